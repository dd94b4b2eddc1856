/*
 * Answers customer and payment intent requests from two in-memory maps, with each intent and
 * customer tied to the host it was made on. A request is matched to a host and route, its key is
 * checked, and then a simulated fault may end it before the route's own method runs. An intent is
 * created first, and its id and client secret are needed to confirm it. A successful confirmation
 * changes the stored status and settles the amount, and later reads show that status.
 */
import { randomBytes } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { GatewayStandIn, gatewayRequest } from "../gateway-stand-in.ts";
import { sendJson } from "../hosted-page.ts";

export const STRIPE_PREFIX = "/gateways/stripe/";

/** The account's keys per host: the live host takes only live keys, the test host only test keys. */
export const STRIPE_KEYS = {
  live: { publishable: "pk_live_fixture_stripe", secret: "sk_live_fixture_stripe" },
  test: { publishable: "pk_test_fixture_stripe", secret: "sk_test_fixture_stripe" },
} as const;
type Host = keyof typeof STRIPE_KEYS;

/** Cards the test host knows: one that pays, one that is declined. Any other card is declined. */
export const STRIPE_TEST_CARDS = { pays: "4242424242424242", declined: "4000000000000002" } as const;

const CURRENCIES = new Set(["inr", "usd", "eur", "gbp", "ngn", "kes", "zar", "aud", "cad", "sgd"]);

/**
 * The amount is a whole number and the currency is lower case by the time they are stored. An
 * empty customer means that none was given.
 */
interface Intent {
  id: string;
  host: Host;
  clientSecret: string;
  amount: number;
  currency: string;
  description: string;
  customer: string;
  status: "requires_payment_method" | "succeeded" | "canceled";
}

const error = (res: ServerResponse, status: number, type: string, message: string, extra = {}) =>
  sendJson(res, status, { error: { type, message, ...extra } });

const newId = (prefix: string) => `${prefix}_${randomBytes(12).toString("hex")}`;

/**
 * Stripe's stand-in: customers and payment intents made and read with the secret key, and the
 * intent confirmed with the publishable key, its client secret and a card, on a live and a test host.
 * Keys, amounts (whole numbers of the smallest unit), currency and cards are checked as the
 * real interface checks them.
 */
export class StripeStandIn extends GatewayStandIn {
  private intents = new Map<string, Intent>();
  /**
   * Just the host is kept for a customer id, which is enough to check an intent's customer; the
   * contact details are only echoed in the answer.
   */
  private customers = new Map<string, Host>();

  constructor() {
    super("stripe");
  }

  protected forget(): void {
    this.intents = new Map();
    this.customers = new Map();
  }

  handle(req: IncomingMessage, res: ServerResponse, path: string, body: Buffer) {
    const request = gatewayRequest(req, path, STRIPE_PREFIX);
    if (!request) return error(res, 404, "invalid_request_error", "Unrecognized request URL");
    const { host, route } = request;
    const form = new URLSearchParams(body.toString("utf8"));
    // The id pattern admits no slash, so a path ending in /confirm does not match here.
    const read = /^v1\/payment_intents\/([\w]+)$/.exec(route);
    if (req.method === "GET" && read) return this.retrieve(req, res, host, read[1] ?? "");
    if (req.method !== "POST") return error(res, 404, "invalid_request_error", "Unrecognized request URL");
    const confirm = /^v1\/payment_intents\/([\w]+)\/confirm$/.exec(route);
    // Confirming is the client's step and takes the publishable key; the other POST routes take
    // the secret one.
    const key = confirm ? STRIPE_KEYS[host].publishable : STRIPE_KEYS[host].secret;
    if (req.headers.authorization !== `Bearer ${key}`)
      return error(res, 401, "invalid_request_error", "Invalid API Key provided");
    // Comes after the key check, so a wrong key gets 401 even while faults are switched on.
    if (this.modes.fault(res, { error: { type: "api_error", message: "Server error" } })) return;
    if (route === "v1/customers") return this.createCustomer(res, host, form);
    if (route === "v1/payment_intents") return this.createIntent(res, host, form);
    if (confirm) return this.confirm(res, host, confirm[1] ?? "", form);
    error(res, 404, "invalid_request_error", "Unrecognized request URL");
  }

  /** An intent as the account holds it, read with the secret key (whatever became of its confirmation). */
  private retrieve(req: IncomingMessage, res: ServerResponse, host: Host, id: string) {
    if (req.headers.authorization !== `Bearer ${STRIPE_KEYS[host].secret}`)
      return error(res, 401, "invalid_request_error", "Invalid API Key provided");
    if (this.modes.fault(res, { error: { type: "api_error", message: "Server error" } })) return;
    const intent = this.intents.get(id);
    // An intent of the other host is answered exactly like an unknown id.
    if (!intent || intent.host !== host)
      return error(res, 404, "invalid_request_error", `No such payment_intent: '${id}'`, {
        code: "resource_missing",
      });
    sendJson(res, 200, this.intentView(intent));
  }

  private createCustomer(res: ServerResponse, host: Host, form: URLSearchParams) {
    const id = newId("cus");
    this.customers.set(id, host);
    // An empty field is returned as null, the same as one that was not sent.
    sendJson(res, 200, {
      id,
      object: "customer",
      email: form.get("email") || null,
      name: form.get("name") || null,
      phone: form.get("phone") || null,
      livemode: host === "live",
    });
  }

