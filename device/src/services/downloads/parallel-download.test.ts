/*
 * Checks the two pure calculations behind a transfer in parts, with no server: what the probe's
 * answer permits, and which bytes each part covers.
 */
import { describe, expect, it } from "vitest";
import { partRange, probeResult } from "./parallel-download.ts";

const MIB = 1024 * 1024;

describe("the probe", () => {
  // Parts need a 206 with a known total of at least 1. A 200 still gives its length but rules
  // parts out, and a 403 is ignored even with a valid range header.
  it.each([
    [206, { "content-range": "bytes 0-0/8388608" }, { total: 8 * MIB, ranges: true }],
    [206, { "content-range": "bytes 0-0/8388607" }, { total: 8 * MIB - 1, ranges: true }],
    [206, { "content-range": "bytes 0-0/*" }, { total: null, ranges: false }],
    [206, { "content-range": "bytes 0-0/0" }, { total: null, ranges: false }],
    [206, {}, { total: null, ranges: false }],
    [200, { "content-length": "99999999" }, { total: 99_999_999, ranges: false }],
    [200, {}, { total: null, ranges: false }],
    [403, { "content-range": "bytes 0-0/10" }, { total: null, ranges: false }],
  ])("status %i with %j reads as %j", (status, headers, result) => {
    expect(probeResult(status, headers)).toEqual(result);
  });
});

describe("the parts", () => {
  it("cuts 8 MiB into four of 2 MiB", () => {
    expect([0, 1, 2, 3].map((i) => partRange(8 * MIB, 4, i))).toEqual([
      [0, 2 * MIB - 1],
      [2 * MIB, 4 * MIB - 1],
      [4 * MIB, 6 * MIB - 1],
      [6 * MIB, 8 * MIB - 1],
    ]);
  });

  // A quarter of 10485761 rounds up to 2621441; four of those overshoot by 3, which the last part
  // gives up.
  it("gives 10 MiB + 1 three parts of 2.5 MiB + 1 and a last one three bytes shorter", () => {
    const total = 10 * MIB + 1;
    const size = 2.5 * MIB + 1;
    const parts = [0, 1, 2, 3].map((i) => partRange(total, 4, i)!);
    expect(parts.map(([a, b]) => b - a + 1)).toEqual([size, size, size, size - 3]);
    expect(parts[3]![1]).toBe(total - 1);
  });

  // Two bytes in four parts gives size 1, so index 2 would start at 2, already the end.
  it("leaves out a part that would start past the end", () => {
    expect(partRange(2, 4, 2)).toBeNull();
  });
});
