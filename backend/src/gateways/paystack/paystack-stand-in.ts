/*
 * Runs a Paystack-like checkout in memory, on a live and a test host. A server call with the
 * secret key records a pending transaction under the caller's reference and gets back a checkout
 * address. Pay on that page settles it or marks it failed or abandoned, and the caller then asks
 * for the result by reference. One map of transactions links these steps, and a transaction leaves
 * pending only once.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { GatewayStandIn, gatewayRequest, sendBarePage } from "../gateway-stand-in.ts";
import { sendJson as json, sendHostedPage } from "../hosted-page.ts";

export const PAYSTACK_PREFIX = "/gateways/paystack/";

/** The secret keys the stand-in knows, per host: a key of the other host is refused. */
export const PAYSTACK_KEYS = { live: "sk_live_fixture_paystack", test: "sk_test_fixture_paystack" } as const;
type Host = keyof typeof PAYSTACK_KEYS;

interface Transaction {
  reference: string;
  host: Host;
  /**
   * In hundredths of the currency unit: the checkout page shows 150050 as 1500.50.
   */
  amount: number;
  currency: string;
  email: string;
  status: "pending" | "success" | "failed" | "abandoned";
}

/**
 * Paystack's stand-in: initialise a transaction with the secret key, its hosted checkout page
 * (Pay, Cancel), and the verification of the transaction, on a live and a test host.
 */
export class PaystackStandIn extends GatewayStandIn {
  /**
   * Keyed by reference alone, so a reference used on one host is taken on the other too.
   */
  private transactions = new Map<string, Transaction>();

  constructor(private readonly origin: () => string) {
    super("paystack");
  }

  protected forget(): void {
    this.transactions = new Map();
  }

  /**
   * The checkout page skips the fault check, so it opens even in hang or error mode. Both it and
   * Pay come before the key check, since the browser holds no secret key. For API calls the key is
   * tested first, so a wrong one gets 401 whatever the mode.
   */
  async handle(req: IncomingMessage, res: ServerResponse, path: string, body: Buffer): Promise<void> {
    const request = gatewayRequest(req, path, PAYSTACK_PREFIX);
    if (!request) return json(res, 404, { status: false, message: "Not found" });
    const { host, route, url } = request;
    if (route.startsWith("checkout/")) return this.checkout(res, host, route.slice("checkout/".length), url);
    if (route.startsWith("pay/")) {
      if (this.modes.fault(res, { status: false, message: "Server error" })) return;
      return this.pay(res, route.slice("pay/".length));
    }
    // The API wants the host's own secret key.
    if (req.headers.authorization !== `Bearer ${PAYSTACK_KEYS[host]}`)
      return json(res, 401, { status: false, message: "Invalid key" });
    if (this.modes.fault(res, { status: false, message: "Server error" })) return;
    if (route === "transaction/initialize" && req.method === "POST") return this.initialize(res, host, body);
    if (route.startsWith("transaction/verify/")) {
      const transaction = this.transactions.get(route.slice("transaction/verify/".length));
      if (!transaction || transaction.host !== host)
        return json(res, 404, { status: false, message: "Transaction reference not found" });
      return json(res, 200, {
        status: true,
        data: { status: transaction.status, reference: transaction.reference, amount: transaction.amount },
      });
    }
    json(res, 404, { status: false, message: "Not found" });
  }

  private initialize(res: ServerResponse, host: Host, body: Buffer) {
    let input: Record<string, unknown>;
    try {
      input = JSON.parse(body.toString("utf8")) as Record<string, unknown>;
    } catch {
      return json(res, 400, { status: false, message: "Invalid body" });
    }
    const { amount, currency, reference, email } = input;
    // Whole positive numbers only: 1500.5, 0 and the string "500" are refused.
    if (typeof amount !== "number" || !Number.isInteger(amount) || amount <= 0)
      return json(res, 400, { status: false, message: "Invalid amount" });
    if (typeof currency !== "string" || !/^[A-Z]{3}$/.test(currency))
      return json(res, 400, { status: false, message: "Invalid currency" });
    // The allowed characters need no URL encoding, so handle can use the path text as the key
    // without decoding it. A reference stays taken after a failed or abandoned payment, so another
    // try needs a new one.
    if (
      typeof reference !== "string" ||
      !/^[\w.-]{1,100}$/.test(reference) ||
      this.transactions.has(reference)
    )
      return json(res, 400, { status: false, message: "Duplicate or invalid reference" });
    this.transactions.set(reference, {
      reference,
      host,
      amount,
      currency,
      email: typeof email === "string" ? email : "",
      status: "pending",
    });
    json(res, 200, {
      status: true,
      data: {
        authorization_url: `${this.origin()}${PAYSTACK_PREFIX}${host}/checkout/${reference}`,
        reference,
      },
    });
  }

  private checkout(res: ServerResponse, host: Host, reference: string, url: URL) {
    const transaction = this.transactions.get(reference);
    if (!transaction || transaction.host !== host) {
      return sendBarePage(res, 404, "<p>Unknown transaction.</p>");
    }
    // The page's address ends in checkout/ and the reference, so ../pay/ stays below the same
    // host.
    sendHostedPage(res, {
      gateway: "paystack",
      amountText: `${transaction.currency} ${(transaction.amount / 100).toFixed(2)}`,
      detail: transaction.email,
      payPath: `../pay/${encodeURIComponent(reference)}`,
      state: url.searchParams.get("state") ?? "",
      origin: url.searchParams.get("origin") ?? "",
    });
  }

  /** Pay on the checkout page: settles the transaction, or declines or abandons it, as the mode says. */
  private pay(res: ServerResponse, reference: string) {
    const transaction = this.transactions.get(reference);
    // An unknown reference and a transaction already finished both end here, so a second Pay can't
    // settle again.
    if (transaction?.status !== "pending") return json(res, 400, { outcome: "failed" });
    if (this.modes.mode === "decline") transaction.status = "failed";
    else if (this.modes.mode === "cancel") transaction.status = "abandoned";
    else {
      transaction.status = "success";
      // The ledger gets the amount as initialised, 150050 and not 1500.50.
      this.modes.settle(reference, transaction.amount, transaction.currency);
    }
    // The stored status doubles as the outcome except for abandoned, which the opener is told as
    // cancelled.
    json(res, 200, { outcome: transaction.status === "abandoned" ? "cancelled" : transaction.status });
  }
}
