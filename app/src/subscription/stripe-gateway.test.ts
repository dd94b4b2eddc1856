import type { HttpAnswer, HttpRequestParams } from "@quvela/common/methods/http";
import { describe, expect, it } from "vitest";
import { parseJson } from "../model/json/json-parse.ts";
import { PaymentGatewayData } from "../model/payment-option-model.ts";
import type { PaymentGateway } from "./payment-gateway.ts";
import { calculateAmount, type PaymentSheetSetup, StripeGateway, stripeHost } from "./stripe-gateway.ts";

const HOSTS = {
  live: "http://127.0.0.1:9/gateways/stripe/live",
  test: "http://127.0.0.1:9/gateways/stripe/test",
};
/**
 * The fields go through JSON text and the model's own reader, which is what turns `key_1` and
 * `key_2` into the `key1` and `key2` that the gateway reads.
 */
const record = (fields: Record<string, string>) =>
  PaymentGatewayData.fromJson(parseJson(JSON.stringify(fields)));
/**
 * The currency is in capitals so that the form sent can show it was put in lower case.
 */
const order = (gateway: PaymentGatewayData, amount = "150") => ({
  gateway,
  amount,
  currency: "INR",
  orderId: "13170161613123",
  payType: "Package",
  itemTitle: "Basic",
  customer: { name: "Ravi", email: "ravi@quvela.test", mobile: "9876543210" },
  attempt: "1317.ab",
  // `pay` awaits this once it has an intent, and a rejection here would end the payment as
  // `payment_fail`.
  begin: async () => {},
});
const CARD = { number: "4242424242424242", expMonth: "12", expYear: "2030", cvc: "123" };
const TEST_KEYS = { key_1: "pk_test_a", key_2: "sk_test_b" };

/**
 * "no answer" makes the request itself reject, unlike an error status, which is still an answer.
 */
type Answer = { status: number; json?: unknown } | "no answer";

/** A gateway whose requests get the answers by path, and whose sheet pays with the card. */
function stripe(answers: Record<string, Answer>, sheet: "pay" | "close" = "pay") {
  const sent: HttpRequestParams[] = [];
  const sheets: PaymentSheetSetup[] = [];
  const gateway: PaymentGateway = new StripeGateway(
    async (setup) => {
      // Recorded before the sheet ends, so a closed sheet counts as shown too.
      sheets.push(setup);
      if (sheet === "close") return "closed";
      return (await setup.confirm(CARD, setup.billing)) === "succeeded" ? "completed" : "failed";
    },
    () => HOSTS,
    () => ({
      request: async (params): Promise<HttpAnswer> => {
        sent.push(params);
        // Cuts the host's own path with its last segment, so one table serves both hosts:
        // `/gateways/stripe/test/v1/customers` becomes `/v1/customers`.
        const path = new URL(params.url).pathname.replace(/^\/gateways\/stripe\/\w+/, "");
        // The intent's id is replaced before the lookup, so its confirmation is found under
        // `/v1/payment_intents/:id/confirm`. A path the table lacks gets a 404.
        const answer = answers[path.replace(/pi_1/, ":id")] ?? { status: 404, json: {} };
        if (answer === "no answer") throw Object.assign(new Error("timeout"), { code: "timeout" });
        return {
          status: answer.status,
          headers: {},
          url: params.url,
          body: { text: JSON.stringify(answer.json) },
        };
      },
    }),
    () => {},
  );
  return { gateway, sent, sheets };
}

/**
 * The answers of a payment that succeeds. Cases spread this table and then override one path,
 * which works because the later key wins.
 */
const PAYS: Record<string, Answer> = {
  "/v1/customers": { status: 200, json: { id: "cus_1" } },
  "/v1/payment_intents": { status: 200, json: { id: "pi_1", client_secret: "pi_1_secret_2" } },
  "/v1/payment_intents/:id/confirm": { status: 200, json: { id: "pi_1", status: "succeeded" } },
};
/**
 * Decodes the body back into fields, so the checks depend neither on the encoding nor on the order
 * of the fields.
 */
const form = (params: HttpRequestParams) =>
  Object.fromEntries(new URLSearchParams((params.body as { text: string }).text));

