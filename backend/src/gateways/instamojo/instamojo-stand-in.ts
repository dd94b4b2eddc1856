/*
 * Plays the Instamojo payment API and its two browser pages from memory, for a live and a test
 * host. A form post creates a payment request and returns the address of its payment page. Pay
 * there adds a payment to that request, and both the status page and the API read work out their
 * answer from the payments collected so far. The inherited mode decides whether Pay credits, fails
 * or records nothing, and a credited payment also goes into the shared ledger.
 */
import { randomBytes } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { escapeHtml } from "../../identity/chooser-page.ts";
import { GatewayStandIn, gatewayRequest } from "../gateway-stand-in.ts";
import { sendJson as json } from "../hosted-page.ts";

export const INSTAMOJO_PREFIX = "/gateways/instamojo/";

/** The API key and authorisation token the stand-in knows, per host: a pair of the other host is refused. */
export const INSTAMOJO_KEYS = {
  live: { apiKey: "fixture-instamojo-key-live", authToken: "fixture-instamojo-token-live" },
  test: { apiKey: "fixture-instamojo-key", authToken: "fixture-instamojo-token" },
} as const;
type Host = keyof typeof INSTAMOJO_KEYS;

interface Payment {
  payment_id: string;
  status: "Credit" | "Failed";
  amount: string;
  currency: string;
}

interface PaymentRequest {
  id: string;
  host: Host;
  amount: string;
  currency: string;
  purpose: string;
  buyerName: string;
  email: string;
  /**
   * In order of attempt, failed ones included: the status page shows the last, while a single
   * Credit anywhere completes the request.
   */
  payments: Payment[];
}

const hex = (bytes: number) => randomBytes(bytes).toString("hex");

/** The fields of a payment request, or why Instamojo would refuse it. */
function checkForm(form: URLSearchParams): Omit<PaymentRequest, "id" | "host" | "payments"> | string {
  // A missing field becomes an empty string and fails the pattern. The pattern allows one to six
  // digits with at most two decimals, so "9" and "10.50" pass, "9.999" fails on its decimals, and
  // "8.99" fits the pattern but falls under the floor of 9.
  const amount = form.get("amount") ?? "";
  if (!/^\d{1,6}(\.\d{1,2})?$/.test(amount) || Number(amount) < 9) return "Amount must be at least 9.";
  // Instamojo takes rupees only.
  if (form.get("currency") !== "INR") return "Only INR is accepted.";
  const purpose = form.get("purpose") ?? "";
  if (purpose === "" || purpose.length > 30) return "Purpose is required (at most 30 characters).";
  // The amount stays the text that was sent, so "10.50" comes back from the API as "10.50" and not
  // as 10.5. Buyer name and email are optional and default to an empty string.
  return {
    amount,
    currency: "INR",
    purpose,
    buyerName: form.get("buyer_name") ?? "",
    email: form.get("email") ?? "",
  };
}

/**
 * Instamojo's stand-in, on a live and a test host: payment requests made and read with the API
 * key and authorisation token, the request's payment page (Pay, Cancel) and the order-status
 * page it goes to after a payment, which offers another try after a failed one.
 */
export class InstamojoStandIn extends GatewayStandIn {
  private requests = new Map<string, PaymentRequest>();

  constructor(private readonly origin: () => string) {
    super("instamojo");
  }

  protected forget(): void {
    this.requests = new Map();
  }

  /**
   * Order matters here. The two pages are served before the fault check, so they still open in
   * hang or error mode and only the calls behind them fail. Pay comes after that check but before
   * the key check, because the page's own fetch sends no API key or token.
   */
  handle(req: IncomingMessage, res: ServerResponse, path: string, body: Buffer) {
    const request = gatewayRequest(req, path, INSTAMOJO_PREFIX);
    if (!request) return json(res, 404, { success: false, message: "Not found" });
    const { host, route } = request;
    const pay = /^pay\/([\w-]+)\/$/.exec(route);
    if (pay && req.method === "GET") return this.paymentPage(res, host, pay[1]!);
    const status = /^order\/status\/([\w-]+)\/$/.exec(route);
    if (status && req.method === "GET") return this.statusPage(res, host, status[1]!);
    if (this.modes.fault(res, { success: false, message: "Server error" })) return;
    if (pay && req.method === "POST") return this.payOnPage(res, host, pay[1]!);
    const keys = INSTAMOJO_KEYS[host];
    // Node gives header names in lower case. Both values must match the pair of the host in the
    // path, so a test key on the live host gets 401.
    if (req.headers["x-api-key"] !== keys.apiKey || req.headers["x-auth-token"] !== keys.authToken)
      return json(res, 401, { success: false, message: "Invalid token." });
    if (route === "api/1.1/payment-requests/" && req.method === "POST") return this.create(res, host, body);
    const read = /^api\/1\.1\/payment-requests\/([\w-]+)\/$/.exec(route);
    if (read && req.method === "GET") return this.read(res, host, read[1]!);
    json(res, 404, { success: false, message: "Not found" });
  }

  private create(res: ServerResponse, host: Host, body: Buffer) {
    const checked = checkForm(new URLSearchParams(body.toString("utf8")));
    if (typeof checked === "string") return json(res, 400, { success: false, message: checked });
    const request: PaymentRequest = { id: hex(16), host, ...checked, payments: [] };
    this.requests.set(request.id, request);
    // The trailing slash of longurl is needed: the route pattern requires it, and the page's
    // relative link to the order status resolves against it.
    json(res, 201, {
      success: true,
      payment_request: {
        id: request.id,
        amount: request.amount,
        purpose: request.purpose,
        status: "Pending",
        longurl: `${this.origin()}${INSTAMOJO_PREFIX}${host}/pay/${request.id}/`,
      },
    });
  }

