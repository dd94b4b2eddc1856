/*
 * Builds small Android packages in memory: a binary XML manifest made of sized little-endian
 * chunks, wrapped in a zip archive. The package builder passes the manifest bytes and the filler
 * to the zip writer, which returns the whole file as one buffer. No state is kept between calls,
 * so tests can build packages in any order.
 */
import { crc32, deflateRawSync } from "node:zlib";
import { MANIFEST_ENTRY } from "./installer-stand-in-apk.ts";

const ANDROID_NS = "http://schemas.android.com/apk/res/android";
const NO_INDEX = 0xffffffff;

function chunk(type: number, header: Buffer, body: Buffer): Buffer {
  // Both sizes count these 8 bytes: an 8-byte header with an 8-byte body gives a header size of 16
  // and a chunk size of 24.
  const head = Buffer.alloc(8);
  head.writeUInt16LE(type, 0);
  head.writeUInt16LE(8 + header.length, 2);
  head.writeUInt32LE(8 + header.length + body.length, 4);
  return Buffer.concat([head, header, body]);
}

function u32s(...values: number[]): Buffer {
  const out = Buffer.alloc(4 * values.length);
  values.forEach((v, i) => {
    // The shift turns a negative number into its unsigned form, since writeUInt32LE throws on
    // values below zero.
    out.writeUInt32LE(v >>> 0, 4 * i);
  });
  return out;
}

function utf16Pool(strings: string[]): Buffer {
  const encoded = strings.map((s) => {
    // Two bytes of length, the UTF-16 units, then two zero bytes as terminator: "package" takes 2
    // + 14 + 2 = 18.
    const out = Buffer.alloc(2 + 2 * s.length + 2);
    out.writeUInt16LE(s.length, 0);
    out.write(s, 2, "utf16le");
    return out;
  });
  const offsets: number[] = [];
  let at = 0;
  for (const e of encoded) {
    offsets.push(at);
    at += e.length;
  }
  const data = Buffer.concat(encoded);
  // Pads to a multiple of four; the outer remainder turns a padding of 4 into 0 when the data is
  // already aligned.
  const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
  // The 8 bytes that chunk adds plus the five numbers below. The strings start after the offset
  // table, counted from the chunk's start: with seven strings at 28 + 28 = 56.
  const headerSize = 28;
  const header = u32s(strings.length, 0, 0, headerSize + 4 * strings.length, 0);
  return chunk(0x0001, header, Buffer.concat([u32s(...offsets), padded]));
}

/** A binary manifest whose root names the package and version, as the build tools write it. */
export function binaryManifest(packageName: string, versionName: string): Buffer {
  const strings = ["versionName", "package", "manifest", packageName, versionName, ANDROID_NS, "android"];
  const index = (s: string) => strings.indexOf(s);
  const attribute = (ns: number, name: number, value: number) => {
    const out = Buffer.alloc(20);
    out.writeUInt32LE(ns >>> 0, 0);
    out.writeUInt32LE(name, 4);
    // The same string index goes in twice, as the raw value here and as the typed value at byte
    // 16, whose type 0x03 means a string.
    out.writeUInt32LE(value, 8);
    out.writeUInt16LE(8, 12);
    out.writeUInt8(0x03, 15);
    out.writeUInt32LE(value, 16);
    return out;
  };
  const node = (type: number, body: Buffer) => chunk(type, u32s(1, NO_INDEX), body);
  const namespace = u32s(index("android"), index(ANDROID_NS));
  const ext = Buffer.alloc(20);
  ext.writeUInt32LE(NO_INDEX, 0);
  ext.writeUInt32LE(index("manifest"), 4);
  // The attributes begin 20 bytes into this block, take 20 bytes each and number two; these must
  // agree with what is joined below.
  ext.writeUInt16LE(20, 8);
  ext.writeUInt16LE(20, 10);
  ext.writeUInt16LE(2, 12);
  const start = Buffer.concat([
    ext,
    attribute(index(ANDROID_NS), index("versionName"), index(versionName)),
    attribute(NO_INDEX, index("package"), index(packageName)),
  ]);
  const body = Buffer.concat([
    utf16Pool(strings),
    node(0x0100, namespace),
    node(0x0102, start),
    node(0x0103, u32s(NO_INDEX, index("manifest"))),
    node(0x0101, namespace),
  ]);
  return chunk(0x0003, Buffer.alloc(0), body);
}

/** A zip archive of the given entries; the manifest is deflated, the rest stored. */
export function zipArchive(entries: { name: string; data: Buffer }[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const { name, data } of entries) {
    const deflate = name === MANIFEST_ENTRY;
    // Zip method 8 holds a raw deflate stream, without the zlib header. The checksum below is
    // still taken over the uncompressed data.
    const stored = deflate ? deflateRawSync(data) : data;
    const nameBytes = Buffer.from(name, "utf8");
    const crc = crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(deflate ? 8 : 0, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(stored.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(deflate ? 8 : 0, 10);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(stored.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    // Where this entry's local header begins, so it must be written before the offset moves on.
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, stored);
    centrals.push(central, nameBytes);
    offset += 30 + nameBytes.length + stored.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  // After the loop the offset is the size of all local entries, which is where the directory
  // starts: a lone "classes.dex" of 10 bytes gives 30 + 11 + 10 = 51.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/** An Android package for tests: its manifest and `padding` bytes of filler, never anything to run. */
export function standInPackage(packageName: string, versionName: string, padding = 0): Buffer {
  return zipArchive([
    { name: MANIFEST_ENTRY, data: binaryManifest(packageName, versionName) },
    { name: "assets/filler.bin", data: Buffer.alloc(padding, 0x5a) },
  ]);
}
