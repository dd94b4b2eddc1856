/*
 * Reads the package id and version name from an Android package through an open file handle,
 * without unpacking the archive. `readPackageManifest` locates the manifest through the zip
 * central directory and passes its bytes to `readBinaryManifest`, which walks the binary XML
 * chunks as far as the first element. Broken structure surfaces as `Unreadable` or as a RangeError
 * from a buffer read, and the exported functions turn both into null. The caller keeps ownership
 * of the handle, which is not closed here.
 */
import type { FileHandle } from "node:fs/promises";
import { inflateRawSync } from "node:zlib";

/** What an Android package says of itself in its manifest. */
export interface PackageManifest {
  packageName: string;
  /**
   * Null when the attribute is absent or holds no string, for instance a reference to a resource.
   */
  versionName: string | null;
}

export const MANIFEST_ENTRY = "AndroidManifest.xml";

const EOCD_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const EOCD_SIZE = 22;
const MAX_COMMENT = 0xffff;
/**
 * The sizes come from the file itself, so these caps bound how much memory a package can claim.
 */
const MAX_CENTRAL_DIRECTORY = 16 * 1024 * 1024;
const MAX_MANIFEST = 4 * 1024 * 1024;
const NO_INDEX = 0xffffffff;

const XML_TYPE = 0x0003;
const STRING_POOL_TYPE = 0x0001;
const START_ELEMENT_TYPE = 0x0102;
const UTF8_FLAG = 0x100;
const TYPE_STRING = 0x03;

/** A structure that does not read; the package is then no package. */
class Unreadable extends Error {}

function need(condition: boolean): void {
  if (!condition) throw new Unreadable();
}

async function readAt(handle: FileHandle, position: number, length: number): Promise<Buffer> {
  const bytes = Buffer.alloc(length);
  const { bytesRead } = await handle.read(bytes, 0, length, position);
  // A short read means the file ends before the structure does.
  need(bytesRead === length);
  return bytes;
}

/** The stored bytes of one entry of a zip archive, or null when there is no such entry. */
async function zipEntry(handle: FileHandle, name: string, maxSize: number): Promise<Buffer | null> {
  const size = (await handle.stat()).size;
  need(size >= EOCD_SIZE);
  // The end record may be followed by a comment of up to 65535 bytes, so the last 22 + 65535 =
  // 65557 bytes are enough to find it.
  const tailLength = Math.min(size, EOCD_SIZE + MAX_COMMENT);
  const tail = await readAt(handle, size - tailLength, tailLength);
  let end = -1;
  // Searches backwards from the last place where a whole record fits, which keeps the field reads
  // below inside the tail.
  for (let at = tail.length - EOCD_SIZE; at >= 0; at--) {
    if (tail.readUInt32LE(at) === EOCD_SIGNATURE) {
      end = at;
      break;
    }
  }
  need(end >= 0);
  const entries = tail.readUInt16LE(end + 10);
  const directorySize = tail.readUInt32LE(end + 12);
  const directoryOffset = tail.readUInt32LE(end + 16);
  need(directorySize <= MAX_CENTRAL_DIRECTORY && directoryOffset + directorySize <= size);
  const directory = await readAt(handle, directoryOffset, directorySize);
  let at = 0;
  for (let i = 0; i < entries; i++) {
    need(at + 46 <= directory.length && directory.readUInt32LE(at) === CENTRAL_SIGNATURE);
    const method = directory.readUInt16LE(at + 10);
    const compressedSize = directory.readUInt32LE(at + 20);
    const plainSize = directory.readUInt32LE(at + 24);
    const nameLength = directory.readUInt16LE(at + 28);
    const extraLength = directory.readUInt16LE(at + 30);
    const commentLength = directory.readUInt16LE(at + 32);
    const localOffset = directory.readUInt32LE(at + 42);
    need(at + 46 + nameLength <= directory.length);
    const entryName = directory.toString("utf8", at + 46, at + 46 + nameLength);
    // Moves on before the name is compared, so that `continue` lands on the next header. A 19-byte
    // name without extra data or comment advances by 46 + 19 = 65.
    at += 46 + nameLength + extraLength + commentLength;
    if (entryName !== name) continue;
    need(compressedSize <= maxSize && plainSize <= maxSize);
    const local = await readAt(handle, localOffset, 30);
    need(local.readUInt32LE(0) === LOCAL_SIGNATURE);
    // The local header's own lengths are used because its extra field may differ from the one in
    // the central directory.
    const dataStart = localOffset + 30 + local.readUInt16LE(26) + local.readUInt16LE(28);
    need(dataStart + compressedSize <= size);
    const stored = await readAt(handle, dataStart, compressedSize);
    if (method === 0) return stored;
    need(method === 8);
    // The limit also stops a stream that inflates to more than its declared size; zlib then throws
    // a RangeError, which ends as null.
    return inflateRawSync(stored, { maxOutputLength: maxSize });
  }
  return null;
}

