/**
 * The counter blocks of encrypted download files. A file is cut into 1 MiB chunks, each
 * transformed on its own in AES counter mode from its own counter block, so any chunk can be
 * decrypted without the others.
 *
 * Files of the first layout give chunk i the counter i: a chunk uses 65,536 counter values, so
 * block j of chunk i + 1 repeats block j + 1 of chunk i under the same key (a reused keystream).
 * Files of the stepped layout give chunk i the counter i × 65,536, so no two chunks share a block.
 */
export const CHUNK_BYTES = 1_048_576;
/** Keystream blocks of 16 bytes in one chunk. */
export const BLOCKS_PER_CHUNK = CHUNK_BYTES / 16;

export type CounterLayout = "legacy" | "stepped";

/** The 16-byte counter block of chunk `chunk`: the 8-byte prefix, then the counter, big-endian. */
export function blockIv(prefix: Uint8Array, chunk: number, layout: CounterLayout): Uint8Array {
  if (prefix.length !== 8) throw new Error("the counter prefix must be 8 bytes");
  if (!Number.isSafeInteger(chunk) || chunk < 0) throw new Error("chunk index must be a whole number");
  const block = new Uint8Array(16);
  block.set(prefix, 0);
  let counter = BigInt(chunk) * (layout === "stepped" ? BigInt(BLOCKS_PER_CHUNK) : 1n);
  for (let at = 15; at >= 8; at--) {
    block[at] = Number(counter & 0xffn);
    counter >>= 8n;
  }
  return block;
}
