/*
 * Imitates PayPal's REST payment flow in memory for a live and a test host. A caller trades its
 * client id and secret for a bearer token, creates a payment with it, sends the payer to the
 * approval page, and then executes the payment with the payer id that approval produced. One map
 * of payments carries this state from call to call, and a map of tokens ties each bearer to the
 * host that issued it. Money reaches the shared ledger only on execution, so the steps have to run
 * in that order.
 */
import { randomBytes } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { GatewayStandIn, gatewayRequest, sendBarePage } from "../gateway-stand-in.ts";
import { sendJson as json, sendHostedPage } from "../hosted-page.ts";

export const PAYPAL_PREFIX = "/gateways/paypal/";

/** The REST apps the stand-in knows, per host: an app of the other host is refused. */
export const PAYPAL_APPS = {
  live: { clientId: "fixture-paypal-client-live", secret: "fixture-paypal-secret-live" },
  test: { clientId: "fixture-paypal-client-sandbox", secret: "fixture-paypal-secret-sandbox" },
} as const;
type Host = keyof typeof PAYPAL_APPS;

const DECLINED = {
  name: "INSTRUMENT_DECLINED",
  message: "The instrument presented was either declined by the processor or bank.",
};

interface Payment {
  id: string;
  host: Host;
  /** The approval token of PayPal's page. */
  token: string;
  total: string;
  currency: string;
  /**
   * Approval by the payer leaves this at "created" and only fills payerId; execution moves it to
   * approved or failed.
   */
  state: "created" | "approved" | "failed";
  payerId?: string;
}

/**
 * No sign, at most seven digits before the point and two after: "12.5" passes, ".5" and "1.234"
 * don't. "0" passes as well, hence the separate check for a positive total.
 */
const money = /^\d{1,7}(\.\d{1,2})?$/;
const hex = (bytes: number) => randomBytes(bytes).toString("hex").toUpperCase();

/** The payment's one transaction, or why PayPal would refuse it. */
function checkTransaction(body: Record<string, unknown>): { total: string; currency: string } | string {
  const [transaction, ...more] = Array.isArray(body.transactions) ? body.transactions : [];
  if (!transaction || more.length > 0) return "Exactly one transaction is expected.";
  const { amount, item_list: itemList } = transaction as Record<string, Record<string, unknown> | undefined>;
  const total = amount?.total;
  const currency = amount?.currency;
  if (typeof total !== "string" || !money.test(total) || Number(total) <= 0)
    return "The amount total is not a valid amount.";
  if (typeof currency !== "string" || !/^[A-Z]{3}$/.test(currency)) return "The currency is not valid.";
  // Details are optional. When present, subtotal plus shipping has to equal the total, as 10.00 +
  // 2.50 = 12.50; missing shipping counts as 0, and a missing subtotal becomes NaN, which equals
  // nothing and so is refused.
  const details = amount?.details as Record<string, unknown> | undefined;
  if (details && Number(details.subtotal) + Number(details.shipping ?? 0) !== Number(total))
    return "The totals of the transaction amount do not match.";
  const items = Array.isArray(itemList?.items) ? (itemList.items as Record<string, unknown>[]) : [];
  const itemsTotal = items.reduce((sum, item) => sum + Number(item.price) * Number(item.quantity), 0);
  if (items.some((item) => item.currency !== currency)) return "The item currency does not match.";
  // Items are held against the subtotal, or the total when there is none: two at 4.00 and one at
  // 2.00 make 10, which fits a subtotal of 10.00 even if shipping lifts the total to 12.50.
  if (items.length > 0 && itemsTotal !== Number(details?.subtotal ?? total))
    return "The item amounts do not add up to the subtotal.";
  return { total, currency };
}

/**
 * PayPal's stand-in, on a live and a sandbox host: an access token for the client id and secret,
 * the payment created with its transaction, the approval page (Pay, Cancel) whose answer goes to
 * the opener, and the execution for the approving payer, which settles the payment.
 */
