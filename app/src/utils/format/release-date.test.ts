/*
 * Each row feeds one stored date to both functions, so a pair of undefined results marks input
 * that cannot be read as a date.
 */
import { describe, expect, it } from "vitest";
import { releaseDateText, releaseYearOf } from "./release-date.ts";

describe("release dates", () => {
  it.each([
    ["2024-02-10", "2024", "10 Feb 2024"],
    ["2023-07-04 18:30:00", "2023", "04 Jul 2023"],
    ["2021-11-30T08:00:00", "2021", "30 Nov 2021"],
    ["0999-01-05", "0999", "05 Jan 0999"],
    ["", undefined, undefined],
    [undefined, undefined, undefined],
    ["someday", undefined, undefined],
    ["2024-13-01", undefined, undefined],
    ["10/02/2024", undefined, undefined],
  ])("%j gives the year %j and the date %j", (date, year, text) => {
    expect(releaseYearOf(date)).toBe(year);
    expect(releaseDateText(date, "en")).toBe(text);
  });

  it("names the month in the interface language, and in English for a language it cannot name", () => {
    expect(releaseDateText("2024-02-10", "fr")).toBe("10 févr. 2024");
    // Intl throws a RangeError for a malformed language tag, and the catch in releaseDateText then
    // formats the month in English.
    expect(releaseDateText("2024-02-10", "not a language!")).toBe("10 Feb 2024");
  });
});
