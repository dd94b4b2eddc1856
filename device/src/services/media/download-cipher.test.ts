/*
 * Checks how counter blocks are laid out, how a file is encrypted on disk and how its key is
 * wrapped for storage. The file tests follow the whole path: encryptFile replaces the source with
 * an encrypted file and returns a wrapped key, the same DownloadKeyWrap unwraps it, and
 * transformChunk must then restore the plain bytes. Tests that touch the disk put their folder in
 * a shared variable, from which it is removed after each test.
 */
import { createCipheriv, randomBytes } from "node:crypto";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { BLOCKS_PER_CHUNK, blockIv, CHUNK_BYTES } from "@quvela/common/download-counter";
import { afterEach, describe, expect, it } from "vitest";
import { DownloadKeyWrap, KeyRefused, newWrapKey, transformChunk } from "./download-cipher.ts";
import { encryptFile } from "./download-encryptor.ts";

const PREFIX = Buffer.from("5156444c00000001", "hex");
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");

let dir = "";
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = "";
});

describe("counter blocks", () => {
  // The legacy tail is the chunk number itself. The stepped tail is the chunk number times 65,536,
  // the count of 16-byte blocks in 1 MiB: chunk 256 starts at 16,777,216, which is 0x01000000.
  it.each([
    ["legacy", 0, "0000000000000000"],
    ["legacy", 1, "0000000000000001"],
    ["legacy", 256, "0000000000000100"],
    ["stepped", 0, "0000000000000000"],
    ["stepped", 1, "0000000000010000"],
    ["stepped", 256, "0000000001000000"],
  ] as const)("%s chunk %i ends in %s after the prefix", (layout, chunk, tail) => {
    const block = blockIv(PREFIX, chunk, layout);
    expect(hex(block.subarray(0, 8))).toBe(hex(PREFIX));
    expect(hex(block.subarray(8))).toBe(tail);
  });

  it("gives adjacent chunks of the stepped layout no common keystream block, unlike the legacy one", () => {
    const key = randomBytes(16);
    // Counter mode XORs the data with its keystream, so transforming zeros yields the keystream
    // itself.
    const zeros = Buffer.alloc(CHUNK_BYTES);
    const blocks = (layout: "legacy" | "stepped", chunk: number) => {
      const stream = transformChunk({ key, layout }, PREFIX, chunk, zeros);
      // Hex text, because a Set would compare buffers by identity and find no match.
      return new Set(
        Array.from({ length: BLOCKS_PER_CHUNK }, (_, j) => hex(stream.subarray(j * 16, j * 16 + 16))),
      );
    };
    const overlap = (layout: "legacy" | "stepped") => {
      const a = blocks(layout, 0);
      return [...blocks(layout, 1)].filter((block) => a.has(block)).length;
    };
    // Legacy chunk 0 uses counters 0 to 65,535 and chunk 1 uses 1 to 65,536, so all but one block
    // coincide. Stepped chunk 1 starts at 65,536, just past the last counter of chunk 0.
    expect(overlap("legacy")).toBe(BLOCKS_PER_CHUNK - 1);
    expect(overlap("stepped")).toBe(0);
  });
});