  private createIntent(res: ServerResponse, host: Host, form: URLSearchParams) {
    const amountText = form.get("amount") ?? "";
    const currency = (form.get("currency") ?? "").toLowerCase();
    const customer = form.get("customer") ?? "";
    // Tested as text before conversion, because Number would accept forms such as 150.00, 1e3 or
    // an empty string, which becomes 0.
    if (!/^\d+$/.test(amountText))
      return error(res, 400, "invalid_request_error", "Invalid integer: amount", { param: "amount" });
    const amount = Number(amountText);
    // The limit itself passes: 49 is refused and 50 is taken, whatever the currency.
    if (amount < 50)
      return error(res, 400, "invalid_request_error", "Amount must be at least 50", {
        code: "amount_too_small",
      });
    if (!CURRENCIES.has(currency))
      return error(res, 400, "invalid_request_error", "Invalid currency", { param: "currency" });
    // An unknown id yields undefined and a customer of the other host yields that host's name, so
    // one comparison refuses both.
    if (customer && this.customers.get(customer) !== host)
      return error(res, 400, "invalid_request_error", "No such customer", { param: "customer" });
    const id = newId("pi");
    const intent: Intent = {
      id,
      host,
      clientSecret: `${id}_secret_${randomBytes(12).toString("hex")}`,
      amount,
      currency,
      description: form.get("description") ?? "",
      customer,
      status: "requires_payment_method",
    };
    this.intents.set(id, intent);
    sendJson(res, 200, this.intentView(intent));
  }

  private confirm(res: ServerResponse, host: Host, id: string, form: URLSearchParams) {
    const intent = this.intents.get(id);
    // The three causes share one answer, so a caller with a wrong client secret does not learn
    // that the intent exists.
    if (!intent || intent.host !== host || form.get("client_secret") !== intent.clientSecret)
      return error(res, 404, "invalid_request_error", "No such payment_intent");
    // A declined or invalid card leaves the status as it was, so the same intent can be tried with
    // another card. Success and cancellation are final.
    if (intent.status !== "requires_payment_method")
      return error(res, 400, "invalid_request_error", `This PaymentIntent's status is ${intent.status}`, {
        code: "payment_intent_unexpected_state",
      });
    const card = (name: string) => form.get(`payment_method_data[card][${name}]`) ?? "";
    // A missing field becomes 0 and text that is not a number becomes NaN; the range check below
    // refuses both.
    const month = Number(card("exp_month"));
    const year = Number(card("exp_year"));
    // Digits alone are accepted, 12 to 19 of them, so a number typed with spaces is refused.
    if (form.get("payment_method_data[type]") !== "card" || !/^\d{12,19}$/.test(card("number")))
      return error(res, 402, "card_error", "Your card number is incorrect.", { code: "incorrect_number" });
    // The range is written as a negation so that NaN fails it; asking for month < 1 or month > 12
    // would let NaN through.
    if (!(month >= 1 && month <= 12) || !expiresLater(year, month))
      return error(res, 402, "card_error", "Your card has expired.", { code: "expired_card" });
    if (!/^\d{3,4}$/.test(card("cvc")))
      return error(res, 402, "card_error", "Your card's security code is incorrect.", {
        code: "incorrect_cvc",
      });
    // Placed after the card checks, so a malformed card gets its own error in cancel mode too.
    if (this.modes.mode === "cancel") {
      intent.status = "canceled";
      return error(res, 400, "invalid_request_error", "This PaymentIntent was canceled", {
        code: "payment_intent_unexpected_state",
      });
    }
    // This holds on both hosts: in any mode that gets here, the one paying test number is the sole
    // card that succeeds.
    if (this.modes.mode === "decline" || card("number") !== STRIPE_TEST_CARDS.pays)
      return error(res, 402, "card_error", "Your card was declined.", {
        code: "card_declined",
        decline_code: "generic_decline",
      });
    // Reached once per intent, because the status check above turns away a second confirmation;
    // the ledger therefore gets no duplicate.
    intent.status = "succeeded";
    this.modes.settle(intent.id, intent.amount, intent.currency);
    sendJson(res, 200, this.intentView(intent));
  }

  /**
   * Creating, reading and confirming share this one shape, so the client secret appears in all
   * three answers.
   */
  private intentView(intent: Intent) {
    return {
      id: intent.id,
      object: "payment_intent",
      amount: intent.amount,
      currency: intent.currency,
      description: intent.description,
      customer: intent.customer || null,
      client_secret: intent.clientSecret,
      status: intent.status,
      livemode: intent.host === "live",
    };
  }
}

/** A card expiring at the end of the month is good until then; a two-digit year is 20YY. */
function expiresLater(year: number, month: number, now = new Date()): boolean {
  const full = year < 100 ? 2000 + year : year;
  // getUTCMonth counts from 0, hence the added 1. In June 2030 it gives 5, so a card of 06/30
  // compares 6 >= 6 and passes; in July the test is 6 >= 7 and fails.
  return full > now.getUTCFullYear() || (full === now.getUTCFullYear() && month >= now.getUTCMonth() + 1);
}
