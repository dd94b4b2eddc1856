/*
 * Tests PrefsStore against real files: values surviving a reopen, reads answered from memory,
 * whole files under repeated writes, failed writes, unusable files and refused values. Each test
 * gets its own folder and an emptied list of log lines. The delay before a write is chosen to suit
 * the test: a minute where no write may happen by itself, 0 where the test is about what lands on
 * disk.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PrefsStore } from "./prefs-store.ts";

let dir: string;
let file: string;
const logs: string[] = [];
const log = (line: string) => logs.push(line);

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), "quvela-prefs-"));
  file = path.join(dir, "preferences.json");
  // Emptied in place, because log keeps adding to this same array.
  logs.length = 0;
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/**
 * Reads the file without going through the store, so it shows what was really written.
 */
const onDisk = async () => JSON.parse(await readFile(file, "utf8"));

describe("PrefsStore", () => {
  it("keeps every value form across a fresh store on the same folder", async () => {
    const first = await PrefsStore.open(file, { log });
    first.set("userid", "42");
    first.set("USER_IS_KID", false);
    first.set("PARENT_LOCK_STATUS", true);
    // This is 2 to the power of 32, minus 1, which a signed 32-bit number cannot hold; it has to
    // come back unchanged.
    first.set("subtitle_text_color", 4294967295);
    first.set("subtitle_font_size", 18.5);
    // 0, like false above, would be lost if the store tested for truth instead of presence.
    first.set("subtitle_bg_opacity", 0);
    first.set("empty", "");
    first.set("seen", "0");
    first.set("seen", "1");
    first.set("gone", "x");
    first.remove("gone");
    await first.close();

    const second = await PrefsStore.open(file, { log });
    expect(second.getAll()).toEqual({
      userid: "42",
      USER_IS_KID: false,
      PARENT_LOCK_STATUS: true,
      subtitle_text_color: 4294967295,
      subtitle_font_size: 18.5,
      subtitle_bg_opacity: 0,
      empty: "",
      seen: "1",
    });
    expect(logs).toEqual([]);
  });

  it("answers a read after a write at once, before the disk has it", async () => {
    // With a minute's delay no write can land by itself during the test, so the missing file below
    // shows that the reads were answered from memory.
    const store = await PrefsStore.open(file, { coalesceMs: 60_000, log });
    store.set("seen", "1");
    expect(store.get("seen")).toBe("1");
    expect(store.getAll()).toEqual({ seen: "1" });
    await expect(readFile(file)).rejects.toMatchObject({ code: "ENOENT" });
    // An explicit flush does not wait for the minute to pass.
    await store.flush();
    expect(await onDisk()).toEqual({ seen: "1" });
  });

  it("lands the last of a burst of writes on disk", async () => {
    const store = await PrefsStore.open(file, { coalesceMs: 0, log });
    // 200 changes without an await between them; the last one, 199, must be what the file holds.
    for (let i = 0; i < 200; i++) store.set("counter", i);
    // Removing a key that was never set must neither throw nor leave a trace in the file.
    store.remove("never");
    store.set("other", "x");
    await store.flush();
    expect(await onDisk()).toEqual({ counter: 199, other: "x" });
  });

  it("lets a reader see only whole files while large writes follow each other", async () => {
    const store = await PrefsStore.open(file, { coalesceMs: 0, log });
    // One digit repeated 400000 times, so every whole file has a blob of the same length,
    // whichever write it came from, while a partly written file would not parse.
    const big = (n: number) => String(n).repeat(400_000);
    store.set("blob", big(0));
    // Makes sure the file exists before the reader starts its loop.
    await store.flush();
    let writing = true;
    const reads: unknown[] = [];
    const reader = (async () => {
      while (writing) reads.push(JSON.parse(await readFile(file, "utf8")).blob.length);
    })();
    for (let n = 1; n < 10; n++) {
      store.set("blob", big(n));
      await store.flush();
    }
    writing = false;
    // Waits for the read still under way; a file that did not parse makes this reject and fails
    // the test.
    await reader;
    expect(reads.length).toBeGreaterThan(0);
    expect(new Set(reads)).toEqual(new Set([400_000]));
  });

  it("keeps the old file whole when a write fails, and keeps the change in memory", async () => {
    const store = await PrefsStore.open(file, { coalesceMs: 0, log });
    store.set("userid", "1");
    await store.flush();
    // A folder where the temporary file must go makes the next write fail before the rename.
    await mkdir(`${file}.tmp`);
    store.set("userid", "2");
    await expect(store.flush()).rejects.toMatchObject({ code: "EISDIR" });
    expect(await onDisk()).toEqual({ userid: "1" });
    expect(store.get("userid")).toBe("2");
    expect(logs.join("\n")).toContain("failed: EISDIR");
    // The log may name the error but must not show the stored value.
    expect(logs.join("\n")).not.toContain('"2"');

    await rm(`${file}.tmp`, { recursive: true });
    // Nothing was set since the failed write, so close itself has to bring the change still held
    // in memory to the disk.
    await store.close();
    expect(await onDisk()).toEqual({ userid: "2" });
  });

  // The list, the null value and the nested object are valid JSON, so parsing alone would let them
  // through; the store has to check the form as well.
  it.each([
    ["broken JSON", '{"userid": "4'],
    ["an empty file", ""],
    ["a list", '["userid"]'],
    ["a null value", '{"userid": null}'],
    ["a nested object", '{"userid": {"id": 4}}'],
    ["bytes that are not UTF-8", Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d])],
  ])("starts empty from %s but keeps that file aside", async (_, content) => {
    await writeFile(file, content);
    const store = await PrefsStore.open(file, { coalesceMs: 0, log });
    expect(store.getAll()).toEqual({});
    store.set("seen", "1");
    await store.close();

    const names = await readdir(dir);
    const aside = names.filter((name) => name.startsWith("preferences.json.corrupt-"));
    expect(aside).toHaveLength(1);
    // Compared as bytes, so content that is not valid text is shown to be kept unchanged too.
    expect(await readFile(path.join(dir, aside[0]!))).toEqual(Buffer.from(content));
    expect(await onDisk()).toEqual({ seen: "1" });
    expect(logs).toHaveLength(1);
    expect(logs[0]).toContain(aside[0]);
  });

  // JSON has no form for NaN or Infinity, and JSON.stringify writes both as null, a value that
  // makes the whole file unusable at the next start, as the table above shows. They therefore have
  // to be refused when set.
  it.each([
    ["NaN", Number.NaN],
    ["Infinity", Number.POSITIVE_INFINITY],
    ["null", null],
    ["an object", { a: 1 }],
  ])("refuses %s as a value without storing anything", async (_, value) => {
    const store = await PrefsStore.open(file, { log });
    // The error is thrown at once and not through a promise, so the call is wrapped in a function
    // for expect to run.
    expect(() => store.set("k", value as never)).toThrow(TypeError);
    expect(store.getAll()).toEqual({});
  });
});
