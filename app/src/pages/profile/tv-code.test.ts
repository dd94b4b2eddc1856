/*
 * Checks that tvCodeOf strips non-digits before it cuts to four, so "9a8b7c6d5" becomes 98765 and
 * then 9876.
 */
import { describe, expect, it } from "vitest";
import { tvCodeOf } from "./tv-code.ts";

describe("TV code field", () => {
  it.each([
    ["1", "1"],
    ["123", "123"],
    ["1234", "1234"],
    ["12345", "1234"],
    ["12a", "12"],
    ["+1-2", "12"],
    ["9a8b7c6d5", "9876"],
    ["", ""],
  ])("%j keeps %j", (typed, kept) => {
    expect(tvCodeOf(typed)).toBe(kept);
  });
});