export class PaypalStandIn extends GatewayStandIn {
  private payments = new Map<string, Payment>();
  /** Access tokens issued, with their host. */
  private tokens = new Map<string, Host>();

  constructor(private readonly origin: () => string) {
    super("paypal");
  }

  /**
   * Bearer tokens go too, so after a reset a client has to ask for a new one before its next REST
   * call.
   */
  protected forget(): void {
    this.payments = new Map();
    this.tokens = new Map();
  }

  /**
   * The order of the checks carries meaning. The approval page comes before the fault check, so
   * hang and error modes don't touch it. Pay and the token grant come before the bearer check: the
   * page's fetch has no bearer, and the grant is where a client gets one.
   */
  handle(req: IncomingMessage, res: ServerResponse, path: string, body: Buffer) {
    const request = gatewayRequest(req, path, PAYPAL_PREFIX);
    if (!request) return json(res, 404, { name: "NOT_FOUND" });
    const { host, route, url } = request;
    if (route === "approve" && req.method === "GET") return this.approvalPage(res, host, url);
    if (
      this.modes.fault(res, {
        name: "INTERNAL_SERVICE_ERROR",
        message: "An internal service error occurred.",
      })
    )
      return;
    if (route.startsWith("pay/") && req.method === "POST")
      return this.approve(res, host, decodeURIComponent(route.slice("pay/".length)));
    if (route === "v1/oauth2/token" && req.method === "POST") return this.grant(req, res, host, body);
    // Every REST call needs a token this host issued.
    const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? "")?.[1];
    // An unknown token gives undefined and a token of the other host gives that host's name;
    // neither equals host, so both get 401.
    if (!bearer || this.tokens.get(bearer) !== host)
      return json(res, 401, { name: "AUTHENTICATION_FAILURE", message: "Authentication failed." });
    let input: Record<string, unknown> = {};
    try {
      input = body.length > 0 ? (JSON.parse(body.toString("utf8")) as Record<string, unknown>) : {};
    } catch {
      return json(res, 400, { name: "MALFORMED_REQUEST", message: "The request is not well-formed." });
    }
    if (route === "v1/payments/payment" && req.method === "POST") return this.create(res, host, input);
    const execute = /^v1\/payments\/payment\/([^/]+)\/execute$/.exec(route);
    if (execute && req.method === "POST")
      return this.execute(res, host, decodeURIComponent(execute[1]!), input);
    json(res, 404, { name: "NOT_FOUND" });
  }

  private grant(req: IncomingMessage, res: ServerResponse, host: Host, body: Buffer) {
    const app = PAYPAL_APPS[host];
    // HTTP Basic credentials are the base64 text of id:secret, so the whole header is built for
    // this host's app and compared as one string.
    const expected = `Basic ${Buffer.from(`${app.clientId}:${app.secret}`).toString("base64")}`;
    if (req.headers.authorization !== expected)
      return json(res, 401, { error: "invalid_client", error_description: "Client Authentication failed" });
    if (new URLSearchParams(body.toString("utf8")).get("grant_type") !== "client_credentials")
      return json(res, 400, { error: "unsupported_grant_type" });
    const token = `A21AA${randomBytes(24).toString("base64url")}`;
    this.tokens.set(token, host);
    json(res, 200, { scope: "payments", access_token: token, token_type: "Bearer", expires_in: 32400 });
  }

  private create(res: ServerResponse, host: Host, input: Record<string, unknown>) {
    if (input.intent !== "sale")
      return json(res, 400, { name: "VALIDATION_ERROR", message: "Unknown intent." });
    const redirects = input.redirect_urls as Record<string, unknown> | undefined;
    if (typeof redirects?.return_url !== "string" || typeof redirects.cancel_url !== "string")
      return json(res, 400, { name: "VALIDATION_ERROR", message: "Return and cancel URLs are required." });
    const checked = checkTransaction(input);
    if (typeof checked === "string") return json(res, 400, { name: "VALIDATION_ERROR", message: checked });
    const payment: Payment = {
      id: `PAYID-${hex(12)}`,
      host,
      token: `EC-${hex(8)}`,
      ...checked,
      state: "created",
    };
    this.payments.set(payment.id, payment);
    // The links stay on the host that took the call. The approval link holds only the token;
    // approvalPage also reads state and origin from the query, so whoever opens the page adds
    // them.
    const base = `${this.origin()}${PAYPAL_PREFIX}${host}`;
    json(res, 201, {
      id: payment.id,
      intent: "sale",
      state: "created",
      links: [
        { href: `${base}/v1/payments/payment/${payment.id}`, rel: "self", method: "GET" },
        { href: `${base}/approve?token=${payment.token}`, rel: "approval_url", method: "REDIRECT" },
        { href: `${base}/v1/payments/payment/${payment.id}/execute`, rel: "execute", method: "POST" },
      ],
    });
  }

  private byToken(host: Host, token: string): Payment | undefined {
    return [...this.payments.values()].find((p) => p.token === token && p.host === host);
  }

  private approvalPage(res: ServerResponse, host: Host, url: URL) {
    const payment = this.byToken(host, url.searchParams.get("token") ?? "");
    if (payment?.state !== "created") {
      return sendBarePage(res, 404, "<p>This payment cannot be approved.</p>");
    }
    sendHostedPage(res, {
      gateway: "paypal",
      amountText: `${payment.currency} ${payment.total}`,
      detail: "Log in to PayPal to approve the payment.",
      payPath: `pay/${encodeURIComponent(payment.token)}`,
      state: url.searchParams.get("state") ?? "",
      origin: url.searchParams.get("origin") ?? "",
    });
  }

  /** The payer approves (or, in cancel mode, turns back) on the approval page. */
  private approve(res: ServerResponse, host: Host, token: string) {
    const payment = this.byToken(host, token);
    if (payment?.state !== "created") return json(res, 400, { outcome: "failed" });
    if (this.modes.mode === "cancel") return json(res, 200, { outcome: "cancelled", token });
    // This id is the proof of approval: it goes to the opener as PayerID and has to come back as
    // payer_id in execute. Another Pay before execution replaces it.
    payment.payerId = hex(7);
    json(res, 200, { outcome: "success", paymentId: payment.id, token, PayerID: payment.payerId });
  }

  /** Executes an approved payment for its payer: settled, or declined in decline mode. */
  private execute(res: ServerResponse, host: Host, id: string, input: Record<string, unknown>) {
    const payment = this.payments.get(id);
    if (!payment || payment.host !== host)
      return json(res, 404, {
        name: "INVALID_RESOURCE_ID",
        message: "The requested resource ID was not found.",
      });
    // Tested before the payer id, so repeating an execution reports it as done and adds no second
    // ledger entry.
    if (payment.state === "approved")
      return json(res, 400, { name: "PAYMENT_ALREADY_DONE", message: "Payment has been done already." });
    // The undefined test is needed: without it, a payment nobody approved and a body without
    // payer_id would compare as equal and go through.
    if (payment.payerId === undefined || input.payer_id !== payment.payerId)
      return json(res, 400, {
        name: "PAYMENT_NOT_APPROVED_FOR_EXECUTION",
        message: "The payer has not approved.",
      });
    // Decline shows only at this step; the approval page still answers success in this mode.
    if (this.modes.mode === "decline") {
      payment.state = "failed";
      return json(res, 400, DECLINED);
    }
    payment.state = "approved";
    // Settled in whole currency units: a total of "12.50" enters the ledger as 12.5.
    this.modes.settle(payment.id, Number(payment.total), payment.currency);
    json(res, 200, {
      id: payment.id,
      state: "approved",
      payer: { status: "VERIFIED", payer_info: { payer_id: payment.payerId } },
      transactions: [{ amount: { total: payment.total, currency: payment.currency } }],
    });
  }
}
