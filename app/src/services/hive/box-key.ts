import { type BinaryReader, BoxFormatError } from "./binary-reader.ts";
import { BinaryWriter } from "./binary-writer.ts";

/** A box key: an integer from 0 to 2^32 - 1, or a text of at most 255 UTF-8 bytes. */
export type BoxKey = number | string;

export const MAX_INTEGER_KEY = 0xffffffff;
export const MAX_TEXT_KEY_BYTES = 255;

const KEY_INTEGER = 0;
const KEY_TEXT = 1;

/** The key's UTF-8 bytes for a text key, after checking that the key can be stored at all. */
export function checkKey(key: unknown): Uint8Array | null {
  if (typeof key === "number") {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INTEGER_KEY) {
      throw new RangeError(`an integer key must lie between 0 and ${MAX_INTEGER_KEY}, not ${key}`);
    }
    return null;
  }
  if (typeof key === "string") {
    const bytes = BinaryWriter.utf8(key);
    if (bytes.length > MAX_TEXT_KEY_BYTES) {
      throw new RangeError(
        `a text key holds at most ${MAX_TEXT_KEY_BYTES} bytes; this one has ${bytes.length}`,
      );
    }
    return bytes;
  }
  throw new TypeError("a key must be an integer or a text");
}

export function writeKey(writer: BinaryWriter, key: BoxKey): void {
  const text = checkKey(key);
  if (text === null) {
    writer.writeByte(KEY_INTEGER);
    writer.writeUint32(key as number);
  } else {
    writer.writeByte(KEY_TEXT);
    writer.writeByte(text.length);
    writer.writeBytes(text);
  }
}

export function readKey(reader: BinaryReader): BoxKey {
  const kind = reader.readByte();
  if (kind === KEY_INTEGER) return reader.readUint32();
  if (kind === KEY_TEXT) return reader.readUtf8(reader.readByte());
  throw new BoxFormatError(`a key begins with the byte ${kind}, which is neither 0 nor 1`);
}

/** Text keys in the order of their UTF-8 bytes, which is the order of their code points. */
export function compareTextKeys(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    // Only a surrogate against a code unit from U+E000 up sorts differently by UTF-16 units.
    const xHigh = x >= 0xd800 && x <= 0xdfff;
    const yHigh = y >= 0xd800 && y <= 0xdfff;
    if (xHigh !== yHigh) return xHigh ? 1 : -1;
    return x - y;
  }
  return a.length - b.length;
}

/** Box order: integer keys ascending, then text keys in byte order. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === "number") return typeof b === "number" ? a - b : -1;
  return typeof b === "number" ? 1 : compareTextKeys(a, b);
}