describe("Stripe", () => {
  // Only a fraction made of zeros is accepted: "150.00" gives 150 × 100 = 15000, while "150.5"
  // gives null instead of being rounded or charged as 15050.
  it.each([
    ["150", "15000"],
    [" 150 ", "15000"],
    ["150.00", "15000"],
    ["150.5", null],
    ["", null],
    ["abc", null],
  ])("charges %j as %j in the smallest unit", (amount, smallest) => {
    expect(calculateAmount(amount)).toBe(smallest);
  });

  // Only the `sk_live_` prefix selects the live host, so `rk_live_1` falls to the test host like
  // any other key.
  it.each([
    ["sk_live_1", HOSTS.live],
    ["sk_test_1", HOSTS.test],
    ["rk_live_1", HOSTS.test],
  ])("sends the secret key %s to %s", (key, host) => {
    expect(stripeHost(HOSTS, key)).toBe(host);
  });

  it("makes the customer and the intent with the secret key, and confirms with the publishable key", async () => {
    const { gateway, sent, sheets } = stripe(PAYS);
    expect(await gateway.pay(order(record(TEST_KEYS)))).toEqual({ paid: true, announce: true });
    // The order matters as well as the content, since `pay` awaits the customer before it asks for
    // the intent, and the sheet confirms last. `StripeGateway` sets neither `cookies` nor
    // `sameOrigin` itself; they are checked as they reach the HTTP client.
    expect(sent.map((p) => [p.url, p.headers?.authorization, p.cookies, p.sameOrigin])).toEqual([
      [`${HOSTS.test}/v1/customers`, "Bearer sk_test_b", false, true],
      [`${HOSTS.test}/v1/payment_intents`, "Bearer sk_test_b", false, true],
      [`${HOSTS.test}/v1/payment_intents/pi_1/confirm`, "Bearer pk_test_a", false, true],
    ]);
    expect(form(sent[0]!)).toEqual({ email: "ravi@quvela.test", name: "Ravi", phone: "9876543210" });
    expect(form(sent[1]!)).toEqual({ amount: "15000", currency: "inr", description: "Basic" });
    // A partial match, because the confirmation also carries the expiry, the CVC and the other
    // billing fields.
    expect(form(sent[2]!)).toMatchObject({
      client_secret: "pi_1_secret_2",
      "payment_method_data[card][number]": "4242424242424242",
      "payment_method_data[billing_details][email]": "ravi@quvela.test",
    });
    // The text is made back from the smallest unit: 15000 / 100 with two decimals gives "INR
    // 150.00".
    expect(sheets.map((s) => [s.merchantDisplayName, s.amountText, s.billing])).toEqual([
      ["Quvela", "INR 150.00", { name: "Ravi", email: "ravi@quvela.test", phone: "9876543210" }],
    ]);
  });

  // A failed customer does not stop the payment, but a failed intent or confirmation does. The
  // confirmation answered 500 says "succeeded" in its body on purpose: without status 200 that
  // word does not count as paid.
  it.each([
    ["a customer the gateway refuses", { ...PAYS, "/v1/customers": { status: 400, json: {} } }, "pay", true],
    ["a customer without an answer", { ...PAYS, "/v1/customers": "no answer" }, "pay", true],
    [
      "an intent refused",
      { ...PAYS, "/v1/payment_intents": { status: 400, json: { error: {} } } },
      "pay",
      false,
    ],
    ["an intent answered 500", { ...PAYS, "/v1/payment_intents": { status: 500, json: {} } }, "pay", false],
    ["an intent without an answer", { ...PAYS, "/v1/payment_intents": "no answer" }, "pay", false],
    [
      "an intent without its client secret",
      { ...PAYS, "/v1/payment_intents": { status: 200, json: { id: "pi_1" } } },
      "pay",
      false,
    ],
    [
      "a declined card",
      {
        ...PAYS,
        "/v1/payment_intents/:id/confirm": { status: 402, json: { error: { code: "card_declined" } } },
      },
      "pay",
      false,
    ],
    [
      "a confirmation answered 500",
      { ...PAYS, "/v1/payment_intents/:id/confirm": { status: 500, json: { status: "succeeded" } } },
      "pay",
      false,
    ],
    [
      "a confirmation without an answer",
      { ...PAYS, "/v1/payment_intents/:id/confirm": "no answer" },
      "pay",
      false,
    ],
    ["the sheet closed", PAYS, "close", false],
  ] as const)("with %s pays: %s, else shows payment_fail", async (_name, answers, sheet, paid) => {
    const { gateway } = stripe(answers, sheet);
    const outcome = await gateway.pay(order(record(TEST_KEYS)));
    expect(outcome).toEqual(
      paid ? { paid: true, announce: true } : { paid: false, messageKey: "payment_fail", kind: "fail" },
    );
  });

  it("says a secret key the gateway refuses cannot process payments", async () => {
    const refused = { status: 401, json: { error: { type: "invalid_request_error" } } };
    // Both paths answer 401, yet only the intent's answer decides, since the customer's is not
    // looked at.
    const { gateway, sheets } = stripe({ "/v1/customers": refused, "/v1/payment_intents": refused });
    expect(await gateway.pay(order(record(TEST_KEYS)))).toEqual({
      paid: false,
      messageKey: "payment_not_processed",
      kind: "",
    });
    // The refusal is known before the sheet would be presented, so no card is asked for.
    expect(sheets).toEqual([]);
  });

  // `pay` checks the keys and then the amount before its first request, so these cases must leave
  // both recordings empty.
  it.each([
    ["an amount that is not a whole number", TEST_KEYS, "150.50", "payment_fail"],
    ["no secret key", { key_1: "pk_test_a" }, "150", "payment_not_processed"],
    ["no publishable key", { key_2: "sk_test_b" }, "150", "payment_not_processed"],
  ])("asks the gateway nothing with %s and shows %s", async (_name, keys, amount, messageKey) => {
    const { gateway, sent, sheets } = stripe(PAYS);
    expect(await gateway.pay(order(record(keys), amount))).toMatchObject({ paid: false, messageKey });
    expect([sent, sheets]).toEqual([[], []]);
  });
});
