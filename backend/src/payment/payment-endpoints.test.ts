/*
 * Exercises the coupon, purchase, rental and gateway endpoints over HTTP against a real backend
 * started in test mode. One server serves the whole file, and its state is reset before each test,
 * followed by a fresh sign-in whose token the shared request helper sends. Tests therefore don't
 * depend on each other's purchases. Most checks read the status inside the JSON envelope, then ask
 * a listing endpoint or the payment store whether anything was really recorded.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { call, DEVICE } from "../account/test-client.ts";
import { type BackendServer, startBackend } from "../server.ts";
import { PAYTM_MERCHANT_ID } from "./payment-seed.ts";

let backend: BackendServer;
let token: string;
beforeAll(async () => {
  backend = await startBackend({ testMode: true });
});
afterAll(() => backend.close());
// The reset runs before the sign-in, so the token belongs to the state the test will use.
beforeEach(async () => {
  backend.control.reset();
  const login = await call(backend.origin, "auth/login", {
    identifier: "919876543210",
    country_code: "91",
    password: "Ravi-pass-2",
    ...DEVICE,
  });
  token = login.json.access_token as string;
});

/**
 * The body is spread after user_id, so a test can replace the default user. The token is read at
 * call time and is the one from the latest sign-in.
 */
const api = (endpoint: string, body: Record<string, unknown> = {}) =>
  call(backend.origin, endpoint, { user_id: "2", ...body }, { token });

type Row = Record<string, unknown>;

describe("coupons", () => {
  // Columns are the name, the request body, the envelope status, the full price and the price to
  // pay. The first row sends its code in lower case and expects it back as SAVE10. Ten percent of
  // 249 is 24.9, rounded to 25, which leaves 224.
  it.each([
    [
      "a plan coupon on a plan",
      { apply_coupon_type: "1", unique_id: "save10", package_id: 2 },
      200,
      249,
      224,
    ],
    [
      "a rental coupon on a rentable title",
      { apply_coupon_type: "2", unique_id: "RENT20", video_id: 103, type_id: 1, video_type: 1, price: 1 },
      200,
      undefined,
      undefined,
    ],
    [
      "a plan coupon on a rental",
      { apply_coupon_type: "2", unique_id: "SAVE10", video_id: 103 },
      400,
      undefined,
      undefined,
    ],
    [
      "an expired coupon",
      { apply_coupon_type: "1", unique_id: "OLD50", package_id: 1 },
      400,
      undefined,
      undefined,
    ],
    [
      "an unknown coupon",
      { apply_coupon_type: "1", unique_id: "NOPE", package_id: 1 },
      400,
      undefined,
      undefined,
    ],
  ])("%s", async (_name, body, status, total, toPay) => {
    const answer = await api("apply_coupon", body);
    expect(answer.json.status).toBe(status);
    // Rows without expected amounts check the status alone, since the rental's price comes from
    // the seeded title.
    if (total !== undefined)
      expect(answer.json.result).toMatchObject({
        unique_id: "SAVE10",
        total_amount: total,
        discount_amount: toPay,
      });
    // A refusal must carry no result, so a client can't mistake it for a priced offer.
    if (status !== 200) expect(answer.json.result).toBeUndefined();
  });

  it("prices a rental coupon from the title, not from the price the client sends", async () => {
    const result = (
      await api("apply_coupon", { apply_coupon_type: "2", unique_id: "RENT20", video_id: 103, price: 1 })
    ).json.result as Row;
    expect(result.total_amount).not.toBe(1);
    // RENT20 takes 20 %. The backend rounds the discount and this line rounds the remainder, but
    // for a whole-number price both give the same figure: 99 gives 99 - 20 = 79 and 79.2 rounded
    // to 79.
    expect(result.discount_amount).toBe(Math.round((result.total_amount as number) * 0.8));
  });
});

