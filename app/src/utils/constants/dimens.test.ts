/*
 * Checks the layout widths just below and above each threshold, and the banner height.
 * `isBigScreen` reads the shared `Constant.isTV`, which is therefore reset after each case.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Constant } from "./constant.ts";
import { Dimens } from "./dimens.ts";

afterEach(() => {
  Constant.isTV = false;
});

describe("Dimens", () => {
  it.each([
    [450, false],
    [451, true],
    [1280, true],
  ])("isTablet at width %i is %s", (width, expected) => {
    expect(Dimens.isTablet({ width, height: 800 })).toBe(expected);
  });

  it.each([
    [false, 1280, false],
    [false, 841, false],
    [true, 840, false],
    [true, 841, true],
  ])("isBigScreen on a TV %s at width %i is %s", (isTV, width, expected) => {
    Constant.isTV = isTV;
    expect(Dimens.isBigScreen({ width, height: 720 })).toBe(expected);
  });

  // Both rows leave 382 after the margin, and 382 / 1.91 = 200, compared loosely because of
  // floating point.
  it.each([
    [382, 0, 200],
    [412, 30, 200],
  ])("getResponsiveHeight at width %i with margin %i is %i", (width, margin, expected) => {
    expect(Dimens.getResponsiveHeight({ width, height: 800 }, margin)).toBeCloseTo(expected, 10);
  });
});
