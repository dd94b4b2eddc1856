/*
 * Exercises the Stripe routes over real HTTP against a backend started once in test mode. The
 * helpers post form-encoded requests, switch the mode through the test control and build card
 * fields, and the tests combine them to create, confirm and read back intents. Expected results
 * are mostly HTTP statuses, with the ledger showing whether money was settled. Since the tests
 * share one backend, its state is reset before each of them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type BackendServer, startBackend } from "../../server.ts";
import { STRIPE_KEYS, STRIPE_TEST_CARDS } from "./stripe-stand-in.ts";

let backend: BackendServer;
beforeAll(async () => {
  backend = await startBackend({ testMode: true });
});
afterAll(() => backend.close());
// The ledger counts below rely on this: the row that pays leaves one entry, and the next row
// expects none.
beforeEach(() => backend.control.reset());

async function stripe(host: string, path: string, key: string, form: Record<string, string>) {
  const res = await fetch(`${backend.origin}/gateways/stripe/${host}/v1/${path}`, {
    method: "POST",
    headers: { authorization: `Bearer ${key}`, "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(form).toString(),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

const mode = (value: string) =>
  fetch(`${backend.origin}/__test/stripe-mode`, { method: "POST", body: JSON.stringify({ mode: value }) });

const INTENT = { amount: "15000", currency: "inr", description: "Basic" };
/**
 * The defaults are valid, so a row that passes its own expiry or security code tests that field
 * alone. The bracketed names are the keys the confirmation reads.
 */
const card = (number: string, expiry = ["12", "2099"], cvc = "123") => ({
  "payment_method_data[type]": "card",
  "payment_method_data[card][number]": number,
  "payment_method_data[card][exp_month]": expiry[0]!,
  "payment_method_data[card][exp_year]": expiry[1]!,
  "payment_method_data[card][cvc]": cvc,
});

/** An intent made on the test host, and its confirmation with the card. */
async function payWith(fields: Record<string, string>) {
  // Decline and cancel modes act at the confirmation, so this step still returns an id and a
  // client secret under them.
  const intent = await stripe("test", "payment_intents", STRIPE_KEYS.test.secret, INTENT);
  const id = String(intent.json.id);
  return stripe("test", `payment_intents/${id}/confirm`, STRIPE_KEYS.test.publishable, {
    client_secret: String(intent.json.client_secret),
    ...fields,
  });
}

