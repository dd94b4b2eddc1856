import type { GatewayHosts } from "@quvela/common/methods/device";
import { type HttpClient, httpClient } from "../platform/http-client.ts";
import { runSettings } from "../utils/constants/build-settings.ts";
import { callGateway } from "./gateway-http.ts";
import { type GatewayQuery, type GatewayStatus, UNKNOWN } from "./gateway-status.ts";
import { type HostedAnswer, openHostedCheckout } from "./hosted-checkout.ts";
import type { GatewayOrder, GatewayOutcome, PaymentGateway } from "./payment-gateway.ts";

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
    private readonly openPage: (url: string, state: string) => Promise<HostedAnswer> = (url, state) =>
      openHostedCheckout(url, state),
  ) {}

  /** The mode's host with the client id and secret; none when the gateway is not set up. */
  private account(gateway: GatewayOrder["gateway"]) {
    const host = gateway.isLive === "1" ? this.hosts()?.live : this.hosts()?.test;
    const clientId = gateway.key1 ?? "";
    const secret = gateway.key2 ?? "";
    return host && clientId && secret ? { host, clientId, secret } : undefined;
  }

  /** The headers of an access token for the id and secret; "refused" when the host does not know them. */
  private async bearer(account: { host: string; clientId: string; secret: string }) {
    const granted = await callGateway(
      {
        method: "POST",
        url: `${account.host}/v1/oauth2/token`,
        headers: {
          authorization: `Basic ${btoa(`${account.clientId}:${account.secret}`)}`,
          "content-type": "application/x-www-form-urlencoded",
          accept: "application/json",
        },
        body: "grant_type=client_credentials",
      },
      this.http(),
    );
    const token = granted.json.access_token;
    // Id and secret refused: the keys the backend holds are not this host's.
    if (granted.status === 401 || granted.status === 403) return "refused";
    if (granted.status !== 200 || typeof token !== "string" || token === "") return undefined;
    return {
      authorization: `Bearer ${token}`,
      "content-type": "application/json",
      accept: "application/json",
    };
  }

  /** Executes the approved payment for its payer: the moment PayPal takes the money. */
  private async execute(host: string, bearer: Record<string, string>, paymentId: string, payerId: string) {
    return callGateway(
      {
        method: "POST",
        url: `${host}/v1/payments/payment/${encodeURIComponent(paymentId)}/execute`,
        headers: bearer,
        body: JSON.stringify({ payer_id: payerId }),
      },
      this.http(),
    );
  }

  async pay(order: GatewayOrder): Promise<GatewayOutcome> {
    const account = this.account(order.gateway);
    if (!account) return notProcessed;
    const { host } = account;
    try {
      const bearer = await this.bearer(account);
      if (bearer === "refused") return notProcessed;
      if (!bearer) return failed;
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
      await order.begin(paymentId);
      const answer = await this.openPage(approval, order.attempt);
      // A cancel's query holds PayPal's token: only the message is shown.
      if (answer.outcome === "cancelled") return { paid: false, messageKey: "payment_cancel", kind: "fail" };
      const payerId = answer.fields.PayerID;
      if (
        answer.outcome !== "success" ||
        answer.fields.paymentId !== paymentId ||
        typeof payerId !== "string"
      )
        return answer.fields.message === undefined ? failed : refusalOf(answer.fields);
      const executed = await this.execute(host, bearer, paymentId, payerId);
      if (executed.status === 200 && executed.json.state === "approved")
        return { paid: true, announce: false };
      return refusalOf(executed.json);
    } catch {
      // No answer in time, or a gateway failing with 500: nothing was paid as far as we know.
      return failed;
    }
  }

  /**
   * PayPal takes the money only when we execute the payer's approval, so a payment whose
   * approval was not heard was not paid; an approval heard after a reload is executed then.
   */
  async status(query: GatewayQuery): Promise<GatewayStatus> {
    const payerId = query.answer?.PayerID;
    if (query.answer?.paymentId !== query.reference || typeof payerId !== "string") return { paid: false };
    const account = this.account(query.gateway);
    if (!account) return UNKNOWN;
    try {
      const bearer = await this.bearer(account);
      if (typeof bearer !== "object") return UNKNOWN;
      const executed = await this.execute(account.host, bearer, query.reference, payerId);
      return executed.status === 200 && executed.json.state === "approved" ? { paid: true } : { paid: false };
    } catch {
      return UNKNOWN;
    }
  }
}