describe("encryptFile", () => {
  const wrap = new DownloadKeyWrap(newWrapKey());

  it.each([
    ["1 byte", 1],
    ["1 MiB", CHUNK_BYTES],
    ["1 MiB + 1", CHUNK_BYTES + 1],
  ])("keeps the length of a %s file, removes it, and every chunk decrypts alone", async (_name, size) => {
    dir = mkdtempSync(path.join(os.tmpdir(), "quvela-enc-"));
    const plain = randomBytes(size);
    const source = path.join(dir, "video.mp4");
    writeFileSync(source, plain);
    const result = await encryptFile(source, "7", wrap, PREFIX, () => {});
    expect(result.encryptedPath).toBe(`${source}.enc`);
    expect(existsSync(source)).toBe(false);
    // The encrypted file is all that remains, so no temporary file may be left behind either.
    expect(readdirSync(dir)).toEqual(["video.mp4.enc"]);
    const encrypted = readFileSync(result.encryptedPath);
    expect(encrypted.length).toBe(size);
    expect(encrypted.equals(plain)).toBe(false);
    const fileKey = wrap.unwrap(result.securityKey);
    expect(fileKey.layout).toBe("stepped");
    // One byte over 1 MiB gives two chunks, the second a single byte long.
    const chunks = Math.ceil(size / CHUNK_BYTES);
    // Going from the last chunk to the first shows that none needs an earlier one decrypted before
    // it.
    for (let chunk = chunks - 1; chunk >= 0; chunk--) {
      const slice = encrypted.subarray(chunk * CHUNK_BYTES, (chunk + 1) * CHUNK_BYTES);
      expect(
        transformChunk(fileKey, PREFIX, chunk, slice).equals(
          plain.subarray(chunk * CHUNK_BYTES, (chunk + 1) * CHUNK_BYTES),
        ),
      ).toBe(true);
    }
    // The stepped counter of chunk 1 is 65,536: a plain AES-CTR from that block gives the same bytes.
    if (chunks === 2) {
      const iv = Buffer.concat([PREFIX, Buffer.from("0000000000010000", "hex")]);
      // Encrypting and decrypting are the same operation in counter mode, so createCipheriv serves
      // to decrypt here.
      const direct = createCipheriv("aes-128-ctr", fileKey.key, iv).update(encrypted.subarray(CHUNK_BYTES));
      expect(direct.equals(plain.subarray(CHUNK_BYTES))).toBe(true);
    }
  });

  it("makes a new key each time", async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), "quvela-enc-"));
    // Content, id and prefix are the same for both files, which leaves the key to make the outputs
    // differ.
    const plain = randomBytes(5000);
    const outputs: Buffer[] = [];
    for (const name of ["a.mp4", "b.mp4"]) {
      writeFileSync(path.join(dir, name), plain);
      outputs.push(
        readFileSync((await encryptFile(path.join(dir, name), "1", wrap, PREFIX, () => {})).encryptedPath),
      );
    }
    expect(outputs[0]!.equals(outputs[1]!)).toBe(false);
  });

  it.each([
    ["a missing file", null, "Source file not found: gone.mp4"],
    ["an empty file", Buffer.alloc(0), "Source file empty: gone.mp4"],
  ])("fails on %s and writes nothing", async (_name, content, message) => {
    dir = mkdtempSync(path.join(os.tmpdir(), "quvela-enc-"));
    const source = path.join(dir, "gone.mp4");
    // Null leaves the file missing, while an empty Buffer is an object and so truthy: the empty
    // file does get written.
    if (content) writeFileSync(source, content);
    const lines: string[] = [];
    await expect(encryptFile(source, "1", wrap, PREFIX, (line) => lines.push(line))).rejects.toThrow(message);
    // Looks for ".enc" anywhere in the name, so a partial output with a further suffix would be
    // caught too.
    expect(readdirSync(dir).filter((name) => name.includes(".enc"))).toEqual([]);
    expect(lines.at(-1)).toContain("❌ encryptFile error: ");
  });
});

describe("unwrapping a stored key", () => {
  const wrap = new DownloadKeyWrap(newWrapKey());
  const plainKey = randomBytes(16);
  const wrapped = wrap.wrap(plainKey);
  // Swaps the second-to-last character for "A", or for "B" where it already is "A", so the text
  // always changes while its length stays the same.
  const tampered = `${wrapped.slice(0, -2)}${wrapped.at(-2) === "A" ? "B" : "A"}${wrapped.at(-1)}`;
  // The same file key wrapped under a different wrap key, so only the wrapping can cause the
  // refusal.
  const foreign = new DownloadKeyWrap(newWrapKey()).wrap(plainKey);

  it.each([
    ["a plain key of an older file", plainKey.toString("base64"), "legacy"],
    ["a wrapped key", wrapped, "stepped"],
  ])("gives back %s", (_name, stored, layout) => {
    // The form of the stored text decides the layout: bare base64 of 16 bytes means legacy, a
    // wrapped key means stepped.
    const fileKey = wrap.unwrap(stored);
    expect(fileKey.key.equals(plainKey)).toBe(true);
    expect(fileKey.layout).toBe(layout);
  });

  it.each([
    ["a tampered wrapped key", tampered],
    ["another device's wrapped key", foreign],
    ["base64 of 15 bytes", randomBytes(15).toString("base64")],
    ["text", "not a key at all"],
    ["an empty text", ""],
  ])("refuses %s without naming it", (_name, stored) => {
    try {
      wrap.unwrap(stored);
      // If unwrap accepts the text, this throws an error that the catch below also receives; it is
      // no KeyRefused, so the test still fails.
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(KeyRefused);
      if (stored !== "") expect((error as Error).message).not.toContain(stored);
    }
  });

  it("keeps the key out of the wrapped text", () => {
    // The first 20 base64 characters cover 15 of the 16 key bytes; the rest is left out because
    // the ending changes with what follows the key.
    expect(wrapped).not.toContain(plainKey.toString("base64").slice(0, 20));
    // The dot is not in the base64 alphabet, so a bare base64 key cannot begin with this mark.
    expect(wrapped.startsWith("qvk1.")).toBe(true);
  });
});
