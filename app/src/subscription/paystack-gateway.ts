import type { GatewayHosts } from "@quvela/common/methods/device";
import { type HttpClient, httpClient } from "../platform/http-client.ts";
import { runSettings } from "../utils/build-settings.ts";
import { callGateway } from "./gateway-http.ts";
import { type HostedAnswer, openHostedCheckout } from "./hosted-checkout.ts";
import type { GatewayOrder, GatewayOutcome, PaymentGateway } from "./payment-gateways.ts";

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
    private readonly openPage: (url: string) => Promise<HostedAnswer> = (url) => openHostedCheckout(url),
    private readonly now: () => number = Date.now,
  ) {}

  async pay(order: GatewayOrder): Promise<GatewayOutcome> {
    const live = order.gateway.isLive === "1";
    const secret = (live ? order.gateway.key1 : order.gateway.key4) ?? "";
    const host = live ? this.hosts()?.live : this.hosts()?.test;
    if (!secret || !host) return notProcessed;
    const auth = { authorization: `Bearer ${secret}`, "content-type": "application/json" };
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
      const { outcome } = await this.openPage(pageUrl);
      if (outcome === "cancelled") return { paid: false, messageKey: "payment_cancel", kind: "info" };
      const checked = await this.call(
        `${host}/transaction/verify/${encodeURIComponent(reference)}`,
        "GET",
        auth,
      );
      const status = (checked.data as Record<string, unknown> | undefined)?.status;
      return checked.status === true && status === "success" ? { paid: true, announce: true } : failed;
    } catch {
      // No answer in time, or a gateway failing with 500: nothing was paid as far as we know.
      return failed;
    }
  }

  private async call(url: string, method: "GET" | "POST", headers: Record<string, string>, body?: unknown) {
    const answer = await callGateway(
      { method, url, headers, ...(body === undefined ? {} : { body: JSON.stringify(body) }) },
      this.http(),
    );
    return answer.json;
  }
}
