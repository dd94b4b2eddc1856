/*
 * Checks the checkout's pure rules: whether a coupon counts, what a press on a row leads to, which
 * keys suffice and which rows are shown. The amounts are passed as text, as the rules take them,
 * and the rows come from an options answer parsed by the real model.
 */
import { describe, expect, it } from "vitest";
import { parseJson } from "../model/json/json-parse.ts";
import { PaymentOptionModel } from "../model/payment-option-model.ts";
import { dispatchOf, isCouponApplied, keysPass, visibleRows } from "./checkout-rules.ts";

describe("the checkout's rules", () => {
  // Both values must be whole numbers, so "8.9" is refused although it is below 99. The text "0"
  // is not empty, which lets a full discount count.
  it.each([
    ["a coupon below the price", "SAVE10", "89", "99", true],
    ["no coupon held", "", "89", "99", false],
    ["the amount equal to the price", "SAVE10", "99", "99", false],
    ["no amount yet", "SAVE10", "", "99", false],
    ["no price", "SAVE10", "89", "", false],
    ["an amount that is no whole number", "SAVE10", "8.9", "99", false],
    ["a full discount", "FREEPLAN", "0", "99", true],
  ])("counts a coupon as applied with %s", (_what, code, amount, price, applied) => {
    expect(isCouponApplied(code, amount, price)).toBe(applied);
  });

  // The amount is looked at before the name, so "0" commits even for an unknown method. A name
  // without a row, such as "payumoney", does nothing.
  it.each([
    ["0", "cash", { kind: "commit-free" }],
    ["0", "inapp", { kind: "commit-free" }],
    ["0", "unknown", { kind: "commit-free" }],
    ["49", "inapp", { kind: "store" }],
    ["49", "cash", { kind: "cash" }],
    ["49", "stripe", { kind: "gateway", method: "stripe" }],
    ["49", "paytm", { kind: "gateway", method: "paytm" }],
    ["49", "payumoney", { kind: "nothing" }],
    ["49", "", { kind: "nothing" }],
  ])("dispatches a press at the amount %s on %s", (amount, name, dispatch) => {
    expect(dispatchOf(amount, name)).toEqual(dispatch);
  });

  // With one key needed, the second is ignored: "a" alone passes, "b" alone does not.
  it.each([
    [true, "a", "b", true],
    [true, "a", "", false],
    [true, "", "b", false],
    [false, "a", "", true],
    [false, "", "b", false],
  ])("checks the keys (both needed %s, %j and %j): %s", (both, first, second, passes) => {
    expect(keysPass(both, first, second)).toBe(passes);
  });

  it("shows the rows whose record is offered, in the table's order, and none without an answer", () => {
    const options = PaymentOptionModel.fromJson(
      parseJson(
        JSON.stringify({
          status: 200,
          message: "ok",
          result: {
            cash: { visibility: "1" },
            stripe: { visibility: "1" },
            paypal: { visibility: "0" },
            inapppurchage: { visibility: "1" },
            payumoney: { visibility: "1" },
            paytm: { visibility: "" },
          },
        }),
      ),
    );
    // The answer lists cash first, but filtering the table keeps the table's order. The payumoney
    // record is visible yet has no row to show it.
    expect(visibleRows(options).map((row) => row.method)).toEqual(["inapp", "stripe", "cash"]);
    expect(visibleRows(new PaymentOptionModel())).toEqual([]);
  });
});
