/*
 * Compares the shared signing, hashing and coding functions with Node's own crypto and Buffer,
 * which serve as the independent reference. The address tests build on the same HMAC that the
 * later tests check by itself.
 */
import { createHash, createHmac, randomBytes } from "node:crypto";
import { base64Decode, hmacSha256, sha256, utf8Decode, utf8Encode } from "@quvela/common/hmac-sha256";
import { buildDownloadUrlFromMpd, computeSig, streamKeyOf } from "@quvela/common/signed-download";
import { describe, expect, it } from "vitest";

const KEY = "stream-key";
/**
 * The signed text joins id, path and expiry with bars, as in "abc|/download/abc|7"; the host is
 * not part of it.
 */
const sig = (id: string, expiry: string) =>
  createHmac("sha256", KEY).update(`${id}|/download/${id}|${expiry}`).digest("base64url");

describe("the signed download address", () => {
  // A leading dash segment is dropped in either letter case when an id follows, but is itself the
  // id when it stands alone. The expiry may also come from a file name such as stream_e=1234.mpd.
  it.each([
    [
      "https://cdn.test/dash/abc123/manifest.mpd?e=1700000000",
      "https://cdn.test/download/abc123",
      "abc123",
      "1700000000",
    ],
    [
      "https://cdn.test/DASH/abc123/manifest.mpd?e=1700000000",
      "https://cdn.test/download/abc123",
      "abc123",
      "1700000000",
    ],
    ["https://cdn.test/abc123/manifest.mpd?e=5", "https://cdn.test/download/abc123", "abc123", "5"],
    ["https://cdn.test/dash?e=5", "https://cdn.test/download/dash", "dash", "5"],
    ["https://cdn.test/dash/abc123/stream_e=1234.mpd", "https://cdn.test/download/abc123", "abc123", "1234"],
    [
      "http://127.0.0.1:8443/dash/abc123/manifest.mpd?e=9",
      "http://127.0.0.1:8443/download/abc123",
      "abc123",
      "9",
    ],
  ])("%s gives %s", (manifest, base, id, expiry) => {
    expect(buildDownloadUrlFromMpd(manifest, KEY)).toBe(`${base}?e=${expiry}&s=${sig(id, expiry)}`);
  });

  it.each([
    ["https://cdn.test/", "MPD path segments empty"],
    ["https://cdn.test/dash/abc123/manifest.mpd", "Could not determine expiration (e) from MPD URL"],
  ])("%s fails with %s", (manifest, message) => {
    expect(() => buildDownloadUrlFromMpd(manifest, KEY)).toThrow(message);
  });

  // A 32-byte digest is 256 bits, and at 6 bits a character that takes 43 characters without
  // padding.
  it("signs as HMAC-SHA256 in base64url of 43 characters", () => {
    const text = computeSig(KEY, "abc", "/download/abc", "7");
    expect(text).toBe(sig("abc", "7"));
    expect(text).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  // The last row is valid base64 for the single byte 0xff, which is not UTF-8, so there is no key.
  it.each([
    [`https://cdn.test/dash/a/manifest.mpd?s=${Buffer.from("key-1").toString("base64")}`, "key-1"],
    ["https://cdn.test/dash/a/manifest.mpd?s=", null],
    ["https://cdn.test/dash/a/manifest.mpd", null],
    ["https://cdn.test/dash/a/manifest.mpd?s=%%%", null],
    ["https://cdn.test/dash/a/manifest.mpd?s=/w==", null],
  ])("the stream key of %s is %s", (manifest, key) => {
    expect(streamKeyOf(manifest)).toBe(key);
  });
});

describe("the hash and codings", () => {
  it("agree with the platform's for lengths around every block border", () => {
    // Padding takes at least 9 bytes of a 64-byte block, so 55 bytes fit one block and 56 need
    // two; 119 and 120 repeat this one block later.
    for (const length of [0, 1, 55, 56, 63, 64, 65, 119, 120, 200]) {
      const bytes = randomBytes(length);
      expect(Buffer.from(sha256(bytes)).toString("hex")).toBe(
        createHash("sha256").update(bytes).digest("hex"),
      );
      // The remainder gives key lengths from 0 to 65, and 65 exceeds the block, so HMAC must hash
      // that key first.
      const key = randomBytes(length % 90);
      expect(Buffer.from(hmacSha256(key, bytes)).toString("hex")).toBe(
        createHmac("sha256", key).update(bytes).digest("hex"),
      );
    }
  });

  it.each(["plain", "ünï", "日本", "😀 key"])("UTF-8 of %s round-trips as the platform writes it", (text) => {
    expect(Buffer.from(utf8Encode(text)).equals(Buffer.from(text, "utf8"))).toBe(true);
    expect(utf8Decode(Buffer.from(text, "utf8"))).toBe(text);
  });

  // In order: a byte that can start nothing, an overlong zero, a sequence cut short and an encoded
  // surrogate.
  it.each([[[0xff]], [[0xc0, 0x80]], [[0xe2, 0x82]], [[0xed, 0xa0, 0x80]]])(
    "refuses malformed UTF-8 %j",
    (bytes) => {
      expect(utf8Decode(Uint8Array.from(bytes))).toBeNull();
    },
  );

  // Missing padding and a character outside the alphabet give null, not a partial result.
  it.each([
    ["", ""],
    ["YQ==", "61"],
    ["YWI=", "6162"],
    ["YWJj", "616263"],
    ["YQ", null],
    ["Y!==", null],
  ])("base64 %s decodes to %s", (text, hex) => {
    const bytes = base64Decode(text);
    expect(bytes === null ? null : Buffer.from(bytes).toString("hex")).toBe(hex);
  });
});
