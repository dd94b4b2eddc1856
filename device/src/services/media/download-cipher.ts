import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { blockIv, type CounterLayout } from "@quvela/common/download-counter";
import type { CipherPool } from "./cipher-pool.ts";

export const FILE_KEY_BYTES = 16;
const WRAP_KEY_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
/** Leads a wrapped key and is bound into its authentication; it also names the stepped layout. */
const WRAPPED_MARK = "qvk1.";
const PLAIN_KEY = /^[A-Za-z0-9+/]{22}==$/;

/** The counter prefix every build shares: QUVELA_DOWNLOAD_COUNTER_PREFIX (16 hex digits), else fixed. */
export function counterPrefixFromEnv(env: NodeJS.ProcessEnv = process.env): Buffer {
  const text = env.QUVELA_DOWNLOAD_COUNTER_PREFIX;
  if (text && /^[0-9a-fA-F]{16}$/.test(text)) return Buffer.from(text, "hex");
  return Buffer.from("5156444c00000001", "hex");
}

/** A file's key and the counter layout its file was written in. */
export interface FileKey {
  key: Buffer;
  layout: CounterLayout;
}

/**
 * Transforms one chunk (at most 1 MiB) in AES-128 counter mode from the chunk's own counter block.
 * Counter mode is its own inverse: the same call encrypts and decrypts.
 */
export function transformChunk(
  fileKey: FileKey,
  prefix: Uint8Array,
  chunk: number,
  bytes: Uint8Array,
): Buffer {
  const cipher = createCipheriv("aes-128-ctr", fileKey.key, blockIv(prefix, chunk, fileKey.layout));
  return cipher.update(bytes);
}

/** The same transform, in place in the first `length` bytes of a buffer taken from the cipher pool. */
export function transformChunkInPool(
  pool: CipherPool,
  fileKey: FileKey,
  prefix: Uint8Array,
  chunk: number,
  buffer: Buffer,
  length: number,
): Promise<void> {
  return pool.transformInPlace(fileKey.key, blockIv(prefix, chunk, fileKey.layout), buffer, length);
}

export function newFileKey(): Buffer {
  return randomBytes(FILE_KEY_BYTES);
}

export function newWrapKey(): Buffer {
  return randomBytes(WRAP_KEY_BYTES);
}

function base64Url(bytes: Buffer): string {
  return bytes.toString("base64").replaceAll("+", "-").replaceAll("/", "_").replaceAll("=", "");
}

/** Why a stored key gives no file key; the message never holds the key. */
export class KeyRefused extends Error {}

/**
 * File keys at rest: sealed with AES-256-GCM under the device's own key, as the marker followed by
 * base64url of nonce, sealed key and tag. A record of an older build holds the plain key itself.
 */
export class DownloadKeyWrap {
  constructor(private readonly wrapKey: Buffer) {
    if (wrapKey.length !== WRAP_KEY_BYTES) throw new Error("the wrapping key must be 32 bytes");
  }

  wrap(fileKey: Buffer): string {
    const nonce = randomBytes(NONCE_BYTES);
    const cipher = createCipheriv("aes-256-gcm", this.wrapKey, nonce);
    cipher.setAAD(Buffer.from(WRAPPED_MARK));
    const sealed = Buffer.concat([cipher.update(fileKey), cipher.final()]);
    return WRAPPED_MARK + base64Url(Buffer.concat([nonce, sealed, cipher.getAuthTag()]));
  }

  unwrap(stored: string): FileKey {
    if (typeof stored !== "string") throw new KeyRefused("the key is not text");
    if (PLAIN_KEY.test(stored)) {
      const key = Buffer.from(stored, "base64");
      if (key.length === FILE_KEY_BYTES) return { key, layout: "legacy" };
    }
    if (!stored.startsWith(WRAPPED_MARK)) throw new KeyRefused("the key is neither plain nor wrapped");
    const body = stored.slice(WRAPPED_MARK.length);
    if (!/^[A-Za-z0-9_-]+$/.test(body)) throw new KeyRefused("the wrapped key is malformed");
    const raw = Buffer.from(body, "base64url");
    if (raw.length !== NONCE_BYTES + FILE_KEY_BYTES + TAG_BYTES)
      throw new KeyRefused("the wrapped key has the wrong length");
    try {
      const decipher = createDecipheriv("aes-256-gcm", this.wrapKey, raw.subarray(0, NONCE_BYTES));
      decipher.setAAD(Buffer.from(WRAPPED_MARK));
      decipher.setAuthTag(raw.subarray(NONCE_BYTES + FILE_KEY_BYTES));
      const key = Buffer.concat([
        decipher.update(raw.subarray(NONCE_BYTES, NONCE_BYTES + FILE_KEY_BYTES)),
        decipher.final(),
      ]);
      return { key, layout: "stepped" };
    } catch {
      throw new KeyRefused("the wrapped key is not this device's");
    }
  }
}
