import type { GatewayHosts } from "@quvela/common/methods/device";
import { type HttpClient, httpClient } from "../platform/http-client.ts";
import { runSettings } from "../utils/build-settings.ts";
import { callGateway } from "./gateway-http.ts";
import { type HostedAnswer, openHostedCheckout } from "./hosted-checkout.ts";
import type { GatewayOrder, GatewayOutcome, PaymentGateway } from "./payment-gateways.ts";

/**
 * Where PayPal is told to send the payer back. The approval page answers this window by a
 * message instead, so neither address is ever loaded.
 */
export const PAYPAL_RETURN_URL = "https://quvela.invalid/paypal/return";
export const PAYPAL_CANCEL_URL = "https://quvela.invalid/paypal/cancel";
export const PAYPAL_NOTE = "Contact us for any questions on your order.";

/** The one transaction of a payment: the amount as text in total, subtotal and item price. */
export function paypalTransaction(amount: string, currency: string, payType: string, itemTitle: string) {
  return {
    amount: { total: amount, currency, details: { subtotal: amount, shipping: "0", shipping_discount: 0 } },
    description: payType,
    item_list: { items: [{ name: itemTitle, quantity: 1, price: amount, currency }] },
  };
}

const notProcessed: GatewayOutcome = { paid: false, messageKey: "payment_not_processed", kind: "" };
const failed: GatewayOutcome = { paid: false, messageKey: "payment_fail", kind: "fail" };

/** The gateway's own words for a refusal, shown as they are; "payment_fail" when it gave none. */
function refusalOf(json: Record<string, unknown>): GatewayOutcome {
  const message = typeof json.message === "string" ? json.message.trim() : "";
  return message ? { paid: false, messageKey: message, kind: "fail", plain: true } : failed;
}

/**
 * PayPal: an access token for the client id and secret (`key_1`, `key_2`; the sandbox host
 * unless `is_live` is "1"), the payment created with its one transaction, the payer's approval
 * on PayPal's page in a popup, then the payment executed for that payer. Id and secret go only
 * to PayPal's host, through the device and without cookies; the token lives only in this call.
 */
export class PaypalGateway implements PaymentGateway {
  constructor(
    private readonly hosts: () => GatewayHosts | undefined = () => runSettings.gatewayHosts.paypal,
    private readonly http: () => HttpClient = httpClient,
    private readonly openPage: (url: string) => Promise<HostedAnswer> = (url) => openHostedCheckout(url),
  ) {}

  async pay(order: GatewayOrder): Promise<GatewayOutcome> {
    const host = order.gateway.isLive === "1" ? this.hosts()?.live : this.hosts()?.test;
    const clientId = order.gateway.key1 ?? "";
    const secret = order.gateway.key2 ?? "";
    if (!host || !clientId || !secret) return notProcessed;
    try {
      const granted = await callGateway(
        {
          method: "POST",
          url: `${host}/v1/oauth2/token`,
          headers: {
            authorization: `Basic ${btoa(`${clientId}:${secret}`)}`,
            "content-type": "application/x-www-form-urlencoded",
            accept: "application/json",
          },
          body: "grant_type=client_credentials",
        },
        this.http(),
      );
      const token = granted.json.access_token;
      // Id and secret refused: the keys the backend holds are not this host's.
      if (granted.status === 401 || granted.status === 403) return notProcessed;
      if (granted.status !== 200 || typeof token !== "string" || token === "") return failed;
      const bearer = {
        authorization: `Bearer ${token}`,
        "content-type": "application/json",
        accept: "application/json",
      };
      const created = await callGateway(
        {
          method: "POST",
          url: `${host}/v1/payments/payment`,
          headers: bearer,
          body: JSON.stringify({
            intent: "sale",
            payer: { payment_method: "paypal" },
            transactions: [
              paypalTransaction(order.amount, order.currency || "INR", order.payType, order.itemTitle),
            ],
            note_to_payer: PAYPAL_NOTE,
            redirect_urls: { return_url: PAYPAL_RETURN_URL, cancel_url: PAYPAL_CANCEL_URL },
          }),
        },
        this.http(),
      );
      const paymentId = created.json.id;
      const links = Array.isArray(created.json.links)
        ? (created.json.links as Record<string, unknown>[])
        : [];
      const approval = links.find((link) => link.rel === "approval_url")?.href;
      if (created.status !== 201 || typeof paymentId !== "string") return refusalOf(created.json);
      // The payer approves on PayPal's own host, never on a page somebody else named.
      if (typeof approval !== "string" || !approval.startsWith(`${host}/`)) return failed;
      const answer = await this.openPage(approval);
      // A cancel's query holds PayPal's token: only the message is shown.
      if (answer.outcome === "cancelled") return { paid: false, messageKey: "payment_cancel", kind: "fail" };
      const payerId = answer.fields.PayerID;
      if (
        answer.outcome !== "success" ||
        answer.fields.paymentId !== paymentId ||
        typeof payerId !== "string"
      )
        return answer.fields.message === undefined ? failed : refusalOf(answer.fields);
      const executed = await callGateway(
        {
          method: "POST",
          url: `${host}/v1/payments/payment/${encodeURIComponent(paymentId)}/execute`,
          headers: bearer,
          body: JSON.stringify({ payer_id: payerId }),
        },
        this.http(),
      );
      if (executed.status === 200 && executed.json.state === "approved")
        return { paid: true, announce: false };
      return refusalOf(executed.json);
    } catch {
      // No answer in time, or a gateway failing with 500: nothing was paid as far as we know.
      return failed;
    }
  }
}
