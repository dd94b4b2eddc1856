/*
 * Opens stores on a temporary folder, writes through them, then checks the files left behind and
 * what a later open makes of them. The later store shares only the key file and the sealed file
 * with the earlier one, so it sees what a restart would see. Damage is done between two opens,
 * since a store reads its files only while opening. Log lines collect in one array that is emptied
 * before each test.
 */
import { chmod, mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { KEY_FILE_NAME, SEALED_FILE_NAME, SecureStore } from "./secure-store.ts";

let dataDir: string;
let folder: string;
const logs: string[] = [];
const log = (line: string) => logs.push(line);
const TOKEN = "bearer-3f9c1e7a-secret-token-value";

beforeEach(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), "quvela-secure-"));
  folder = path.join(dataDir, "secure");
  logs.length = 0;
});
afterEach(() => rm(dataDir, { recursive: true, force: true }));

/**
 * The mask keeps the permission bits and drops the file type bits that stat reports in the same
 * number.
 */
const modeOf = async (file: string) => (await stat(file)).mode & 0o777;
const sealedPath = () => path.join(folder, SEALED_FILE_NAME);

/** Every file under the folder, with its bytes. */
async function allFiles(root: string): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  for (const entry of await readdir(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const full = path.join(entry.parentPath, entry.name);
    files.set(full, await readFile(full));
  }
  return files;
}

describe("SecureStore", () => {
  it("keeps values across a fresh store, sealed in 0600 files of a 0700 folder", async () => {
    const first = await SecureStore.open(folder, { log });
    await first.write("quvela_api_token", TOKEN);
    await first.write("other", "ünïcødé");
    await first.write("gone", "x");
    await first.delete("gone");
    await first.close();

    expect(await modeOf(folder)).toBe(0o700);
    expect(await modeOf(sealedPath())).toBe(0o600);
    expect(await modeOf(path.join(folder, KEY_FILE_NAME))).toBe(0o600);

    const second = await SecureStore.open(folder, { log });
    expect(second.read("quvela_api_token")).toBe(TOKEN);
    expect(second.read("other")).toBe("ünïcødé");
    expect(second.read("gone")).toBeNull();
    expect(second.rejectedAs).toBeNull();
    expect(logs).toEqual([]);
  });

  it("sees a write at once, even before the sealed file has it", async () => {
    const store = await SecureStore.open(folder, { log });
    const written = store.write("quvela_api_token", TOKEN);
    // Read before the write is awaited: the map changes before write returns, while the sealing
    // waits its turn in the queue.
    expect(store.read("quvela_api_token")).toBe(TOKEN);
    await written;
  });

  it("writes the value nowhere in the clear", async () => {
    const store = await SecureStore.open(folder, { log });
    await store.write("quvela_api_token", TOKEN);
    await store.close();
    const files = await allFiles(dataDir);
    // The exact list also shows that no temporary file stays behind after a write.
    expect([...files.keys()].map((f) => path.basename(f)).sort()).toEqual([KEY_FILE_NAME, SEALED_FILE_NAME]);
    for (const bytes of files.values()) {
      expect(bytes.includes(TOKEN)).toBe(false);
      expect(bytes.includes(Buffer.from(TOKEN).toString("base64"))).toBe(false);
      expect(bytes.includes(Buffer.from(TOKEN).toString("hex"))).toBe(false);
    }
  });

  it("puts a too open folder back to 0700", async () => {
    await (await SecureStore.open(folder, { log })).close();
    await chmod(folder, 0o755);
    await SecureStore.open(folder, { log });
    expect(await modeOf(folder)).toBe(0o700);
  });

  // The flipped bytes pass the length and magic checks and fail authentication. The last byte
  // belongs to the ciphertext; after 4 bytes of magic and 12 of IV the tag fills bytes 16 to 31,
  // so byte 20 lies inside it. The cut file has 10 bytes and the JSON 30, both short of the 32
  // byte head, so they are refused before any decryption.
  it.each([
    ["a flipped ciphertext byte", (b: Buffer) => b.map((x, i) => (i === b.length - 1 ? x ^ 1 : x))],
    ["a flipped tag byte", (b: Buffer) => b.map((x, i) => (i === 20 ? x ^ 1 : x))],
    ["a cut file", (b: Buffer) => b.subarray(0, 10)],
    ["a plain JSON file", () => Buffer.from(JSON.stringify({ quvela_api_token: "planted" }))],
  ])("refuses %s, keeps it aside and never writes over it", async (_, tamper) => {
    const first = await SecureStore.open(folder, { log });
    await first.write("quvela_api_token", TOKEN);
    const tampered = Buffer.from(tamper(await readFile(sealedPath())));
    await writeFile(sealedPath(), tampered);

    const second = await SecureStore.open(folder, { log });
    expect(second.read("quvela_api_token")).toBeNull();
    expect(second.rejectedAs).not.toBeNull();
    expect(await readFile(second.rejectedAs!)).toEqual(tampered);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toContain(path.basename(second.rejectedAs!));
    expect(logs[0]).not.toContain(TOKEN);

    // The key file was sound and stays in use, so this write seals a new file at the usual path
    // under the same key, which the open below can read.
    await second.write("quvela_api_token", "new");
    expect(await readFile(second.rejectedAs!)).toEqual(tampered);
    expect((await SecureStore.open(folder, { log })).read("quvela_api_token")).toBe("new");
  });

  it("refuses a sealed file whose key is gone or is no key, and keeps both aside", async () => {
    const first = await SecureStore.open(folder, { log });
    await first.write("quvela_api_token", TOKEN);
    const sealed = await readFile(sealedPath());
    const keyFile = path.join(folder, KEY_FILE_NAME);
    // Five bytes where a key has 32. Because a sealed file exists, open moves this key aside
    // before it writes a new one; with no sealed file it would just be replaced.
    await writeFile(keyFile, "short");

    const second = await SecureStore.open(folder, { log });
    expect(second.read("quvela_api_token")).toBeNull();
    expect(await readFile(second.rejectedAs!)).toEqual(sealed);
    const names = await readdir(folder);
    const keptKey = names.find((n) => n.startsWith(`${KEY_FILE_NAME}.rejected-`));
    expect(keptKey && (await readFile(path.join(folder, keptKey), "utf8"))).toBe("short");
    expect((await readFile(keyFile)).length).toBe(32);

    // The running store holds its key in memory and a write does not put the key file back, so the
    // new sealed file is under a key no longer on disk. The next open has nothing to unseal it
    // with, moves it aside and makes another key.
    await rm(keyFile);
    await second.write("a", "b");
    const third = await SecureStore.open(folder, { log });
    expect(third.read("a")).toBeNull();
    expect(third.rejectedAs).not.toBeNull();
  });
});
