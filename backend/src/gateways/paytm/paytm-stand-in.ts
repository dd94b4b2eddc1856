/*
 * Runs a checkout and its payment against orders held in memory. Opening the checkout compares the
 * order, amount and token in the query with the tokens in the payment store, and on success
 * records the order and sends the hosted page. That page then posts to the pay path, which looks
 * the order up again and ends it as the current mode says. The checkout must therefore come first:
 * a payment for an unrecorded order is answered with 400.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { PAYTM_MERCHANT_ID, PAYTM_TEST_MERCHANT_ID } from "../../payment/payment-seed.ts";
import type { PaymentStore } from "../../payment/payment-store.ts";
import { GatewayStandIn, gatewayRequest, sendRefusalPage } from "../gateway-stand-in.ts";
import { sendHostedPage, sendJson } from "../hosted-page.ts";

export const PAYTM_PREFIX = "/gateways/paytm/";

/** The merchant each host serves: the test host only the test merchant. */
const MERCHANTS = { live: PAYTM_MERCHANT_ID, test: PAYTM_TEST_MERCHANT_ID } as const;
type Host = keyof typeof MERCHANTS;

interface Order {
  orderId: string;
  amount: string;
  done: boolean;
}

/**
 * Paytm's all-in-one checkout stand-in: the hosted page takes the order only with the
 * merchant of its host and the transaction token the backend issued for that order and amount,
 * and answers with the transaction's status.
 */
export class PaytmStandIn extends GatewayStandIn {
  private orders = new Map<string, Order>();

  constructor(private readonly payments: PaymentStore) {
    super("paytm");
  }

  protected forget(): void {
    this.orders = new Map();
  }

  handle(req: IncomingMessage, res: ServerResponse, path: string) {
    const request = gatewayRequest(req, path, PAYTM_PREFIX);
    if (!request) return sendJson(res, 404, {});
    const { host, route, url } = request;
    if (route === "checkout") return this.checkout(res, host, url);
    // The checkout writes the order id into the pay path percent-encoded, so A/1 travels as
    // pay/A%2F1 and is decoded here to match the map key again.
    if (route.startsWith("pay/") && req.method === "POST")
      return this.pay(res, decodeURIComponent(route.slice(4)));
    sendJson(res, 404, {});
  }

  private checkout(res: ServerResponse, host: Host, url: URL) {
    const q = url.searchParams;
    const orderId = q.get("orderId") ?? "";
    const amount = q.get("amount") ?? "";
    // Amounts are compared as text, so 150.0 does not match a token issued for 150.00.
    const issued = this.payments.tokens.find(
      (token) =>
        token.order_id === orderId && token.amount === amount && token.paytmChecksum === q.get("txnToken"),
    );
    const refusal =
      q.get("mid") !== MERCHANTS[host]
        ? "Invalid merchant"
        : !issued
          ? "Invalid transaction token"
          : this.orders.get(orderId)?.done
            ? "Order already paid"
            : "";
    if (refusal) {
      return sendRefusalPage(res, refusal);
    }
    // Opening an unpaid order again replaces its entry; a finished one was refused above and
    // cannot be reopened this way.
    this.orders.set(orderId, { orderId, amount, done: false });
    sendHostedPage(res, {
      gateway: "paytm",
      amountText: `INR ${amount}`,
      detail: `Order ${orderId}`,
      payPath: `pay/${encodeURIComponent(orderId)}`,
      state: q.get("state") ?? "",
      origin: q.get("origin") ?? "",
    });
  }

  private pay(res: ServerResponse, orderId: string) {
    // The fault check precedes the lookup, so a failed call leaves the order open for another try.
    if (this.modes.fault(res, { outcome: "failed", STATUS: "TXN_FAILURE", RESPMSG: "Server error" })) return;
    const order = this.orders.get(orderId);
    if (!order || order.done) return sendJson(res, 400, { outcome: "failed", STATUS: "TXN_FAILURE" });
    // Set before the mode is read: a cancelled or declined order is used up too, and a second call
    // gets 400.
    order.done = true;
    if (this.modes.mode === "cancel")
      return sendJson(res, 200, { outcome: "cancelled", STATUS: "TXN_FAILURE", RESPMSG: "User cancelled" });
    if (this.modes.mode === "decline")
      return sendJson(res, 200, { outcome: "failed", STATUS: "TXN_FAILURE", RESPMSG: "Declined" });
    this.modes.settle(orderId, Number(order.amount), "INR");
    sendJson(res, 200, {
      outcome: "success",
      STATUS: "TXN_SUCCESS",
      ORDERID: orderId,
      TXNAMOUNT: order.amount,
    });
  }
}
