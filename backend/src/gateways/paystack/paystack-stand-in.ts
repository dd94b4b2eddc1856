import { randomBytes } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { ControlAction } from "../../account/account-control.ts";
import { escapeHtml, scriptJson } from "../../identity/chooser-page.ts";

export const PAYSTACK_PREFIX = "/gateways/paystack/";

/** The secret keys the stand-in knows, per host: a key of the other host is refused. */
export const PAYSTACK_KEYS = { live: "sk_live_fixture_paystack", test: "sk_test_fixture_paystack" } as const;
type Host = keyof typeof PAYSTACK_KEYS;

/** How the next payment on the checkout page ends, and how the API answers (set by the test control). */
export type GatewayMode = "success" | "decline" | "cancel" | "hang" | "error";
const MODES: readonly GatewayMode[] = ["success", "decline", "cancel", "hang", "error"];

/** The message type the checkout page answers its opener with. */
export const GATEWAY_MESSAGE_TYPE = "quvela-gateway";

interface Transaction {
  reference: string;
  host: Host;
  amount: number;
  currency: string;
  email: string;
  status: "pending" | "success" | "failed" | "abandoned";
}

/** A settled payment, as the gateway's ledger keeps it. */
export interface LedgerEntry {
  gateway: string;
  reference: string;
  amount: number;
  currency: string;
}

/**
 * Paystack's stand-in: initialise a transaction with the secret key, its hosted checkout page
 * (Pay, Cancel), and the verification of the transaction, on a live and a test host.
 */
export class PaystackStandIn {
  private transactions = new Map<string, Transaction>();
  readonly ledger: LedgerEntry[] = [];
  private mode: GatewayMode = "success";

  constructor(private readonly origin: () => string) {}

  reset(): void {
    this.transactions = new Map();
    this.ledger.length = 0;
    this.mode = "success";
  }

  controls(): Record<string, ControlAction> {
    return {
      "paystack-mode": ({ body }) => {
        const mode = (body as { mode?: GatewayMode } | undefined)?.mode;
        if (mode && MODES.includes(mode)) this.mode = mode;
        return { mode: this.mode };
      },
      "paystack-ledger": () => this.ledger,
    };
  }

  async handle(req: IncomingMessage, res: ServerResponse, path: string, body: Buffer): Promise<void> {
    const [hostPart = "", ...rest] = path.slice(PAYSTACK_PREFIX.length).split("/");
    if (hostPart !== "live" && hostPart !== "test")
      return json(res, 404, { status: false, message: "Not found" });
    const host: Host = hostPart;
    const route = rest.join("/");
    const url = new URL(req.url ?? "/", "http://gateway.invalid");
    if (route.startsWith("checkout/")) return this.checkout(res, host, route.slice("checkout/".length), url);
    if (route.startsWith("pay/")) return this.pay(res, route.slice("pay/".length));
    // The API wants the host's own secret key.
    if (req.headers.authorization !== `Bearer ${PAYSTACK_KEYS[host]}`)
      return json(res, 401, { status: false, message: "Invalid key" });
    if (this.mode === "hang") return; // The answer never comes; the client's time-out ends the wait.
    if (this.mode === "error") return json(res, 500, { status: false, message: "Server error" });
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
    if (typeof amount !== "number" || !Number.isInteger(amount) || amount <= 0)
      return json(res, 400, { status: false, message: "Invalid amount" });
    if (typeof currency !== "string" || !/^[A-Z]{3}$/.test(currency))
      return json(res, 400, { status: false, message: "Invalid currency" });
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
      res.writeHead(404, { "content-type": "text/html; charset=utf-8" });
      res.end("<!doctype html><p>Unknown transaction.</p>");
      return;
    }
    const nonce = randomBytes(16).toString("base64");
    const data = scriptJson({
      type: GATEWAY_MESSAGE_TYPE,
      state: url.searchParams.get("state") ?? "",
      origin: url.searchParams.get("origin") ?? "",
      reference,
    });
    const amount = `${transaction.currency} ${(transaction.amount / 100).toFixed(2)}`;
    res.writeHead(200, {
      "content-type": "text/html; charset=utf-8",
      "content-security-policy": `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; connect-src 'self'`,
    });
    res.end(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Paystack</title>` +
        `<style>body{font-family:system-ui,sans-serif;background:#f4f6f8;margin:0}main{max-width:380px;margin:48px auto;background:#fff;border-radius:10px;padding:24px}` +
        `button{display:block;width:100%;padding:12px;margin-top:12px;border-radius:6px;border:0;font:inherit;font-weight:600;cursor:pointer}` +
        `button:focus-visible{outline:3px solid #0ba4db;outline-offset:2px}.pay{background:#0ba4db;color:#fff}.cancel{background:#e0e0e0}</style></head>` +
        `<body><main data-gateway-page="paystack"><h1>Pay ${escapeHtml(amount)}</h1><p>${escapeHtml(transaction.email)}</p>` +
        `<button class="pay" data-action="pay" autofocus>Pay</button><button class="cancel" data-action="cancel">Cancel</button>` +
        `<script type="application/json" id="request">${data}</script>` +
        `<script nonce="${escapeHtml(nonce)}">
const data = JSON.parse(document.getElementById("request").textContent);
const answer = (outcome) => { if (window.opener) window.opener.postMessage({ type: data.type, state: data.state, outcome }, data.origin); window.close(); };
document.querySelector("[data-action=pay]").addEventListener("click", async () => {
  try { const res = await fetch("../pay/" + encodeURIComponent(data.reference), { method: "POST" }); answer((await res.json()).outcome); }
  catch { answer("failed"); }
});
document.querySelector("[data-action=cancel]").addEventListener("click", () => answer("cancelled"));
</script></main></body></html>`,
    );
  }

  /** Pay on the checkout page: settles the transaction, or declines or abandons it, as the mode says. */
  private pay(res: ServerResponse, reference: string) {
    const transaction = this.transactions.get(reference);
    if (transaction?.status !== "pending") return json(res, 400, { outcome: "failed" });
    if (this.mode === "decline") transaction.status = "failed";
    else if (this.mode === "cancel") transaction.status = "abandoned";
    else {
      transaction.status = "success";
      this.ledger.push({
        gateway: "paystack",
        reference,
        amount: transaction.amount,
        currency: transaction.currency,
      });
    }
    json(res, 200, { outcome: transaction.status === "abandoned" ? "cancelled" : transaction.status });
  }
}

function json(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { "content-type": "application/json", "content-length": Buffer.byteLength(text) });
  res.end(text);
}
