/*
 * Checks how the payment records read from JSON and write back: plans, history, payment options,
 * coupons and the Paytm token. A group's own `read` parses the text and hands the value to its
 * model, and the failing tables pass that call on to `expectRead`. Reading is strict about types,
 * so a quoted number where a number belongs fails with the path of the key. A missing `result`
 * fails payment options and the Paytm token, but gives an empty row for a coupon. A record made
 * without arguments is a separate case, checked through what it writes.
 */
import { describe, expect, it } from "vitest";
import { CouponModel, CouponResult } from "./coupon-model.ts";
import { HistoryModel } from "./history-model.ts";
import { JsonTypeError } from "./json/json-error.ts";
import { parseJson } from "./json/json-parse.ts";
import type { JsonValue } from "./json/json-value.ts";
import { toPlain } from "./json/json-write.ts";
import { PayTmModel } from "./pay-tm-model.ts";
import { PaymentGatewayData, PaymentOptionModel, PaymentOptionResult } from "./payment-option-model.ts";
import { SubscriptionModel } from "./subscription-model.ts";

/**
 * The keys come in the order the map holds them, so comparing this list with `toEqual` checks the
 * write order as well as the set of keys.
 */
const keysOf = (record: { toJson(): Map<string, JsonValue> }) => [...record.toJson().keys()];

/**
 * The order matters, since the write test compares it with the written keys. `as const` keeps the
 * names as literal types, which lets `result[key]` type-check.
 */
const GATEWAYS = [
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
] as const;

/** A read that should fail names the first key of wrong type; a read that works gives the picked value. */
function expectRead(read: () => unknown, expected: unknown, key: string): void {
  // The text "fails" is a marker here, so a table cannot use it as the value a successful read
  // should give.
  if (expected === "fails") {
    // `read` runs once for each of the two assertions, so it must fail the same way every time it
    // is called.
    expect(read).toThrow(JsonTypeError);
    // A text given to `toThrow` only has to occur in the message. The colon and space mark the end
    // of the key: "result[0].type: " does not match a message about "result[0].type_id: ".
    expect(read).toThrow(`${key}: `);
  } else {
    expect(read()).toEqual(expected);
  }
}

describe("plans", () => {
  const read = (json: string) => SubscriptionModel.fromJson(parseJson(json));

  it("reads a plan with its features in order, and one without features as an empty list", () => {
    // The second feature row has no `package_id` and the second plan has no `data`, so this one
    // answer also covers missing keys at both levels.
    const model = read(
      '{"status":200,"message":"ok","result":[{"id":1,"name":"Gold","price":49,"time":"1","type":"Month","type_id":"2","is_buy":1,"data":[{"id":7,"package_id":1,"package_key":"HD","package_value":"1"},{"id":8,"package_key":"Screens","package_value":"4"}]},{"id":2,"name":"Free"}]}',
    );
    const [gold, free] = model.result;
    expect(gold).toMatchObject({ id: 1, price: 49, time: "1", type: "Month", typeId: "2", isBuy: 1 });
    expect(gold?.data.map((row) => [row.packageKey, row.packageValue])).toEqual([
      ["HD", "1"],
      ["Screens", "4"],
    ]);
    expect(free?.data).toEqual([]);
    // The answer gives `is_buy` before `data`, yet it is written after it: the order comes from
    // the record and not from the text that was read.
    expect(keysOf(gold!).slice(-2)).toEqual(["data", "is_buy"]);
  });

  // The price must be written as a whole number. 49.0 equals 49 in value but still fails, so the
  // way the number is written counts.
  it.each([
    ["price 49", '{"result":[{"price":49}]}', 49],
    ["price written 49.0", '{"result":[{"price":49.0}]}', "fails"],
    ["price as text", '{"result":[{"price":"49"}]}', "fails"],
  ])("reads a plan %s", (_, json, expected) => {
    expectRead(() => read(json).result[0]?.price, expected, "result[0].price");
  });

  // A null row is not skipped: it fails the whole answer, and the path names its place, as in
  // "result[0].data[0]".
  it.each([
    ["a null feature row", '{"result":[{"id":1,"data":[null]}]}', "result[0].data[0]"],
    ["a numeric type id", '{"result":[{"type_id":2}]}', "result[0].type_id"],
    ["a numeric period unit", '{"result":[{"type":1}]}', "result[0].type"],
    [
      "a numeric feature value",
      '{"result":[{"data":[{"package_value":1}]}]}',
      "result[0].data[0].package_value",
    ],
  ])("fails the plans on %s", (_, json, key) => {
    expectRead(() => read(json), "fails", key);
  });

  it("writes an empty plans record with an empty list", () => {
    // Single fields without a value are written as null, while the list is written as an empty
    // list and never as null.
    expect(toPlain(new SubscriptionModel().toJson())).toEqual({ status: null, message: null, result: [] });
  });
});

