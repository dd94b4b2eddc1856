/*
 * Runs the display formatters over tables that stress edge input: zero, negative and non-finite
 * numbers, text that is no date, contacts too short to mask. The day count gets a fixed `now`, so
 * its results don't depend on the clock.
 */
import { describe, expect, it } from "vitest";
import {
  convertHalfStopToVLine,
  convertInMin,
  convertTimeToText,
  convertToStar,
  getPercentage,
  isValidEmail,
  parseDateTime,
  remainTimeInDays,
} from "./formatters.ts";

const SEC = 1000;
const MIN = 60 * SEC;
const HOUR = 60 * MIN;

describe("convertTimeToText", () => {
  // Hours wrap at 24, so 25 hours reads "1 hr" and exactly 24 is empty. 500 ms reads "0 min 0 sec"
  // because both parts are fractions above zero, cut when printed.
  it.each([
    [0, "0"],
    [-5, "0"],
    [500, "0 min 0 sec"],
    [30 * SEC, "0 min 30 sec"],
    [MIN, "1 min"],
    [90 * SEC, "1 min 30 sec"],
    [HOUR, "1 hr"],
    [90 * MIN, "1 hr 30 min"],
    [HOUR + SEC, "1 hr 0 min 1 sec"],
    [2 * HOUR + 5 * MIN + 7 * SEC, "2 hr 5 min 7 sec"],
    [24 * HOUR - SEC, "23 hr 59 min 59 sec"],
    [24 * HOUR, ""],
    [25 * HOUR, "1 hr"],
    [Number.NaN, ""],
    [Number.POSITIVE_INFINITY, ""],
  ])("%d ms reads %j", (ms, text) => {
    expect(convertTimeToText(ms)).toBe(text);
  });
});

describe("convertInMin", () => {
  // Whole hours are dropped: 90 minutes leave 90 % 60 = 30.
  it.each([
    [0, "00 min"],
    [500, "0 sec"],
    [45 * SEC, "45 sec"],
    [9 * MIN, "09 min"],
    [10 * MIN, "10 min"],
    [59 * MIN + 59 * SEC, "59 min"],
    [90 * MIN, "30 min"],
    [Number.NaN, ""],
  ])("%d ms reads %j", (ms, text) => {
    expect(convertInMin(ms)).toBe(text);
  });
});

describe("getPercentage", () => {
  // 125 of 1000 is 12.5 hundredths, which rounds up to 0.13; 250 of 100 is clamped to 1.
  it.each([
    [HOUR, 22 * MIN + 12 * SEC, 0.37],
    [0, 500, 0],
    [100, 250, 1],
    [100, -20, 0],
    [1000, 125, 0.13],
    [1000, 124, 0.12],
    [Number.NaN, 5, 0],
  ])("total %d at %d gives %d", (total, position, share) => {
    expect(getPercentage(total, position)).toBe(share);
  });
});

describe("remainTimeInDays", () => {
  const now = new Date(2025, 0, 10, 12, 0, 0);
  // Days are cut, not rounded: one second short of three days gives 2, and 20250120 means local
  // midnight, 9.5 days ahead, so 9.
  it.each([
    ["2025-01-11 11:00:00", "0"],
    ["2025-01-13T12:00:00", "3"],
    ["2025-01-13T11:59:59", "2"],
    ["2025-01-09", "0"],
    ["2025-01-10T12:00:00", "0"],
    ["20250120", "9"],
    ["next tuesday", ""],
    ["2025-13-01", ""],
    ["", ""],
  ])("%j from the fixed now gives %j", (text, days) => {
    expect(remainTimeInDays(text, now)).toBe(days);
  });

  it("reads a zone when one is given and local time otherwise", () => {
    expect(parseDateTime("2025-01-10T12:00:00Z")?.toISOString()).toBe("2025-01-10T12:00:00.000Z");
    expect(parseDateTime("2025-01-10T14:30:00+02:30")?.toISOString()).toBe("2025-01-10T12:00:00.000Z");
    expect(parseDateTime("2025-01-10T12:00:00")?.getTime()).toBe(new Date(2025, 0, 10, 12).getTime());
    expect(parseDateTime("2025-01-10")?.getHours()).toBe(0);
  });
});

describe("convertToStar", () => {
  it.each([
    ["+919876543210", "+9198********0"],
    ["+91 9876543210", "+91 9********0"],
    ["9876543210", "9********0"],
    ["123456789", "1********"],
    ["98765432", "-"],
    ["", "-"],
    ["johnsmith@mail.com", "j********th@mail.com"],
    ["abc@x.io", "a********bc@x.io"],
    ["ab@x.io", "-"],
  ])("%j is masked as %j", (contact, masked) => {
    expect(convertToStar(contact)).toBe(masked);
  });
});

describe("convertHalfStopToVLine", () => {
  it("puts a bar in place of every comma", () => {
    // Only the comma is replaced, so a space follows the bar only where the text had one.
    expect(convertHalfStopToVLine("Drama,Crime, Thriller")).toBe("Drama |Crime | Thriller");
  });
});

describe("isValidEmail", () => {
  it.each([
    ["user@example.com", true],
    ["first.last+tag@mail.example.org", true],
    ["userexample.com", false],
    ["user@", false],
    ["user@localhost", false],
    ["us er@example.com", false],
    ["user@exa_mple.com", false],
  ])("%j is %s", (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });
});
