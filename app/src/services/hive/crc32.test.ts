/*
 * Checks the table-driven checksum against known values, then against a bit-by-bit reference
 * written here, and last on a range inside a larger array.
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

  it("agrees with the byte-at-a-time definition at every length and offset around its 8-byte steps", () => {
    const reference = (bytes: Uint8Array, start: number, end: number) => {
      let crc = 0xffffffff;
      for (let i = start; i < end; i++) {
        crc ^= bytes[i]!;
        for (let k = 0; k < 8; k++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
      }
      return (crc ^ 0xffffffff) >>> 0;
    };
    const bytes = Uint8Array.from({ length: 64 }, (_, i) => (i * 151 + 7) % 256);
    // Starts 0 to 8 with each end up to 64 cover empty ranges, tails of 0 to 7 bytes and unaligned
    // reads.
    for (let start = 0; start < 9; start++) {
      for (let end = start; end <= bytes.length; end++) {
        expect(crc32(bytes, start, end), `${start}..${end}`).toBe(reference(bytes, start, end));
      }
    }
  });

  it("covers only the range asked for", () => {
    const bytes = new TextEncoder().encode("xx123456789yy");
    // The nine digits take one 8-byte step and then one tail byte.
    expect(crc32(bytes, 2, 11)).toBe(0xcbf43926);
  });
});
