import type { GatewayHosts } from "@quvela/common/methods/device";
import { readProvider } from "../framework/provider-scope.tsx";
import { PaymentProvider } from "../provider/payment-provider.ts";
import { runSettings } from "../utils/constants/build-settings.ts";
import { Constant } from "../utils/constants/constant.ts";
import type { GatewayQuery, GatewayStatus } from "./gateway-status.ts";
import { type HostedAnswer, openHostedCheckout } from "./hosted-checkout.ts";
import type { GatewayOrder, GatewayOutcome, PaymentGateway } from "./payment-gateway.ts";

/** What the backend is asked for a Paytm transaction token. */
export interface PaytmTokenRequest {
  merchantId: string;
  orderId: string;
  customerId: string;
  amount: string;
  website: string;
  callbackUrl: string;
}

/** The order as Paytm takes it in the mode of the gateway record. */
export function paytmOrder(order: GatewayOrder, host: string, userId: string): PaytmTokenRequest {
  const live = order.gateway.isLive === "1";
  return {
    merchantId: (live ? order.gateway.key1 : order.gateway.key4) ?? "",
    orderId: order.orderId,
    customerId: `${userId}_${order.orderId}`,
    amount: `${order.amount}.00`,
    website: live ? "DEFAULT" : "WEBSTAGING",
    callbackUrl: `${host}/theia/paytmCallback?ORDER_ID=${order.orderId}`,
  };
}

async function backendToken(request: PaytmTokenRequest): Promise<string> {
  const payment = readProvider(PaymentProvider);
  await payment.getPaytmToken(
    request.merchantId,
    request.orderId,
    request.customerId,
    request.amount,
    request.website,
    request.callbackUrl,
  );
  return payment.payTmModel.status === 200 ? (payment.payTmModel.result?.paytmChecksum ?? "") : "";
}

/**
 * Paytm's all-in-one checkout: the backend signs the order (its transaction token), the
 * gateway's hosted page takes the payment, and a "TXN_SUCCESS" commits with the order id.
 */
export class PaytmGateway implements PaymentGateway {
  constructor(
    private readonly hosts: () => GatewayHosts | undefined = () => runSettings.gatewayHosts.paytm,
    private readonly token: (request: PaytmTokenRequest) => Promise<string> = backendToken,
    private readonly openPage: (url: string, state: string) => Promise<HostedAnswer> = (url, state) =>
      openHostedCheckout(url, state),
  ) {}

  async pay(order: GatewayOrder): Promise<GatewayOutcome> {
    const host = order.gateway.isLive === "1" ? this.hosts()?.live : this.hosts()?.test;
    if (!host) return { paid: false, messageKey: "payment_not_processed", kind: "" };
    const request = paytmOrder(order, host, Constant.userID ?? "");
    if (!request.merchantId) return { paid: false, messageKey: "payment_not_processed", kind: "" };
    let txnToken: string;
    try {
      txnToken = await this.token(request);
    } catch {
      return { paid: false, messageKey: "payment_fail", kind: "fail" };
    }
    if (!txnToken) return { paid: false, messageKey: "payment_not_processed", kind: "" };
    const query = new URLSearchParams({
      mid: request.merchantId,
      orderId: request.orderId,
      amount: request.amount,
      txnToken,
    });
    await order.begin(request.orderId);
    const answer = await this.openPage(`${host}/checkout?${query}`, order.attempt);
    if (answer.fields.STATUS === "TXN_SUCCESS" && answer.fields.ORDERID === request.orderId)
      return { paid: true, transactionId: request.orderId, announce: true };
    if (answer.outcome === "cancelled") return { paid: false, messageKey: "payment_cancel", kind: "info" };
    return { paid: false, messageKey: "payment_fail", kind: "fail" };
  }

  /**
   * The checkout answers only its page's opener: a payment is known from an answer heard, and
   * one whose page said nothing counts as not paid.
   */
  async status(query: GatewayQuery): Promise<GatewayStatus> {
    if (!query.answer) return { paid: false };
    return query.answer.STATUS === "TXN_SUCCESS" && query.answer.ORDERID === query.orderId
      ? { paid: true, transactionId: query.orderId }
      : { paid: false };
  }
}
