/*
 * Checks the checksum against known values, first over whole inputs and then over a slice.
 */
import { describe, expect, it } from "vitest";
import { crc32 } from "./crc32.ts";

describe("crc32", () => {
  it.each([
    ["", 0],
    ["123456789", 0xcbf43926],
    ["The quick brown fox jumps over the lazy dog", 0x414fa339],
  ])("of %j is the IEEE 802.3 check value", (text, expected) => {
    expect(crc32(new TextEncoder().encode(text))).toBe(expected);
  });

  it("covers only the range asked for", () => {
    const bytes = new TextEncoder().encode("xx123456789yy");
    // The end index is exclusive: 2 to 11 covers just the nine digits.
    expect(crc32(bytes, 2, 11)).toBe(0xcbf43926);
  });
});