describe("payment history", () => {
  const read = (json: string) => HistoryModel.fromJson(parseJson(json));

  it.each([
    ["a number", "1700000000", 1700000000],
    ["a string", '"2024-05-01"', "2024-05-01"],
    ["an object", '{"d":1}', { d: 1 }],
    ["null", "null", undefined],
  ])("reads a row whose date is %s", (_, date, expected) => {
    // `date` is pasted into the JSON as it stands, which is why the string case brings its own
    // quotes. The field takes a value of any of these kinds.
    const row = read(`{"result":[{"id":1,"price":"99","date":${date}}]}`).result[0]!;
    // A null date reads as undefined, which must not reach `toPlain`; the other values are turned
    // into plain ones for the comparison.
    expect(row.date === undefined ? undefined : toPlain(row.date)).toEqual(expected);
  });

  // The two prices have opposite types: `price` must be text and `package_price` a number. For
  // `more_page`, neither 1 nor 0 is taken as a boolean.
  it.each([
    ["a price written as a number", '{"result":[{"price":99}]}', "result[0].price"],
    ["a list price written as text", '{"result":[{"package_price":"99"}]}', "result[0].package_price"],
    ["more_page written 1", '{"more_page":1}', "more_page"],
    ["more_page written 0", '{"more_page":0}', "more_page"],
  ])("fails the page on %s", (_, json, key) => {
    expectRead(() => read(json), "fails", key);
  });

  it("reads the paging keys and writes them without more_page", () => {
    const model = read(
      '{"status":200,"message":"ok","result":[{"id":4,"package_name":"Gold","price":"49","expiry_date":"2030-01-01T00:00:00Z"}],"total_rows":11,"total_page":2,"current_page":1,"more_page":true}',
    );
    expect(model).toMatchObject({ totalRows: 11, currentPage: 1, morePage: true });
    // `more_page` was read as true but is missing here, so a page that is written and read again
    // loses it.
    expect(keysOf(model)).toEqual([
      "status",
      "message",
      "result",
      "total_rows",
      "total_page",
      "current_page",
    ]);
    // The row in the answer has just four keys, but the written row lists all fifteen: keys
    // without a value are written too.
    expect(keysOf(model.result[0]!)).toEqual([
      "id",
      "user_id",
      "unique_id",
      "package_id",
      "description",
      "price",
      "transaction_id",
      "expiry_date",
      "status",
      "date",
      "created_at",
      "updated_at",
      "is_delete",
      "package_name",
      "package_price",
    ]);
    expect(new HistoryModel().toJson().get("result")).toEqual([]);
  });
});

describe("payment options", () => {
  const read = (json: string) => PaymentOptionModel.fromJson(parseJson(json));

  it("gives a record for every gateway, empty for those the answer leaves out", () => {
    // Covers three cases at once: a gateway with values, one left out, such as `paytm`, and one
    // given as null, `stripe`. The last two must both end up as empty records.
    const model = read(
      '{"status":200,"message":"ok","result":{"paypal":{"id":2,"name":"PayPal","visibility":"1","is_live":"0","key_1":"client-id"},"cash":{"id":10,"visibility":"1"},"stripe":null}}',
    );
    const result = model.result!;
    // Both gateways given as objects carry an id, so an id that is not undefined tells them from
    // the records filled in by default.
    const filled = GATEWAYS.filter((key) => result[key].id !== undefined);
    expect(filled).toEqual(["paypal", "cash"]);
    // Callers can read `result[key].visibility` without a check for undefined, because even a
    // gateway that was left out holds a record.
    for (const key of GATEWAYS) expect(result[key]).toBeInstanceOf(PaymentGatewayData);
    expect(result.paypal).toMatchObject({
      name: "PayPal",
      visibility: "1",
      isLive: "0",
      key1: "client-id",
      key4: undefined,
    });
    expect(toPlain(result.stripe.toJson())).toMatchObject({ id: null, visibility: null });
  });

  it("writes the ten gateways in order, each with its gateway's map", () => {
    // `cash` comes before `inapppurchage` in this text, so the expected order can only come from
    // the record.
    const result = read('{"result":{"cash":{"id":10},"inapppurchage":{"id":1}}}').result!;
    expect(keysOf(result)).toEqual([...GATEWAYS]);
    expect(keysOf(result.cash)).toEqual([
      "id",
      "name",
      "visibility",
      "is_live",
      "key_1",
      "key_2",
      "key_3",
      "key_4",
      "created_at",
      "updated_at",
    ]);
    // The written map goes straight back into `fromJson` without passing through text, and the ids
    // must survive the round trip.
    const again = PaymentOptionResult.fromJson(result.toJson());
    expect(again.cash.id).toBe(10);
    expect(again.inapppurchage.id).toBe(1);
  });

  // The first three rows fail because the answer has no usable gateways. In the others the gateway
  // is there but has a wrong type, which fails the whole answer, although leaving that gateway out
  // would be accepted.
  it.each([
    ["without result", '{"status":200,"message":"ok"}', "result"],
    ["with a null result", '{"status":200,"result":null}', "result"],
    ["with an array as result", '{"status":200,"result":[]}', "result"],
    ["with a gateway that is not an object", '{"result":{"paypal":"on"}}', "result.paypal"],
    ["with a numeric visibility", '{"result":{"paypal":{"visibility":1}}}', "result.paypal.visibility"],
    ["with a numeric live switch", '{"result":{"stripe":{"is_live":1}}}', "result.stripe.is_live"],
    ["with a quoted gateway id", '{"result":{"cash":{"id":"10"}}}', "result.cash.id"],
  ])("fails %s", (_, json, key) => {
    expectRead(() => read(json), "fails", key);
  });

  it("holds no gateways when made empty and writes an empty object for them", () => {
    // Only the constructor gives an undefined `result`; reading an answer without one throws
    // instead. Written out, the undefined value becomes an empty object, not null.
    const empty = new PaymentOptionModel();
    expect(empty.result).toBeUndefined();
    expect(toPlain(empty.toJson())).toEqual({ status: null, message: null, result: {} });
  });
});