/** An intent read back with a key, as the account holds it. */
async function retrieve(host: string, id: string, key: string) {
  const res = await fetch(`${backend.origin}/gateways/stripe/${host}/v1/payment_intents/${id}`, {
    headers: { authorization: `Bearer ${key}` },
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

describe("the Stripe stand-in", () => {
  it("reads an intent back with the secret key of its own host only, as it stands after its confirmation", async () => {
    const intent = await stripe("test", "payment_intents", STRIPE_KEYS.test.secret, INTENT);
    const id = String(intent.json.id);
    expect((await retrieve("test", id, STRIPE_KEYS.test.secret)).json).toMatchObject({
      id,
      amount: 15000,
      status: "requires_payment_method",
    });
    await stripe("test", `payment_intents/${id}/confirm`, STRIPE_KEYS.test.publishable, {
      client_secret: String(intent.json.client_secret),
      ...card(STRIPE_TEST_CARDS.pays),
    });
    // The same id now shows the status that the confirmation stored.
    expect((await retrieve("test", id, STRIPE_KEYS.test.secret)).json.status).toBe("succeeded");
    // Reading needs the secret key, although the confirmation above was made with the publishable
    // one.
    expect((await retrieve("test", id, STRIPE_KEYS.test.publishable)).status).toBe(401);
    // The key is right for the live host, so the request passes the key check and fails because
    // the intent belongs to the test host.
    expect((await retrieve("live", id, STRIPE_KEYS.live.secret)).status).toBe(404);
    expect((await retrieve("test", "pi_unknown", STRIPE_KEYS.test.secret)).status).toBe(404);
  });

  it.each([
    ["the live host with its live secret key", "live", STRIPE_KEYS.live.secret, 200],
    ["the test host with its test secret key", "test", STRIPE_KEYS.test.secret, 200],
    ["the live host with the test secret key", "live", STRIPE_KEYS.test.secret, 401],
    ["the test host with the live secret key", "test", STRIPE_KEYS.live.secret, 401],
    ["the live host with the publishable key", "live", STRIPE_KEYS.live.publishable, 401],
    ["a wrong key", "test", "sk_test_wrong", 401],
  ])("answers %s with %i", async (_name, host, key, status) => {
    // Both creating routes are tried with the same key, since the key check runs before the route
    // is chosen.
    expect((await stripe(host, "customers", key, { email: "a@quvela.test" })).status).toBe(status);
    expect((await stripe(host, "payment_intents", key, INTENT)).status).toBe(status);
  });

  // Amounts must be plain digits, so 150.00 and 15000.0 fail on the point, while 10 has the right
  // form but lies under the minimum of 50. Currency codes are accepted in either case.
  it.each([
    ["15000", "inr", 200],
    ["15000", "INR", 200],
    ["150.00", "inr", 400],
    ["15000.0", "inr", 400],
    ["", "inr", 400],
    ["10", "inr", 400],
    ["15000", "xyz", 400],
    ["15000", "", 400],
  ])("takes an intent of %j %j with %i", async (amount, currency, status) => {
    const answer = await stripe("test", "payment_intents", STRIPE_KEYS.test.secret, { amount, currency });
    expect(answer.status).toBe(status);
  });

  // The last column is the number of ledger entries expected afterwards: a refused or cancelled
  // confirmation must settle nothing.
  it.each([
    ["success", card(STRIPE_TEST_CARDS.pays), 200, "succeeded", 1],
    ["success", card(STRIPE_TEST_CARDS.declined), 402, "card_declined", 0],
    ["success", card(STRIPE_TEST_CARDS.pays, ["01", "2020"]), 402, "expired_card", 0],
    ["success", card(STRIPE_TEST_CARDS.pays, ["12", "2099"], "1"), 402, "incorrect_cvc", 0],
    ["decline", card(STRIPE_TEST_CARDS.pays), 402, "card_declined", 0],
    ["cancel", card(STRIPE_TEST_CARDS.pays), 400, "payment_intent_unexpected_state", 0],
  ])("in %s mode confirms %j with %i (%s)", async (modeName, fields, status, outcome, settled) => {
    // Must be awaited, or the intent could be confirmed while the former mode still holds.
    await mode(modeName);
    const answer = await payWith(fields);
    expect(answer.status).toBe(status);
    const error = answer.json.error as { code?: string } | undefined;
    // A refusal carries a code inside its error and a success has a status instead, so one column
    // can name either.
    expect(error?.code ?? answer.json.status).toBe(outcome);
    const ledger = (await (await fetch(`${backend.origin}/__test/stripe-ledger`)).json()) as unknown[];
    expect(ledger).toHaveLength(settled);
  });

  it("confirms only with the intent's own client secret and the host's publishable key, once", async () => {
    const intent = await stripe("test", "payment_intents", STRIPE_KEYS.test.secret, INTENT);
    const path = `payment_intents/${String(intent.json.id)}/confirm`;
    const secret = String(intent.json.client_secret);
    const pays = card(STRIPE_TEST_CARDS.pays);
    // The order of the four calls matters. The wrong key and the wrong client secret must leave
    // the intent untouched, or the correct third call would not succeed.
    expect(
      (await stripe("test", path, STRIPE_KEYS.test.secret, { client_secret: secret, ...pays })).status,
    ).toBe(401);
    expect(
      (await stripe("test", path, STRIPE_KEYS.test.publishable, { client_secret: "pi_x_secret_y", ...pays }))
        .status,
    ).toBe(404);
    expect(
      (await stripe("test", path, STRIPE_KEYS.test.publishable, { client_secret: secret, ...pays })).status,
    ).toBe(200);
    // The repeat is word for word the call that just succeeded; it fails because the intent is no
    // longer waiting for a payment method.
    expect(
      (await stripe("test", path, STRIPE_KEYS.test.publishable, { client_secret: secret, ...pays })).status,
    ).toBe(400);
  });

  it("answers 500 in error mode and holds the request open in hang mode", async () => {
    await mode("error");
    expect((await stripe("test", "payment_intents", STRIPE_KEYS.test.secret, INTENT)).status).toBe(500);
    await mode("hang");
    // No answer is expected, so the signal aborts the request after 300 milliseconds and the
    // rejection proves that it was held. A quick answer of any status would resolve the promise
    // and fail the test.
    const held = fetch(`${backend.origin}/gateways/stripe/test/v1/customers`, {
      method: "POST",
      headers: { authorization: `Bearer ${STRIPE_KEYS.test.secret}` },
      signal: AbortSignal.timeout(300),
    });
    await expect(held).rejects.toThrow();
  });
});
