/*
 * Runs the version comparison through rows of unequal lengths, letters inside parts, empty parts
 * and numbers too long for an exact double.
 */
import { describe, expect, it } from "vitest";
import { compareVersion } from "./app-update-version.ts";

describe("compareVersion", () => {
  it.each([
    ["1.2.9", "1.2.10", -1],
    ["1.0", "1.0.0", 0],
    ["2.0.0", "1.9.9", 1],
    ["v1.3", "1.3", 0],
    // The installed version's third part reads as 2, above 1.
    ["1.3.0-beta2", "1.3.1", 1],
    ["2.0.0", "2.0", 0],
    ["0.1.0", "0.2.0", -1],
    ["1..2", "1.0.2", 0],
    ["", "0", 0],
    ["", "0.0.1", -1],
    ["abc", "0", 0],
    ["1.10", "1.9", 1],
    ["12345678901234567890.1", "12345678901234567890.2", -1],
  ])("%j against %j gives %i", (installed, announced, result) => {
    expect(compareVersion(installed, announced)).toBe(result);
  });

  // The casts get past the type checker; the function's own type check answers before null.split
  // could throw.
  it("gives 0 for values that are not texts", () => {
    expect(compareVersion(null as unknown as string, "1.0")).toBe(0);
  });
});
