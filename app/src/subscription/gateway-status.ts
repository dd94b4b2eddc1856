import type { PaymentGatewayData } from "../model/payment-option-model.ts";

/** What a gateway is asked about a payment whose outcome the page did not see. */
export interface GatewayQuery {
  /** The gateway's record from the payment options, fetched again for the question. */
  readonly gateway: PaymentGatewayData;
  /** The gateway's reference that the payment's record kept. */
  readonly reference: string;
  readonly orderId: string;
  /** The amount the record froze, a whole number in the currency's main unit. */
  readonly amount: string;
  readonly currency: string;
  /** The hosted page's answer, when one was heard after the page that opened it had gone. */
  readonly answer?: Readonly<Record<string, unknown>>;
}

/** What the gateway says of such a payment: paid (with its own id where it has one), not paid, or nothing. */
export type GatewayStatus =
  | { readonly paid: true; readonly transactionId?: string }
  | { readonly paid: false }
  | { readonly paid: "unknown" };

/** A gateway that cannot be asked, or did not answer: the payment stays as it was. */
export const UNKNOWN: GatewayStatus = { paid: "unknown" };
