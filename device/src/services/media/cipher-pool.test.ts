import { randomBytes } from "node:crypto";
import { CHUNK_BYTES } from "@quvela/common/download-counter";
import { afterAll, describe, expect, it } from "vitest";
import { CipherPool } from "./cipher-pool.ts";
import { transformChunk, transformChunkInPool } from "./download-cipher.ts";

const PREFIX = Buffer.from("5156444c00000001", "hex");
const pool = new CipherPool(2);
afterAll(() => pool.close());

describe("the cipher pool", () => {
  it.each(["legacy", "stepped"] as const)(
    "transforms 24 chunks at once in the %s layout exactly as the cipher does on the event loop",
    async (layout) => {
      const fileKey = { key: randomBytes(16), layout };
      const chunks = Array.from({ length: 24 }, (_, i) => randomBytes(i === 23 ? 1234 : CHUNK_BYTES));
      const expected = chunks.map((bytes, chunk) => transformChunk(fileKey, PREFIX, chunk, bytes));
      // Copies go to the pool: the bytes handed over are no longer the caller's.
      const got = await Promise.all(
        chunks.map((bytes, chunk) => transformChunkInPool(pool, fileKey, PREFIX, chunk, Buffer.from(bytes))),
      );
      for (const [chunk, bytes] of got.entries()) expect(bytes.equals(expected[chunk]!)).toBe(true);
    },
  );

  it("takes a view into a larger buffer without handing that buffer over", async () => {
    const fileKey = { key: randomBytes(16), layout: "stepped" as const };
    const whole = randomBytes(3000);
    const view = whole.subarray(1000, 2000);
    const got = await transformChunkInPool(pool, fileKey, PREFIX, 7, view);
    expect(got.equals(transformChunk(fileKey, PREFIX, 7, view))).toBe(true);
    expect(whole.length).toBe(3000);
  });

  it("fails the job of a key the cipher refuses, and goes on with the next", async () => {
    await expect(pool.transform(new Uint8Array(5), new Uint8Array(16), new Uint8Array(16))).rejects.toThrow();
    const fileKey = { key: randomBytes(16), layout: "stepped" as const };
    const bytes = randomBytes(100);
    expect(
      (await transformChunkInPool(pool, fileKey, PREFIX, 0, Buffer.from(bytes))).equals(
        transformChunk(fileKey, PREFIX, 0, bytes),
      ),
    ).toBe(true);
  });
});
