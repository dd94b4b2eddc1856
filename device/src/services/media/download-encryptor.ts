import { type FileHandle, open, rename, stat, unlink } from "node:fs/promises";
import path from "node:path";
import { CHUNK_BYTES } from "@quvela/common/download-counter";
import { type CipherPool, cipherPool } from "./cipher-pool.ts";
import { type DownloadKeyWrap, newFileKey, transformChunkInPool } from "./download-cipher.ts";

export interface EncryptedFile {
  /** Absolute path of the ".enc" file. */
  encryptedPath: string;
  /** The file key, wrapped. */
  securityKey: string;
}

/** A chunk of the plain file, read into a buffer of the cipher pool. */
async function readChunk(handle: FileHandle, chunk: number, size: number, pool: CipherPool): Promise<Buffer> {
  const begin = chunk * CHUNK_BYTES;
  const buffer = pool.take().subarray(0, Math.min(CHUNK_BYTES, size - begin));
  let done = 0;
  while (done < buffer.length) {
    const { bytesRead } = await handle.read(buffer, done, buffer.length - done, begin + done);
    if (bytesRead === 0) throw new Error("the file became shorter while it was read");
    done += bytesRead;
  }
  return buffer;
}

/** Chunks read ahead, and writes under way, at most. */
const IN_FLIGHT = 8;

async function writeAt(handle: FileHandle, bytes: Buffer, position: number): Promise<void> {
  let done = 0;
  while (done < bytes.length)
    done += (await handle.write(bytes, done, bytes.length - done, position + done)).bytesWritten;
}

/**
 * Encrypts a finished download at rest: chunk by chunk into a temporary name, synced, renamed to
 * the path with ".enc", and only then is the plain file deleted. A failure leaves the plain file
 * and no partial ".enc". Reading, transforming (in the cipher pool, off the event loop) and writing
 * overlap.
 */
export async function encryptFile(
  source: string,
  label: string,
  wrap: DownloadKeyWrap,
  prefix: Uint8Array,
  log: (line: string) => void,
  pool: CipherPool = cipherPool,
): Promise<EncryptedFile> {
  const output = `${source}.enc`;
  const work = `${output}.tmp`;
  let input: FileHandle | undefined;
  let out: FileHandle | undefined;
  try {
    const info = await stat(source).catch(() => null);
    if (!info?.isFile()) throw new Error(`Source file not found: ${path.basename(source)}`);
    if (info.size === 0) throw new Error(`Source file empty: ${path.basename(source)}`);
    const size = info.size;
    const fileKey = { key: newFileKey(), layout: "stepped" as const };
    input = await open(source, "r");
    out = await open(work, "w", 0o600);
    const chunks = Math.ceil(size / CHUNK_BYTES);
    // Reads run ahead and writes go out at their own offsets, so disk and cipher overlap.
    const reads: Promise<Buffer>[] = [];
    const writes: Promise<void>[] = [];
    let nextRead = 0;
    const fill = () => {
      while (reads.length < IN_FLIGHT && nextRead < chunks) {
        const reading = readChunk(input!, nextRead++, size, pool);
        reading.catch(() => {});
        reads.push(reading);
      }
    };
    try {
      for (let chunk = 0; chunk < chunks; chunk++) {
        fill();
        const plain = await reads.shift()!;
        fill();
        const at = chunk * CHUNK_BYTES;
        const writing = transformChunkInPool(pool, fileKey, prefix, chunk, plain, plain.length)
          .then(() => writeAt(out!, plain, at))
          .then(() => pool.give(Buffer.from(plain.buffer)));
        writing.catch(() => {});
        writes.push(writing);
        if (writes.length >= IN_FLIGHT) await writes.shift();
        if ((chunk + 1) % 64 === 0)
          log(
            `🔐 encrypting ${label}: ${Math.round((Math.min((chunk + 1) * CHUNK_BYTES, size) * 100) / size)}%`,
          );
      }
      await Promise.all(writes);
    } finally {
      await Promise.allSettled([...reads, ...writes]);
    }
    await out.sync();
    await out.close();
    out = undefined;
    await input.close();
    input = undefined;
    await rename(work, output);
    await unlink(source);
    log(`✅ Download encrypted: ${path.basename(output)} (${size} bytes)`);
    return { encryptedPath: output, securityKey: wrap.wrap(fileKey.key) };
  } catch (error) {
    await out?.close().catch(() => {});
    await input?.close().catch(() => {});
    await unlink(work).catch(() => {});
    log(`❌ encryptFile error: ${error instanceof Error ? error.message : String(error)}`);
    throw error;
  }
}