describe("coupons", () => {
  const read = (json: string) => CouponModel.fromJson(parseJson(json));

  // A refused coupon is an ordinary answer, so its status and message must stay readable. That is
  // why a missing or null `result` becomes an empty row here instead of failing as it does for
  // payment options.
  it.each([
    ["no result", '{"status":400,"message":"Invalid coupon"}'],
    ["a null result", '{"status":400,"message":"Invalid coupon","result":null}'],
  ])("reads a refusal with %s as an empty coupon row", (_, json) => {
    const model = read(json);
    expect(model).toMatchObject({ status: 400, message: "Invalid coupon" });
    expect(model.result).toBeInstanceOf(CouponResult);
    expect(toPlain(model.result!.toJson())).toEqual({
      id: null,
      unique_id: null,
      total_amount: null,
      discount_amount: null,
    });
  });

  it("reads an applied coupon", () => {
    const model = read(
      '{"status":200,"message":"Applied","result":{"id":5,"unique_id":"SAVE10","total_amount":100,"discount_amount":90}}',
    );
    expect(model.result).toMatchObject({ id: 5, uniqueId: "SAVE10", totalAmount: 100, discountAmount: 90 });
  });

  // An empty array is not treated like null: it fails. Amounts must be whole numbers, so 89.5
  // fails and is not rounded to 89 or 90.
  it.each([
    ["an empty array as result", '{"status":400,"message":"Invalid coupon","result":[]}', "result"],
    ["an amount with a fraction", '{"result":{"discount_amount":89.5}}', "result.discount_amount"],
    ["a quoted amount", '{"result":{"total_amount":"100"}}', "result.total_amount"],
  ])("fails on %s", (_, json, key) => {
    expectRead(() => read(json), "fails", key);
  });

  it("holds no row when made empty and writes an empty object for it", () => {
    // This differs from reading a refusal, which gives a `CouponResult` with empty fields; here
    // there is no row at all.
    expect(new CouponModel().result).toBeUndefined();
    expect(new CouponModel().toJson().get("result")).toEqual(new Map());
  });
});

describe("Paytm token", () => {
  const read = (json: string) => PayTmModel.fromJson(parseJson(json));

  it("reads the token and the signature flag", () => {
    const model = read(
      '{"status":200,"message":"ok","result":{"paytmChecksum":"chk","verifySignature":true}}',
    );
    expect(model.result).toMatchObject({ paytmChecksum: "chk", verifySignature: true });
    // These two keys are camel case in the JSON as well, so they must be written back unchanged
    // and not with underscores.
    expect(keysOf(model.result!)).toEqual(["paytmChecksum", "verifySignature"]);
  });

  // The token is needed to go on with a payment, so an answer without `result` fails. The flag
  // must be a real boolean: the text "true" is refused.
  it.each([
    ["without result", '{"status":200,"message":"ok"}', "result"],
    ["with a null result", '{"result":null}', "result"],
    ["with a quoted signature flag", '{"result":{"verifySignature":"true"}}', "result.verifySignature"],
    ["with a numeric token", '{"result":{"paytmChecksum":7}}', "result.paytmChecksum"],
  ])("fails %s", (_, json, key) => {
    expectRead(() => read(json), "fails", key);
  });

  it("writes an empty object for the token of an empty record", () => {
    // Such an object could not be told from a token record by its type alone, so a caller has to
    // look at `paytmChecksum` and not only at `result`.
    expect(toPlain(new PayTmModel().toJson())).toEqual({ status: null, message: null, result: {} });
  });
});
