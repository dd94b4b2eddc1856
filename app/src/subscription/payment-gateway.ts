import type { PaymentGatewayData } from "../model/payment-option-model.ts";
import type { GatewayQuery, GatewayStatus } from "./gateway-status.ts";

/** What a gateway's checkout is given for one payment. */
export interface GatewayOrder {
  /** The gateway's record from the payment options, with its keys (kept in memory only). */
  readonly gateway: PaymentGatewayData;
  /** The amount to pay, a whole number in the currency's main unit. */
  readonly amount: string;
  readonly currency: string;
  readonly orderId: string;
  /** "Package" (a plan) or "Rent" (a title). */
  readonly payType: string;
  readonly itemTitle: string;
  readonly customer: { readonly name: string; readonly email: string; readonly mobile: string };
  /** The state the gateway's hosted page answers with; the payment's record keeps it. */
  readonly attempt: string;
  /**
   * Called once the gateway has made its reference for the payment and before its page opens:
   * the payment's record keeps it, so the gateway can be asked about the payment later. A
   * failure ends the attempt before anything is paid.
   */
  begin(reference: string): Promise<void>;
}

/**
 * How a gateway's checkout ended: paid (with the gateway's own id where it has one, which the
 * commit sends in place of the order id), or not, with the interface text to show.
 */
export type GatewayOutcome =
  | { readonly paid: true; readonly transactionId?: string; readonly announce: boolean }
  | {
      readonly paid: false;
      /** An interface-text key, or with `plain` the gateway's own words. */
      readonly messageKey: string;
      readonly kind: "" | "fail" | "info";
      readonly plain?: true;
    };

/** One card, wallet or web gateway's checkout. */
export interface PaymentGateway {
  pay(order: GatewayOrder): Promise<GatewayOutcome>;
  /** Asks the gateway whether a payment whose outcome the page did not see was made. */
  status?(query: GatewayQuery): Promise<GatewayStatus>;
}
