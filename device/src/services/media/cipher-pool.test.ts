/*
 * Compares transforms done in the pool's worker threads with transformChunk, which gives the
 * expected bytes on the event loop. All tests share one pool of two workers, closed after the last
 * of them, so a job that fails in one test must leave the pool usable.
 */
import { randomBytes } from "node:crypto";
import { CHUNK_BYTES } from "@quvela/common/download-counter";
import { afterAll, describe, expect, it } from "vitest";
import { CipherPool } from "./cipher-pool.ts";
import { transformChunk, transformChunkInPool } from "./download-cipher.ts";

const PREFIX = Buffer.from("5156444c00000001", "hex");
const pool = new CipherPool(2);
afterAll(() => pool.close());

/** `bytes` transformed in a buffer of the pool, copied out, the buffer given back. */
async function throughPool(fileKey: Parameters<typeof transformChunk>[0], chunk: number, bytes: Buffer) {
  const buffer = pool.take();
  bytes.copy(buffer);
  await transformChunkInPool(pool, fileKey, PREFIX, chunk, buffer, bytes.length);
  // Copied before the buffer goes back, because the next taker may overwrite it.
  const out = Buffer.from(buffer.subarray(0, bytes.length));
  pool.give(buffer);
  return out;
}

describe("the cipher pool", () => {
  it.each(["legacy", "stepped"] as const)(
    "transforms 24 chunks at once in the %s layout exactly as the cipher does on the event loop",
    async (layout) => {
      const fileKey = { key: randomBytes(16), layout };
      // The last chunk is short and no multiple of the 16-byte block: 1234 is 77 blocks and 2
      // bytes.
      const chunks = Array.from({ length: 24 }, (_, i) => randomBytes(i === 23 ? 1234 : CHUNK_BYTES));
      const expected = chunks.map((bytes, chunk) => transformChunk(fileKey, PREFIX, chunk, bytes));
      const got = await Promise.all(chunks.map((bytes, chunk) => throughPool(fileKey, chunk, bytes)));
      for (const [chunk, bytes] of got.entries()) expect(bytes.equals(expected[chunk]!)).toBe(true);
    },
  );

  it("transforms a part of a buffer in place at its own offset", async () => {
    const fileKey = { key: randomBytes(16), layout: "stepped" as const };
    const buffer = pool.take();
    const plain = randomBytes(500);
    plain.copy(buffer, 1000);
    // The view starts 1000 bytes into the shared memory, so this fails if the pool ignores the
    // view's byte offset.
    await transformChunkInPool(pool, fileKey, PREFIX, 3, buffer.subarray(1000), plain.length);
    expect(buffer.subarray(1000, 1500).equals(transformChunk(fileKey, PREFIX, 3, plain))).toBe(true);
  });

  it("refuses a buffer it did not hand out, and fails the job of a key the cipher refuses, going on with the next", async () => {
    // Ordinary memory is refused before any job is posted. The 5-byte key below gets as far as the
    // worker, which catches the cipher's error, answers with it and lives on for the next job.
    await expect(
      pool.transformInPlace(new Uint8Array(16), new Uint8Array(16), Buffer.alloc(16), 16),
    ).rejects.toThrow(RangeError);
    await expect(
      pool.transformInPlace(new Uint8Array(5), new Uint8Array(16), pool.take(), 16),
    ).rejects.toThrow();
    const fileKey = { key: randomBytes(16), layout: "stepped" as const };
    const bytes = randomBytes(100);
    expect((await throughPool(fileKey, 0, bytes)).equals(transformChunk(fileKey, PREFIX, 0, bytes))).toBe(
      true,
    );
  });
});
