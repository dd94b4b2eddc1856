/*
 * Pins down the pure rules behind the settings page: which rows appear for the server switches and
 * sign-in state, how the sign-in title picks a name, how the push flag flips, and what the
 * parental section and PIN field allow. It also ties the language sheet to the application's list
 * of interface languages. The rules take plain values, so each case is just input and expected
 * result.
 */
import { describe, expect, it } from "vitest";
import { INTERFACE_LANGUAGES } from "../../locales/interface-texts.ts";
import { ProfileResult } from "../../model/profile-model.ts";
import {
  type FeatureSwitches,
  flippedPush,
  LANGUAGE_CHOICES,
  parentalRows,
  pinOf,
  signInTitle,
  visibleRows,
} from "./settings-rules.ts";

const all = (value: string | null): FeatureSwitches => ({
  activeTv: value,
  parentControl: value,
  watchlist: value,
  subscription: value,
});
/**
 * The rows that follow neither a switch nor the sign-in state, so every case expects them.
 */
const ALWAYS = [
  "account",
  "security",
  "language",
  "notification",
  "clearCache",
  "signIn",
  "rate",
  "share",
  "pages",
];

describe("settings rows", () => {
  // A switch needs exactly "1", so " 1" with its blank counts as off. Signing out removes parental
  // even with its switch on, while deleteAccount depends on the sign-in alone.
  it.each([
    {
      value: "1",
      signedIn: true,
      extra: [
        "activeTv",
        "watchlist",
        "purchases",
        "parental",
        "subscription",
        "transactions",
        "deleteAccount",
      ],
    },
    {
      value: "1",
      signedIn: false,
      extra: ["activeTv", "watchlist", "purchases", "subscription", "transactions"],
    },
    { value: "0", signedIn: true, extra: ["deleteAccount"] },
    { value: "", signedIn: true, extra: ["deleteAccount"] },
    { value: " 1", signedIn: true, extra: ["deleteAccount"] },
    { value: null, signedIn: false, extra: [] },
  ])("switches $value, signed in $signedIn", ({ value, signedIn, extra }) => {
    // Compared as sets because the extra rows are appended here, not placed in page order; the
    // next test covers the order.
    expect(new Set(visibleRows(all(value), signedIn))).toEqual(new Set([...ALWAYS, ...extra]));
  });

  it("lets the subscription switch govern purchases, plans and history together, in the page's order", () => {
    const rows = visibleRows({ activeTv: "0", parentControl: "0", watchlist: "0", subscription: "1" }, true);
    expect(rows).toEqual([
      "account",
      "security",
      "purchases",
      "subscription",
      "transactions",
      "language",
      "notification",
      "clearCache",
      "signIn",
      "rate",
      "share",
      "deleteAccount",
      "pages",
    ]);
  });

  // "nullish" contains "null" and is rejected as a name; type "3" then tries the mobile, which is
  // empty, and ends at the user name. Other types stop at the mobile, so a null one leaves the
  // title ending in a blank.
  it.each([
    { signedIn: false, user: {}, title: "You are not Signed in" },
    { signedIn: true, user: { userType: "3", fullName: "Asha Verma" }, title: "Signed in as Asha Verma" },
    {
      signedIn: true,
      user: { userType: "3", fullName: "nullish", mobile: "", userName: "asha" },
      title: "Signed in as asha",
    },
    { signedIn: true, user: { userType: "3", fullName: "", mobile: "98765" }, title: "Signed in as 98765" },
    { signedIn: true, user: { userType: "1", fullName: "null", mobile: null }, title: "Signed in as " },
    {
      signedIn: true,
      user: { userType: null, fullName: "", mobile: "98765", userName: "ravi" },
      title: "Signed in as 98765",
    },
  ])("sign-in title $title", ({ signedIn, user, title }) => {
    expect(
      signInTitle(signedIn, { userName: null, fullName: null, userType: null, mobile: null, ...user }),
    ).toBe(title);
  });

  // An absent flag counts as on, so its first flip gives false.
  it.each([
    [null, false],
    [true, false],
    [false, true],
  ])("the push flag %s flips to %s", (flag, next) => {
    expect(flippedPush(flag)).toBe(next);
  });
});

describe("parental controls", () => {
  // Digits are picked out before the cut to four: "1a2b3c4d5" becomes "12345", then "1234".
  // Cutting first would leave only "12".
  it.each([
    ["7", "7"],
    ["a", ""],
    ["12345", "1234"],
    ["1a2b3c4d5", "1234"],
    ["+1 2", "12"],
  ])("the PIN field keeps %j of %j", (typed, kept) => {
    expect(pinOf(typed)).toBe(kept);
  });

  // With the lock off the PIN is not looked at; with it on, an undefined PIN is treated like an
  // empty one.
  it.each([
    { lock: false, pin: "1234", rows: ["lock"] },
    { lock: false, pin: "", rows: ["lock"] },
    { lock: true, pin: undefined, rows: ["setPin", "lock"] },
    { lock: true, pin: "", rows: ["setPin", "lock"] },
    { lock: true, pin: "set", rows: ["lock", "changePin"] },
  ])("lock $lock with PIN $pin: $rows", ({ lock, pin, rows }) => {
    expect(parentalRows(lock, new ProfileResult({ parentControlPassword: pin }))).toEqual(rows);
  });

  it("offers no PIN row without a profile", () => {
    expect(parentalRows(true, undefined)).toEqual(["lock"]);
  });
});

describe("language sheet", () => {
  it("offers the fourteen interface languages in their order", () => {
    // Compares order as well as content, so a language added to only one of the two lists fails
    // here.
    expect(LANGUAGE_CHOICES.map((choice) => choice.code)).toEqual([...INTERFACE_LANGUAGES]);
    expect(LANGUAGE_CHOICES.find((choice) => choice.code === "pt")?.name).toBe("Portuguese (Brazil)");
    expect(LANGUAGE_CHOICES[2]).toEqual({ name: "Arabic", code: "ar" });
  });
});
