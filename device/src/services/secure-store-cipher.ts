import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";

/** Leads every sealed file and is bound into its authentication, so a file of another kind fails. */
const MAGIC = Buffer.from("QVS1", "ascii");
const IV_BYTES = 12;
const TAG_BYTES = 16;
export const KEY_BYTES = 32;

export function newStoreKey(): Buffer {
  return randomBytes(KEY_BYTES);
}

/** Seals the map with AES-256-GCM under `key`: magic, a fresh IV, the tag, then the ciphertext. */
export function seal(entries: ReadonlyMap<string, string>, key: Buffer): Buffer {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv("aes-256-gcm", key, iv);
  cipher.setAAD(MAGIC);
  const body = Buffer.concat([
    cipher.update(JSON.stringify(Object.fromEntries(entries)), "utf8"),
    cipher.final(),
  ]);
  return Buffer.concat([MAGIC, iv, cipher.getAuthTag(), body]);
}

/** Opens a sealed file; null when it is not ours, was changed, or was sealed under another key. */
export function unseal(sealed: Buffer, key: Buffer): Map<string, string> | null {
  const head = MAGIC.length + IV_BYTES + TAG_BYTES;
  if (sealed.length < head || !sealed.subarray(0, MAGIC.length).equals(MAGIC)) return null;
  const iv = sealed.subarray(MAGIC.length, MAGIC.length + IV_BYTES);
  const tag = sealed.subarray(MAGIC.length + IV_BYTES, head);
  let plain: string;
  try {
    const decipher = createDecipheriv("aes-256-gcm", key, iv);
    decipher.setAAD(MAGIC);
    decipher.setAuthTag(tag);
    plain = Buffer.concat([decipher.update(sealed.subarray(head)), decipher.final()]).toString("utf8");
  } catch {
    return null;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(plain);
  } catch {
    return null;
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return null;
  const entries = Object.entries(parsed);
  if (!entries.every(([, value]) => typeof value === "string")) return null;
  return new Map(entries as [string, string][]);
}
