import type { GatewayHosts } from "@quvela/common/methods/device";
import { runSettings } from "../utils/constants/build-settings.ts";
import type { GatewayQuery, GatewayStatus } from "./gateway-status.ts";
import { type HostedAnswer, openHostedCheckout } from "./hosted-checkout.ts";
import type { GatewayOrder, GatewayOutcome, PaymentGateway } from "./payment-gateway.ts";

/** A new time-based (version 1) UUID, as the transaction reference. */
export function timeUuid(
  now: number = Date.now(),
  random: Uint8Array = crypto.getRandomValues(new Uint8Array(8)),
): string {
  // 100-nanosecond intervals since 1582-10-15.
  const ticks = BigInt(now) * 10_000n + 0x01b21dd213814000n;
  const hex = (value: bigint, digits: number) => value.toString(16).padStart(digits, "0");
  const low = hex(ticks & 0xffffffffn, 8);
  const mid = hex((ticks >> 32n) & 0xffffn, 4);
  const high = hex(((ticks >> 48n) & 0x0fffn) | 0x1000n, 4);
  const clock = hex((((BigInt(random[0]!) << 8n) | BigInt(random[1]!)) & 0x3fffn) | 0x8000n, 4);
  const node = [...random.slice(2, 8)].map((b) => b.toString(16).padStart(2, "0")).join("");
  return `${low}-${mid}-${high}-${clock}-${node}`;
}

/**
 * Judges the checkout's answer: paid only when the status says success and the success flag is
 * set; a cancelled one says so; anything else failed.
 */
export function judgeFlutterwave(fields: Readonly<Record<string, unknown>>): GatewayOutcome {
  const status = typeof fields.status === "string" ? fields.status.toLowerCase() : "";
  const id = fields.transaction_id;
  if (
    status.includes("success") &&
    fields.success === true &&
    (typeof id === "number" || typeof id === "string")
  )
    return { paid: true, transactionId: String(id), announce: true };
  if (status === "cancel" || status === "cancelled")
    return { paid: false, messageKey: "payment_cancel", kind: "info" };
  return { paid: false, messageKey: "payment_fail", kind: "fail" };
}

/**
 * Flutterwave's standard checkout on its hosted page, opened with the public key `key_1` (live
 * or test host by `is_live`); the gateway's transaction id becomes the plan's transaction id.
 */
export class FlutterwaveGateway implements PaymentGateway {
  constructor(
    private readonly hosts: () => GatewayHosts | undefined = () => runSettings.gatewayHosts.flutterwave,
    private readonly openPage: (url: string, state: string) => Promise<HostedAnswer> = (url, state) =>
      openHostedCheckout(url, state),
  ) {}

  async pay(order: GatewayOrder): Promise<GatewayOutcome> {
    const live = order.gateway.isLive === "1";
    const host = live ? this.hosts()?.live : this.hosts()?.test;
    const key = order.gateway.key1 ?? "";
    if (!key || !host) return { paid: false, messageKey: "payment_not_processed", kind: "" };
    const reference = timeUuid();
    await order.begin(reference);
    const query = new URLSearchParams({
      public_key: key,
      tx_ref: reference,
      amount: order.amount.trim(),
      currency: order.currency || "INR",
      customer_email: order.customer.email,
      customer_name: order.customer.name,
      customer_phone: order.customer.mobile,
      payment_options: "card, payattitude, barter, bank transfer, ussd",
      title: order.itemTitle,
    });
    const answer = await this.openPage(`${host}/checkout?${query}`, order.attempt);
    if (answer.outcome === "cancelled" && answer.fields.status === undefined)
      return { paid: false, messageKey: "payment_cancel", kind: "info" };
    return judgeFlutterwave(answer.fields);
  }

  /**
   * The checkout answers only its page's opener: a payment is known from an answer heard, and
   * one whose page said nothing counts as not paid.
   */
  async status(query: GatewayQuery): Promise<GatewayStatus> {
    if (!query.answer) return { paid: false };
    const judged = judgeFlutterwave(query.answer);
    return judged.paid ? { paid: true, transactionId: judged.transactionId } : { paid: false };
  }
}
