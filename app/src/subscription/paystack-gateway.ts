import type { GatewayHosts } from "@quvela/common/methods/device";
import { type HttpClient, httpClient } from "../platform/http-client.ts";
import { runSettings } from "../utils/constants/build-settings.ts";
import { callGateway } from "./gateway-http.ts";
import { type GatewayQuery, type GatewayStatus, UNKNOWN } from "./gateway-status.ts";
import { type HostedAnswer, openHostedCheckout } from "./hosted-checkout.ts";
import type { GatewayOrder, GatewayOutcome, PaymentGateway } from "./payment-gateway.ts";

/** Paystack counts in the currency's smallest unit: the whole number of the amount times 100. */
export function paystackAmount(amount: string): number {
  const whole = /^\s*\d+/.exec(amount);
  return whole ? Number(whole[0]) * 100 : 0;
}

const notProcessed: GatewayOutcome = { paid: false, messageKey: "payment_not_processed", kind: "" };
const failed: GatewayOutcome = { paid: false, messageKey: "payment_fail", kind: "fail" };

/**
 * Paystack: the transaction is set up with the secret key of the mode (live `key_1`, test
 * `key_4`), paid on the gateway's hosted page, and verified with the same key before it counts.
 * The key goes only to the gateway's host, through the device and without cookies.
 */
export class PaystackGateway implements PaymentGateway {
  constructor(
    private readonly hosts: () => GatewayHosts | undefined = () => runSettings.gatewayHosts.paystack,
    private readonly http: () => HttpClient = httpClient,
    private readonly openPage: (url: string, state: string) => Promise<HostedAnswer> = (url, state) =>
      openHostedCheckout(url, state),
    private readonly now: () => number = Date.now,
  ) {}

  /** The mode's host and secret key; none when the gateway is not set up. */
  private account(gateway: GatewayOrder["gateway"]) {
    const live = gateway.isLive === "1";
    const secret = (live ? gateway.key1 : gateway.key4) ?? "";
    const host = live ? this.hosts()?.live : this.hosts()?.test;
    if (!secret || !host) return undefined;
    return { host, auth: { authorization: `Bearer ${secret}`, "content-type": "application/json" } };
  }

  async pay(order: GatewayOrder): Promise<GatewayOutcome> {
    const account = this.account(order.gateway);
    if (!account) return notProcessed;
    const { host, auth } = account;
    try {
      const reference = String(this.now() * 1000);
      const started = await this.call(`${host}/transaction/initialize`, "POST", auth, {
        email: order.customer.email,
        amount: paystackAmount(order.amount),
        currency: order.currency || "INR",
        reference,
        callback_url: runSettings.backendOrigin,
      });
      const pageUrl = (started.data as Record<string, unknown> | undefined)?.authorization_url;
      if (started.status !== true || typeof pageUrl !== "string" || !pageUrl.startsWith(host)) return failed;
      await order.begin(reference);
      const { outcome } = await this.openPage(pageUrl, order.attempt);
      if (outcome === "cancelled") return { paid: false, messageKey: "payment_cancel", kind: "info" };
      const verified = await this.verify(host, auth, reference, order.amount);
      return verified.paid === true ? { paid: true, announce: true } : failed;
    } catch {
      // No answer in time, or a gateway failing with 500: nothing was paid as far as we know.
      return failed;
    }
  }

  /** The transaction's verification: paid only when it succeeded for the amount that was frozen. */
  async status(query: GatewayQuery): Promise<GatewayStatus> {
    const account = this.account(query.gateway);
    if (!account || !query.reference) return UNKNOWN;
    try {
      return await this.verify(account.host, account.auth, query.reference, query.amount);
    } catch {
      return UNKNOWN;
    }
  }

  private async verify(
    host: string,
    auth: Record<string, string>,
    reference: string,
    amount: string,
  ): Promise<GatewayStatus> {
    const checked = await this.call(
      `${host}/transaction/verify/${encodeURIComponent(reference)}`,
      "GET",
      auth,
    );
    const data = checked.data as Record<string, unknown> | undefined;
    if (checked.status !== true || !data) return UNKNOWN;
    return data.status === "success" && data.amount === paystackAmount(amount)
      ? { paid: true }
      : { paid: false };
  }

  private async call(url: string, method: "GET" | "POST", headers: Record<string, string>, body?: unknown) {
    const answer = await callGateway(
      { method, url, headers, ...(body === undefined ? {} : { body: JSON.stringify(body) }) },
      this.http(),
    );
    return answer.json;
  }
}