/** The texts of a binary XML string pool, read on demand. */
function stringPool(xml: Buffer, start: number): (index: number) => string | null {
  const count = xml.readUInt32LE(start + 8);
  const flags = xml.readUInt32LE(start + 16);
  const stringsStart = start + xml.readUInt32LE(start + 20);
  const chunkEnd = start + xml.readUInt32LE(start + 4);
  const offsets = start + xml.readUInt16LE(start + 2);
  need(chunkEnd <= xml.length && offsets + 4 * count <= chunkEnd);
  const utf8 = (flags & UTF8_FLAG) !== 0;
  return (index) => {
    if (index === NO_INDEX || index >= count) return null;
    // The offset table holds one 32-bit entry per string, counted from the start of the string
    // data.
    let at = stringsStart + xml.readUInt32LE(offsets + 4 * index);
    need(at < chunkEnd);
    if (utf8) {
      // The length in characters, then in bytes; each takes two bytes when its top bit is set.
      const skipLength = () => {
        const first = xml.readUInt8(at++);
        // The bytes 0x81 0x05 give (1 << 8) | 5 = 261.
        if (first & 0x80) return ((first & 0x7f) << 8) | xml.readUInt8(at++);
        return first;
      };
      // The character count is not needed, but it must be read to reach the byte count.
      skipLength();
      const bytes = skipLength();
      need(at + bytes <= chunkEnd);
      return xml.toString("utf8", at, at + bytes);
    }
    let units = xml.readUInt16LE(at);
    at += 2;
    if (units & 0x8000) {
      // Long strings spread the length over two units: 0x8001 then 0x0002 gives 65538.
      units = ((units & 0x7fff) << 16) | xml.readUInt16LE(at);
      at += 2;
    }
    need(at + 2 * units <= chunkEnd);
    return xml.toString("utf16le", at, at + 2 * units);
  };
}

/** The package id and version name on the root element of a binary manifest. */
export function readBinaryManifest(xml: Buffer): PackageManifest | null {
  try {
    need(xml.length >= 8 && xml.readUInt16LE(0) === XML_TYPE);
    let text: ((index: number) => string | null) | null = null;
    // Starts behind the file header, at the first inner chunk.
    let at = xml.readUInt16LE(2);
    while (at + 8 <= xml.length) {
      const type = xml.readUInt16LE(at);
      const headerSize = xml.readUInt16LE(at + 2);
      const size = xml.readUInt32LE(at + 4);
      // The minimum of 8 also guarantees that the walk moves forward; a size of 0 would loop
      // forever.
      need(size >= 8 && at + size <= xml.length);
      if (type === STRING_POOL_TYPE) text = stringPool(xml, at);
      if (type === START_ELEMENT_TYPE) {
        need(text !== null);
        const read = text!;
        const ext = at + headerSize;
        // The first element must be the root, and every path from here leaves the function, so
        // nested elements are never read.
        need(read(xml.readUInt32LE(ext + 4)) === "manifest");
        const attributeStart = ext + xml.readUInt16LE(ext + 8);
        const attributeSize = xml.readUInt16LE(ext + 10);
        const count = xml.readUInt16LE(ext + 12);
        // Records may be longer than 20 bytes, hence the step by the declared size, but not
        // shorter, because the typed value is read from bytes 16 to 19.
        need(attributeSize >= 20 && attributeStart + count * attributeSize <= at + size);
        const values = new Map<string, string>();
        for (let i = 0; i < count; i++) {
          const attribute = attributeStart + i * attributeSize;
          const name = read(xml.readUInt32LE(attribute + 4));
          const raw = read(xml.readUInt32LE(attribute + 8));
          const typed =
            xml.readUInt8(attribute + 15) === TYPE_STRING ? read(xml.readUInt32LE(attribute + 16)) : null;
          // The raw text wins; the typed string fills in when the raw index is NO_INDEX.
          const value = raw ?? typed;
          if (name !== null && value !== null) values.set(name, value);
        }
        const packageName = values.get("package");
        // An empty package name counts as missing, while a missing version name is allowed.
        return packageName ? { packageName, versionName: values.get("versionName") ?? null } : null;
      }
      at += size;
    }
    return null;
  } catch (error) {
    if (error instanceof Unreadable || error instanceof RangeError) return null;
    throw error;
  }
}

/** The manifest of the package file open at `handle`, or null when it is not a readable package. */
export async function readPackageManifest(handle: FileHandle): Promise<PackageManifest | null> {
  try {
    const manifest = await zipEntry(handle, MANIFEST_ENTRY, MAX_MANIFEST);
    return manifest ? readBinaryManifest(manifest) : null;
  } catch (error) {
    if (error instanceof Unreadable || error instanceof RangeError) return null;
    // A damaged deflate stream is no package either.
    if ((error as { code?: unknown })?.code?.toString().startsWith("Z_")) return null;
    // Other errors, such as a failing disk read, say nothing about the package and go to the
    // caller.
    throw error;
  }
}