  /**
   * An id of the other host gives undefined just like an unknown one, so callers answer both
   * alike.
   */
  private find(host: Host, id: string): PaymentRequest | undefined {
    const request = this.requests.get(id);
    return request?.host === host ? request : undefined;
  }

  private read(res: ServerResponse, host: Host, id: string) {
    const request = this.find(host, id);
    if (!request) return json(res, 404, { success: false, message: "Not found." });
    // One credited payment is enough: Failed then Credit reads as Completed, while Failed alone
    // stays Pending because the request can still be paid.
    const paid = request.payments.some((p) => p.status === "Credit");
    json(res, 200, {
      success: true,
      payment_request: {
        id: request.id,
        amount: request.amount,
        purpose: request.purpose,
        status: paid ? "Completed" : "Pending",
        payments: request.payments,
      },
    });
  }

  /** Pay on the payment page: a credited or (in decline mode) failed payment; cancel mode pays nothing. */
  private payOnPage(res: ServerResponse, host: Host, id: string) {
    const request = this.find(host, id);
    // Failed attempts don't close the request; a Credit does, which keeps a request from being
    // settled twice.
    if (!request || request.payments.some((p) => p.status === "Credit"))
      return json(res, 400, { success: false, message: "This request takes no more payments." });
    // This answer has no payment_id, which the page's script takes as the sign to close the window
    // instead of moving to the status page.
    if (this.modes.mode === "cancel") return json(res, 200, { success: true, paid: false });
    const payment: Payment = {
      payment_id: `MOJO${hex(6).toUpperCase()}`,
      status: this.modes.mode === "decline" ? "Failed" : "Credit",
      amount: request.amount,
      currency: request.currency,
    };
    request.payments.push(payment);
    // The ledger takes a number in rupees, so "10.50" is settled as 10.5; failed payments never
    // reach it.
    if (payment.status === "Credit")
      this.modes.settle(payment.payment_id, Number(request.amount), request.currency);
    json(res, 200, { success: true, paid: payment.status === "Credit", payment_id: payment.payment_id });
  }

  private paymentPage(res: ServerResponse, host: Host, id: string) {
    const request = this.find(host, id);
    if (!request) return page(res, 404, "Instamojo", "<p>Unknown payment request.</p>");
    // The policy sent by page lets an inline script run only with this nonce, so the header and
    // the script tag must carry the same value.
    const nonce = randomBytes(16).toString("base64");
    page(
      res,
      200,
      `Pay ₹${request.amount}`,
      `<p>${escapeHtml([request.purpose, request.email].filter(Boolean).join(" · "))}</p>` +
        `<button class="pay" data-action="pay" autofocus>Pay</button><button data-action="cancel">Cancel</button>` +
        `<script nonce="${nonce}">
document.querySelector("[data-action=pay]").addEventListener("click", async () => {
  const res = await fetch(location.pathname, { method: "POST" }).catch(() => null);
  const answer = res && res.status < 500 ? await res.json() : {};
  if (answer.payment_id) location.href = "../../order/status/${request.id}/?payment_id=" + encodeURIComponent(answer.payment_id);
  else window.close();
});
document.querySelector("[data-action=cancel]").addEventListener("click", () => window.close());
</script>`,
      nonce,
    );
  }

  private statusPage(res: ServerResponse, host: Host, id: string) {
    const request = this.find(host, id);
    const last = request?.payments.at(-1);
    if (!request || !last) return page(res, 404, "Instamojo", "<p>No payment for this request.</p>");
    const nonce = randomBytes(16).toString("base64");
    const credited = last.status === "Credit";
    // The retry link climbs three levels, from order/status/ID/ to the host's root, and then
    // enters pay/ID/.
    page(
      res,
      200,
      credited ? "Payment successful" : "Payment failed",
      `<p data-order-status="${credited ? "credit" : "failed"}">Payment ${escapeHtml(last.payment_id)}</p>` +
        (credited
          ? ""
          : `<a class="pay" data-action="retry" href="../../../pay/${request.id}/" autofocus>Try again</a>`) +
        `<button data-action="close"${credited ? " autofocus" : ""}>Close</button>` +
        `<script nonce="${nonce}">document.querySelector("[data-action=close]").addEventListener("click", () => window.close());</script>`,
      nonce,
    );
  }
}

/**
 * The title is escaped here but main goes in as ready HTML, so callers escape what they put into
 * it. The empty default nonce suits pages without a script.
 */
function page(res: ServerResponse, status: number, title: string, main: string, nonce = ""): void {
  res.writeHead(status, {
    "content-type": "text/html; charset=utf-8",
    "content-security-policy": `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; connect-src 'self'`,
  });
  res.end(
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Instamojo</title>` +
      `<style>body{font-family:system-ui,sans-serif;background:#f4f6f8;margin:0}main{max-width:380px;margin:48px auto;background:#fff;border-radius:10px;padding:24px}` +
      `button,a{display:block;box-sizing:border-box;width:100%;padding:12px;margin-top:12px;border-radius:6px;border:0;font:inherit;font-weight:600;cursor:pointer;text-align:center;text-decoration:none;background:#e0e0e0;color:#000}` +
      `:focus-visible{outline:3px solid #1a73e8;outline-offset:2px}.pay{background:#1a73e8;color:#fff}</style></head>` +
      `<body><main data-gateway-page="instamojo"><h1>${escapeHtml(title)}</h1>${main}</main></body></html>`,
  );
}