describe("commits", () => {
  it("records a plan purchase once, marks the plan as the user's and lists it in the history", async () => {
    // A function, so the identical commit can be sent twice. Its price is 99 less 10 % rounded to
    // 10, hence 89.
    const commit = () =>
      api("add_transaction", {
        package_id: 1,
        description: "Basic",
        price: 89,
        transaction_id: "pay_1",
        unique_id: "SAVE10",
      });
    expect((await commit()).json).toEqual({ status: 200, message: "Transaction added." });
    // The repeat also answers 200, and only the message tells it from the first. A client that
    // retries after losing the answer therefore sees success.
    expect((await commit()).json).toEqual({
      status: 200,
      message: "This payment has already been recorded.",
    });
    const plans = (await api("get_package")).json.result as Row[];
    // The plans keep their listed order, and only the one just bought is marked.
    expect(plans.map((p) => p.is_buy)).toEqual([1, 0, 0]);
    const history = (await api("get_transaction_list", { page_no: 1 })).json;
    // A total of one row shows that the second commit added nothing.
    expect(history).toMatchObject({ status: 200, total_rows: 1, more_page: false });
    // The row holds both the amount paid, as text, and the plan's own price, as a number, so the
    // two differ when a coupon was used.
    expect((history.result as Row[])[0]).toMatchObject({
      price: "89",
      unique_id: "SAVE10",
      package_name: "Basic",
      package_price: 99,
    });
    const profile = (await api("get_profile")).json.result as Row[];
    expect(profile[0]).toMatchObject({ is_buy: 1, package_name: "Basic" });
  });

  it("rents a rentable title and lists it among the user's rentals", async () => {
    // The user may already hold rentals, so they are noted first and the test picks a title
    // outside that list. Otherwise the commit could be answered as already rented.
    const before = ((await api("user_rent_content_list", { page_no: 1 })).json.result as Row[]).map(
      (r) => r.id,
    );
    const rentable = ((await api("rent_content_list", { type: 1, page_no: 1 })).json.result as Row[]).find(
      (r) => !before.includes(r.id),
    )!;
    expect(rentable).toMatchObject({ is_rent: 1, video_type: 1 });
    const rent = await api("add_rent_transaction", {
      video_id: rentable.id,
      price: rentable.price,
      type_id: 1,
      video_type: 1,
    });
    expect(rent.json.status).toBe(200);
    const after = ((await api("user_rent_content_list", { page_no: 1 })).json.result as Row[]).map(
      (r) => r.id,
    );
    // The earlier rentals must survive the new one; arrayContaining leaves the order free.
    expect(after).toEqual(expect.arrayContaining([...before, rentable.id]));
    // Title 101 is not rentable, so no price could make this commit succeed.
    expect(
      (await api("add_rent_transaction", { video_id: 101, price: 1, type_id: 1, video_type: 1 })).json.status,
    ).toBe(400);
  });

  it("refuses commits from a signed-out caller", async () => {
    // This uses the plain client without a token, because the shared helper would send one.
    const answer = await call(backend.origin, "add_transaction", {
      user_id: 0,
      package_id: 1,
      transaction_id: "x",
    });
    expect(answer.json.status).toBe(400);
  });
});

