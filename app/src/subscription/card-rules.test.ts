/*
 * Checks the three card helpers as plain functions, with typed text in and formatted text or a
 * card out. readCard takes its clock as an argument, so the expiry cases stay fixed; null is the
 * single answer for every kind of refusal.
 */
import { describe, expect, it } from "vitest";
import { formatExpiry, groupCardNumber, readCard } from "./card-rules.ts";

/**
 * Months count from zero, so 11 is December. "12 / 26" gives 2026 * 12 + 11 = 24323, equal to the
 * current month, and passes; "11 / 26" gives 24322 and is refused.
 */
const NOW = new Date(2026, 11, 27);

describe("card entry", () => {
  it.each([
    [
      "4242 4242 4242 4242",
      "12 / 26",
      "123",
      { number: "4242424242424242", expMonth: "12", expYear: "2026", cvc: "123" },
    ],
    [
      "4000-0000-0000-0002",
      "1/2030",
      "1234",
      { number: "4000000000000002", expMonth: "01", expYear: "2030", cvc: "1234" },
    ],
    ["4242 4242 4242 4241", "12 / 30", "123", null],
    ["4242 4242", "12 / 30", "123", null],
    ["4242 4242 4242 4242", "11 / 26", "123", null],
    ["4242 4242 4242 4242", "13 / 30", "123", null],
    ["4242 4242 4242 4242", "1230", "12", null],
    ["4242 4242 4242 4242", "", "123", null],
  ])("reads %j, %j, %j as %j", (number, expiry, cvc, card) => {
    expect(readCard(number, expiry, cvc, NOW)).toEqual(card);
  });

  // Input beyond 19 digits is cut, and a space is added only when another digit follows.
  it.each([
    ["4242424242424242", "4242 4242 4242 4242"],
    ["4242-42", "4242 42"],
    ["42424242424242424242424", "4242 4242 4242 4242 424"],
  ])("groups %j as %j", (typed, shown) => {
    expect(groupCardNumber(typed)).toBe(shown);
  });

  it.each([
    ["1", "1"],
    ["12", "12"],
    ["123", "12 / 3"],
    ["12 / 345", "12 / 34"],
  ])("shows the expiry %j as %j", (typed, shown) => {
    expect(formatExpiry(typed)).toBe(shown);
  });
});
