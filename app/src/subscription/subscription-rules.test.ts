/*
 * Pins down the pure rules behind the plans page: the mark of a benefit, the price text, the
 * outcome of pressing a plan, and the arguments handed to the checkout. Each group is a table of
 * inputs and expected results run through one assertion, so a new case is a new row. Plans are
 * built through the `SubscriptionResult` constructor from partial fields, which lets rows leave
 * fields out.
 */
import { describe, expect, it } from "vitest";
import { SubscriptionResult } from "../model/subscription-model.ts";
import { benefitMark, buyDecision, planCheckoutArgs, planPriceText } from "./subscription-rules.ts";

describe("benefitMark", () => {
  const tick = { kind: "tick" };
  const cross = { kind: "cross" };
  const text = (value: string) => ({ kind: "text", text: value });
  // The match is exact: " 1" with its leading blank is text, not a tick. A digit anywhere in the
  // label, as in "Screens at once 2", turns "0" into text, and a missing label counts as one
  // without a digit.
  it.each([
    ["Ad-free viewing", "1", tick],
    ["Ad-free viewing", "0", cross],
    ["Ad-free viewing", "Yes", text("Yes")],
    ["Ad-free viewing", undefined, text("")],
    ["4K", "1", text("1")],
    ["Screens at once 2", "0", text("0")],
    ["4K", "HDR", text("HDR")],
    ["4K", undefined, text("")],
    [undefined, "1", tick],
    ["Full HD", " 1", text(" 1")],
  ])("label %j, value %j", (label, value, mark) => {
    expect(benefitMark(label, value)).toEqual(mark);
  });
});

describe("planPriceText", () => {
  // The separators stay when fields are missing: with no symbol, time or type, a price of 249
  // gives a leading blank and two trailing ones.
  it.each([
    [{ price: 99, time: "1", type: "Month" }, "₹", "₹ 99 / 1 Month"],
    [{ price: 0, time: "7", type: "Day" }, "$", "$ 0 / 7 Day"],
    [{ price: 249 }, "", " 249 /  "],
  ])("%j with %j", (fields, symbol, shown) => {
    expect(planPriceText(symbol, new SubscriptionResult(fields))).toBe(shown);
  });
});

describe("buyDecision", () => {
  // `undefined` stands for a plan without the flag, which must not be treated like 0.
  const plan = (isBuy: number | undefined) => new SubscriptionResult({ id: 1, isBuy });
  // Passes every detail check; rows spread it and spoil a single field to show that only that
  // field is reported.
  const full = { name: "Asha Verma", email: "asha@quvela.test", mobile: "9876543210" };
  const missing = (name: boolean, email: boolean, mobile: boolean) => ({
    step: "details",
    missing: { name, email, mobile },
  });
  // Two rows break several rules at once to fix the order of the checks. Signed out with a plan
  // held still gives "login", and pressing the bought plan with all details null gives
  // "already_purchased", not "details".
  it.each([
    {
      case: "signed out",
      signedIn: false,
      plans: [plan(1), plan(0)],
      index: 1,
      user: full,
      step: { step: "login" },
    },
    {
      case: "another plan bought",
      signedIn: true,
      plans: [plan(0), plan(1)],
      index: 0,
      user: full,
      step: { step: "already_purchased" },
    },
    {
      case: "the bought plan pressed",
      signedIn: true,
      plans: [plan(1), plan(0)],
      index: 0,
      user: { name: null, email: null, mobile: null },
      step: { step: "already_purchased" },
    },
    {
      case: "is_buy absent",
      signedIn: true,
      plans: [plan(undefined)],
      index: 0,
      user: full,
      step: { step: "nothing" },
    },
    { case: "is_buy 2", signedIn: true, plans: [plan(2)], index: 0, user: full, step: { step: "nothing" } },
    {
      case: "index out of range",
      signedIn: true,
      plans: [plan(0)],
      index: 3,
      user: full,
      step: { step: "nothing" },
    },
    { case: "all there", signedIn: true, plans: [plan(0)], index: 0, user: full, step: { step: "checkout" } },
    {
      case: "name never stored",
      signedIn: true,
      plans: [plan(0)],
      index: 0,
      user: { ...full, name: null },
      step: missing(true, false, false),
    },
    {
      case: "name empty",
      signedIn: true,
      plans: [plan(0)],
      index: 0,
      user: { ...full, name: "" },
      step: missing(true, false, false),
    },
    {
      case: "name holding null",
      signedIn: true,
      plans: [plan(0)],
      index: 0,
      user: { ...full, name: "Asha null" },
      step: missing(true, false, false),
    },
    {
      case: "e-mail empty",
      signedIn: true,
      plans: [plan(0)],
      index: 0,
      user: { ...full, email: "" },
      step: missing(false, true, false),
    },
    {
      case: "mobile never stored",
      signedIn: true,
      plans: [plan(0)],
      index: 0,
      user: { ...full, mobile: null },
      step: missing(false, false, true),
    },
    {
      case: "everything missing",
      signedIn: true,
      plans: [plan(0)],
      index: 0,
      user: { name: "null", email: "", mobile: "" },
      step: missing(true, true, true),
    },
  ])("$case", ({ signedIn, plans, index, user, step }) => {
    expect(buyDecision(signedIn, plans, index, user)).toEqual(step);
  });
});

describe("planCheckoutArgs", () => {
  // An `id` of 2 and a `price` of 249 come out as strings, and an empty plan gives empty strings,
  // not the text "undefined".
  it.each([
    [
      { id: 2, name: "Premium", price: 249, androidProductPackage: "quvela_premium_quarterly" },
      { itemId: "2", price: "249", itemTitle: "Premium", productPackage: "quvela_premium_quarterly" },
    ],
    [{}, { itemId: "", price: "", itemTitle: "", productPackage: "" }],
  ])("%j", (fields, shown) => {
    // The three constant arguments are the same for every plan; `shown` adds the four that depend
    // on it.
    expect(planCheckoutArgs(new SubscriptionResult(fields))).toEqual({
      payType: "Package",
      typeId: "",
      videoType: "",
      ...shown,
    });
  });
});