describe("commits sent again or with their own price", () => {
  /** Signs another seeded account in and answers its client. */
  async function otherUser() {
    const login = await call(backend.origin, "auth/login", {
      identifier: "asha@quvela.test",
      country_code: "",
      password: "Asha-pass-1",
      ...DEVICE,
    });
    const other = login.json.access_token as string;
    // The returned client keeps its own token and user id, so the shared token still belongs to
    // the first user.
    return (endpoint: string, body: Record<string, unknown>) =>
      call(backend.origin, endpoint, { user_id: "1", ...body }, { token: other });
  }
  // A valid full-price commit; each case overrides only the fields it wants to be different.
  const plan = (fields: Record<string, unknown> = {}) => ({
    package_id: 1,
    description: "Basic",
    price: 99,
    transaction_id: "pay_same",
    ...fields,
  });
  // Reduces each history row to payment id, price and coupon code, so one comparison shows both
  // how many purchases exist and what was charged.
  const historyOf = async () =>
    ((await api("get_transaction_list", { page_no: 1 })).json.result as Row[]).map((r) => [
      r.transaction_id,
      r.price,
      r.unique_id,
    ]);

  // The second commit is given as a function because this table is built while tests are being
  // collected, before the backend has started. Calling it inside the test also places it after the
  // first purchase.
  it.each([
    ["the same payment again", () => api("add_transaction", plan()), 200],
    [
      "the same payment for another plan",
      () => api("add_transaction", plan({ package_id: 2, price: 249 })),
      409,
    ],
    ["the same payment for another user", async () => (await otherUser())("add_transaction", plan()), 409],
    [
      "a price below the plan's",
      () => api("add_transaction", plan({ transaction_id: "pay_low", price: 1 })),
      400,
    ],
    [
      "the full price with a coupon",
      () => api("add_transaction", plan({ transaction_id: "pay_c", unique_id: "SAVE10" })),
      400,
    ],
    [
      "a price that is no number",
      () => api("add_transaction", plan({ transaction_id: "pay_t", price: "99x" })),
      400,
    ],
  ])("records a plan once: %s answers %i and grants nothing more", async (_what, again, status) => {
    expect((await api("add_transaction", plan())).json.status).toBe(200);
    expect((await again()).json.status).toBe(status);
    // Whatever the second commit answered, the history must still hold the first purchase alone.
    expect(await historyOf()).toEqual([["pay_same", "99", ""]]);
  });

  it("records the backend's price less the coupon, down to 0 with a full-discount coupon", async () => {
    // The code is sent in lower case and recorded in upper case. A price of 0 still has to be
    // stated, here as the text "0".
    expect(
      (await api("add_transaction", plan({ transaction_id: "pay_free", price: "0", unique_id: "freeplan" })))
        .json.status,
    ).toBe(200);
    expect(await historyOf()).toEqual([["pay_free", "0", "FREEPLAN"]]);
  });

  it("answers a rental sent again while the title is rented without lengthening it", async () => {
    const titles = (await api("rent_content_list", { type: 1, page_no: 1 })).json.result as Row[];
    const rented = ((await api("user_rent_content_list", { page_no: 1 })).json.result as Row[]).map(
      (r) => r.id,
    );
    // A title priced at 1 is skipped, because the first attempt below offers 1 and must be refused
    // as a wrong price.
    const title = titles.find((t) => !rented.includes(t.id) && t.price !== 1)!;
    const rent = (price: unknown) =>
      api("add_rent_transaction", { video_id: title.id, price, type_id: 1, video_type: 1 });
    // The refused attempt must leave no rental behind, or the next one would answer that the title
    // is already rented.
    expect((await rent(1)).json.status).toBe(400);
    expect((await rent(title.price)).json).toEqual({ status: 200, message: "The title is rented." });
    // Reads the backend's store directly, as the list endpoint shows titles and not rental
    // records.
    const [first] = backend.payments.rentals.filter((r) => r.video_id === title.id);
    expect((await rent(title.price)).json).toEqual({ status: 200, message: "The title is already rented." });
    expect(backend.payments.rentals.filter((r) => r.video_id === title.id)).toEqual([first]);
  });
});

