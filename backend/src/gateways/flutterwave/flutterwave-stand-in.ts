/*
 * Serves a local checkout in two steps. Opening the checkout route checks the query and records a
 * pending payment under its reference, then shows a hosted page; that page posts to the pay route,
 * which settles or fails the payment according to the current mode. Both steps share the payments
 * map, so a reference must pass checkout before it can be paid.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { GatewayStandIn, gatewayRequest, sendRefusalPage } from "../gateway-stand-in.ts";
import { sendHostedPage, sendJson } from "../hosted-page.ts";

export const FLUTTERWAVE_PREFIX = "/gateways/flutterwave/";

/** The public keys the stand-in knows, per host: a key of the other host is refused. */
export const FLUTTERWAVE_KEYS = { live: "FLWPUBK-fixture-live", test: "FLWPUBK_TEST-fixture" } as const;
type Host = keyof typeof FLUTTERWAVE_KEYS;

interface Payment {
  txRef: string;
  host: Host;
  amount: number;
  currency: string;
  /**
   * Set by the first pay attempt that gets past the fault check, whatever its outcome.
   */
  done: boolean;
}

/**
 * Flutterwave's stand-in: the standard checkout page opened with the public key, which answers
 * the opener with the status, the success flag and the transaction id, as the real SDK does.
 */
export class FlutterwaveStandIn extends GatewayStandIn {
  private payments = new Map<string, Payment>();
  private nextId = 1001;

  constructor() {
    super("flutterwave");
  }

  /**
   * Drops pending payments and restarts the numbering, so the next successful payment is 1001
   * again.
   */
  protected forget(): void {
    this.payments = new Map();
    this.nextId = 1001;
  }

  handle(req: IncomingMessage, res: ServerResponse, path: string) {
    const request = gatewayRequest(req, path, FLUTTERWAVE_PREFIX);
    if (!request) return sendJson(res, 404, { status: "error" });
    const { host, route, url } = request;
    if (route === "checkout") return this.checkout(res, host, url);
    if (route.startsWith("pay/") && req.method === "POST")
      return this.pay(res, decodeURIComponent(route.slice(4)));
    sendJson(res, 404, { status: "error" });
  }

  private checkout(res: ServerResponse, host: Host, url: URL) {
    const q = url.searchParams;
    const amount = Number(q.get("amount") ?? "");
    const currency = q.get("currency") ?? "";
    const txRef = q.get("tx_ref") ?? "";
    // The first failing check gives the message. A missing amount becomes 0 and is refused as not
    // positive, and "usd" fails for its lower case. A reference stays taken even after its payment
    // is done.
    const refusal =
      q.get("public_key") !== FLUTTERWAVE_KEYS[host]
        ? "Invalid public key"
        : !Number.isFinite(amount) || amount <= 0
          ? "Invalid amount"
          : !/^[A-Z]{3}$/.test(currency)
            ? "Invalid currency"
            : !/^[\w-]{1,100}$/.test(txRef) || this.payments.has(txRef)
              ? "Duplicate or invalid reference"
              : "";
    if (refusal) {
      return sendRefusalPage(res, refusal);
    }
    this.payments.set(txRef, { txRef, host, amount, currency, done: false });
    sendHostedPage(res, {
      gateway: "flutterwave",
      amountText: `${currency} ${amount.toFixed(2)}`,
      detail: q.get("customer_email") ?? "",
      payPath: `pay/${encodeURIComponent(txRef)}`,
      state: q.get("state") ?? "",
      origin: q.get("origin") ?? "",
    });
  }

  private pay(res: ServerResponse, txRef: string) {
    // A fault answers before the payment is touched, so the same reference can still be paid
    // later.
    if (this.modes.fault(res, { outcome: "failed", status: "error", success: false })) return;
    const payment = this.payments.get(txRef);
    if (!payment || payment.done)
      return sendJson(res, 400, { outcome: "failed", status: "error", success: false });
    // Marked before the mode is looked at, so a declined or cancelled payment also uses up its
    // reference and a second post gets 400.
    payment.done = true;
    if (this.modes.mode === "decline")
      return sendJson(res, 200, { outcome: "failed", status: "failed", success: false });
    if (this.modes.mode === "cancel")
      return sendJson(res, 200, { outcome: "cancelled", status: "cancelled", success: false });
    const transactionId = this.nextId++;
    this.modes.settle(String(transactionId), payment.amount, payment.currency);
    sendJson(res, 200, {
      outcome: "success",
      status: "successful",
      success: true,
      transaction_id: transactionId,
    });
  }
}