describe("gateways", () => {
  it("offers a record for every gateway key and signs a Paytm order for the configured merchant", async () => {
    const options = (await call(backend.origin, "get_payment_option")).json.result as Row;
    // Comparing the key list as an array also fixes the order. The spelling of each key is part of
    // what clients look up.
    expect(Object.keys(options)).toEqual([
      "inapppurchage",
      "paypal",
      "razorpay",
      "flutterwave",
      "payumoney",
      "paytm",
      "stripe",
      "paystack",
      "instamojo",
      "cash",
    ]);
    const order = {
      order_id: "ord-1",
      CUST_ID: "2",
      CHANNEL_ID: "WAP",
      TXN_AMOUNT: "99",
      WEBSITE: "WEBSTAGING",
      CALLBACK_URL: "https://x.test/cb",
      INDUSTRY_TYPE_ID: "Retail",
    };
    const signed = await call(backend.origin, "get_payment_token", { MID: PAYTM_MERCHANT_ID, ...order });
    expect(signed.json.result).toMatchObject({ verifySignature: true, paytmChecksum: expect.any(String) });
    // The order is the same and only the merchant differs, so the refusal can come from nothing
    // else. Its result is an empty object, not a missing one.
    const refused = await call(backend.origin, "get_payment_token", { MID: "someone-else", ...order });
    expect(refused.json).toMatchObject({ status: 400, result: {} });
  });

  it("switches a gateway to live mode, hides it and replaces its keys through the test control, until a reset", async () => {
    // The test control is called with plain fetch, and its answer is the JSON body itself, without
    // the envelope's status.
    const control = (body: unknown) =>
      fetch(`${backend.origin}/__test/gateway-setting`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      }).then((res) => res.json());
    const paystack = async () =>
      ((await call(backend.origin, "get_payment_option")).json.result as Record<string, Row>).paystack!;
    // The untouched record is kept, both to check which keys stay and to compare with after the
    // reset.
    const seeded = await paystack();
    expect(seeded.is_live).toBe("0");
    expect(
      await control({ gateway: "paystack", is_live: "1", key_4: "sk_test_other", visibility: "0" }),
    ).toEqual({
      gateway: "paystack",
      is_live: "1",
    });
    // Only the fields that were sent change: key_4 is replaced while key_1 keeps its seeded value.
    expect(await paystack()).toMatchObject({
      is_live: "1",
      visibility: "0",
      key_1: seeded.key_1,
      key_4: "sk_test_other",
    });
    expect(await control({ gateway: "nobody", is_live: "1" })).toEqual({ error: "unknown gateway" });
    backend.control.reset();
    // Compares the whole record, so mode, visibility and keys must all be back.
    expect(await paystack()).toEqual(seeded);
  });
});

describe("the seeded plan history", () => {
  it("lists Hana's purchases over three pages, two running, one without an expiry and one with an empty one", async () => {
    const login = await call(backend.origin, "auth/login", {
      identifier: "hana@quvela.test",
      password: "Hana-pass-60",
      ...DEVICE,
    });
    const hana = login.json.access_token as string;
    const pages = [];
    // Pages are fetched one after another, so their order in the array matches the page number.
    for (const page_no of [1, 2, 3])
      pages.push(
        (await call(backend.origin, "get_transaction_list", { user_id: "60", page_no }, { token: hana }))
          .json,
      );
    // Fifteen rows at six to a page give 6, 6 and 3, and only the last page says that nothing
    // follows.
    expect(pages.map((p) => [p.current_page, p.more_page, (p.result as Row[]).length])).toEqual([
      [1, true, 6],
      [2, true, 6],
      [3, false, 3],
    ]);
    const rows = pages.flatMap((p) => p.result as Row[]);
    const now = Date.now();
    // The type check drops the row without an expiry. The empty text parses to NaN, and NaN > now
    // is false, so that row drops out too.
    const running = rows.filter((r) => typeof r.expiry_date === "string" && Date.parse(r.expiry_date) > now);
    expect(running.map((r) => r.package_name)).toEqual(["Family", "Premium"]);
    // A missing key and an empty text are separate cases that a client must handle, so each is
    // counted on its own.
    expect(rows.filter((r) => !("expiry_date" in r))).toHaveLength(1);
    expect(rows.filter((r) => r.expiry_date === "")).toHaveLength(1);
    // Fifteen distinct ids show that no row is repeated across pages.
    expect(new Set(rows.map((r) => r.id)).size).toBe(15);
    const plans = (await call(backend.origin, "get_package", { user_id: "60" }, { token: hana })).json;
    // Two purchases are running, yet only one plan is marked as the user's current one.
    expect((plans.result as Row[]).map((p) => p.is_buy)).toEqual([0, 0, 1]);
  });
});
