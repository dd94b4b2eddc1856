/*
 * Exercises boxes through ObjectStore on an in-memory file system, checking both what a box
 * answers and the exact bytes and calls that reach its files. Tests place bytes straight into
 * `files.files`, open the box, and compare a snapshot of its entries or the file itself
 * afterwards. `files`, `store` and `logged` are shared variables set anew before each test, and
 * `openFresh` replaces the first two again within a test. The groups cover damaged files, frames
 * of unknown types, leftover files and locks, failing writes, and the rewriting that removes dead
 * entries.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryBoxFiles } from "../../platform/box-files-memory.ts";
import type { BinaryReader } from "./binary-reader.ts";
import { BinaryWriter } from "./binary-writer.ts";
import type { Box } from "./box.ts";
import { replayFrames } from "./box-frame.ts";
import type { BoxKey } from "./box-key.ts";
import type { BoxValue } from "./box-value.ts";
import { crc32 } from "./crc32.ts";
import { parseHex } from "./fixtures/hex.ts";
import valuesHex from "./fixtures/values.hex?raw";
import { ObjectStore } from "./object-store.ts";
import { AdapterRegistry, ValueCodec } from "./value-codec.ts";

/**
 * The paths that the box name "values" leads to, in any letter case: "Values" and "VALUES" open
 * the same files.
 */
const DATA = "documents/values.box";
const REWRITE = "documents/values.boxc";
const LOCK = "documents/values.lock";

let files: MemoryBoxFiles;
let store: ObjectStore;
let logged: unknown[][];

beforeEach(async () => {
  // Declared outside so that tests can reach the same objects the store works on; a new file
  // system per test keeps locks, calls and files from carrying over.
  files = new MemoryBoxFiles();
  logged = [];
  store = new ObjectStore((...parts) => logged.push(parts));
  // The trailing slash is deliberate input: the folder must still come out as "documents", which
  // the file paths above rely on.
  await store.init("documents/", files);
});

/**
 * Parses the hex again on each call, because several tests damage the bytes they get.
 */
const golden = () => parseHex(valuesHex);

/** Where each frame of a file begins, and where the last one ends. */
function frameStarts(bytes: Uint8Array): number[] {
  // Passes the offset along, since the bytes may be a window into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  const starts: number[] = [];
  // A frame starts with its whole length, little-endian, counting these four bytes and the
  // checksum, so adding it leads to the next frame. Nothing is checked here: a length of 0 would
  // loop forever, so the file must be sound.
  for (let at = 0; at < bytes.length; at += view.getUint32(at, true)) starts.push(at);
  return starts;
}

/** The keys of a file's frames in file order (a deletion shows as "-key"). */
function fileOrder(bytes: Uint8Array): string[] {
  const order: string[] = [];
  // The registry is empty, yet frames of unknown record types still show up here with their keys,
  // which the tests of unread frames depend on.
  replayFrames(bytes, new ValueCodec(new AdapterRegistry()), (frame) =>
    order.push(`${frame.deleted ? "-" : ""}${String(frame.key)}`),
  );
  return order;
}

/**
 * Pairs come in box order, not file order, and an entry whose frame was kept unread does not
 * appear.
 */
function snapshot(box: Box<BoxValue>): [BoxKey, BoxValue | undefined][] {
  return box.keys.map((key) => [key, box.get(key)]);
}

/** A frame assembled by hand around `content` (key and value bytes), with a sound checksum. */
function frame(content: number[]): Uint8Array {
  const writer = new BinaryWriter();
  // The 8 covers the length field and the checksum, four bytes each: six bytes of content give a
  // frame of 14.
  writer.writeUint32(content.length + 8);
  writer.writeBytes(Uint8Array.from(content));
  // The checksum covers the length and the content. `writer.bytes()` is evaluated before the
  // checksum is appended, so it does not include itself.
  writer.writeUint32(crc32(writer.bytes()));
  return writer.toBytes();
}

async function openFresh(
  bytes: Uint8Array | null,
  rewrite: Uint8Array | null = null,
): Promise<Box<BoxValue>> {
  // Replaces the shared file system and store, so later lines of a test see the new ones. This
  // store is built without the collecting logger, so `logged` stays empty for it.
  files = new MemoryBoxFiles();
  // Sets the map directly, so placing the file leaves no entry in `files.calls`.
  if (bytes) files.files.set(DATA, bytes);
  if (rewrite) files.files.set(REWRITE, rewrite);
  store = new ObjectStore();
  await store.init("documents", files);
  return store.openBox<BoxValue>("values");
}

describe("opening a damaged box", () => {
  it("loses only the last frame when the file is cut anywhere inside it", async () => {
    const bytes = golden();
    const lastStart = frameStarts(bytes).at(-1)!;
    // A cut exactly at the frame's start leaves a sound file, so it serves as the reference: 13 of
    // the 14 entries. The loop therefore starts one byte later.
    const expected = snapshot(await openFresh(bytes.slice(0, lastStart)));
    expect(expected.length).toBe(13);
    for (let cut = lastStart + 1; cut < bytes.length; cut++) {
      const box = await openFresh(bytes.slice(0, cut));
      expect(snapshot(box), `cut at ${cut}`).toEqual(expected);
      // The opening also shortens the file to the end of the last whole frame, not just the
      // entries in memory.
      expect(files.files.get(DATA)!.length, `cut at ${cut}`).toBe(lastStart);
    }
  });

  it("appends after the cut, so the next write is not hidden behind the damage", async () => {
    const bytes = golden();
    // Three bytes short, the last frame lacks part of its checksum. The put must land where that
    // frame began, or the reopening would meet the torn bytes first.
    const box = await openFresh(bytes.slice(0, bytes.length - 3));
    await box.put("after", 1);
    await box.close();
    const again = await store.openBox<BoxValue>("values");
    expect(again.get("after")).toBe(1);
    expect(again.get(0)).toBe(43);
  });

  // Offset 6 lies past the length and the key's first byte, so that flip leaves the length right
  // and the checksum wrong. The other three damage the length itself, which means the next frame
  // cannot be found by adding it. The last one takes the length from its lowest byte, which is the
  // full length only for frames under 256 bytes.
  it.each<[string, (bytes: Uint8Array, at: number) => void]>([
    ["a checksum that does not match", (bytes, at) => (bytes[at + 6] = bytes[at + 6]! ^ 0xff)],
    ["a length below 8", (bytes, at) => new DataView(bytes.buffer).setUint32(at, 7, true)],
    [
      "a length past the end of the file",
      (bytes, at) => new DataView(bytes.buffer).setUint32(at, 1 << 20, true),
    ],
    [
      "a length one byte short",
      (bytes, at) => new DataView(bytes.buffer).setUint32(at, bytes[at]! - 1, true),
    ],
  ])("skips a frame in the middle with %s and keeps every frame after it", async (_, damage) => {
    const bytes = golden();
    const starts = frameStarts(bytes);
    // Copied out before `damage` changes the bytes in place; done afterwards, the frame starts
    // would still fit but the order would be easy to break.
    const without = Uint8Array.from([...bytes.slice(0, starts[5]), ...bytes.slice(starts[6])]);
    // Opening the file without the frame gives the right expectation even if the lost frame had
    // replaced an earlier value of its key, which then shows again.
    const reference = snapshot(await openFresh(without));
    damage(bytes, starts[5]!);
    const box = await openFresh(bytes);
    expect(snapshot(box)).toEqual(reference);
    expect(box.keys.length).toBeGreaterThan(5);
    expect(files.files.get(DATA)).toEqual(without);
  });

  it("keeps the whole damaged file aside before taking the damage out, the newest three copies at most", async () => {
    const bytes = golden();
    const starts = frameStarts(bytes);
    // Flips one bit inside the third frame, counted from 0 as 2, leaving its length intact so that
    // exactly this frame drops out.
    bytes[starts[2]! + 6] = bytes[starts[2]! + 6]! ^ 0x01;
    let box = await openFresh(bytes);
    const copies = () => [...files.files.keys()].filter((file) => file.startsWith(`${DATA}.corrupt-`));
    expect(copies()).toHaveLength(1);
    expect(files.files.get(copies()[0]!)).toEqual(bytes);
    expect(files.files.get(DATA)).toEqual(
      Uint8Array.from([...bytes.slice(0, starts[2]), ...bytes.slice(starts[3])]),
    );
    for (let round = 0; round < 4; round++) {
      await box.close();
      // The box must be closed by now, since an open one would be answered again without reading
      // the file. The copy keeps `bytes` itself out of the store's hands.
      files.files.set(DATA, bytes.slice());
      // Copies are named by the millisecond: let the clock move on.
      const stamp = Date.now();
      while (Date.now() === stamp) await Promise.resolve();
      box = await store.openBox<BoxValue>("values");
    }
    // The first opening and four rounds set five copies aside, of which three may stay.
    expect(copies()).toHaveLength(3);
    for (const copy of copies()) expect(files.files.get(copy)).toEqual(bytes);
  });

  // These frames carry a right checksum, so they are not damage to be skipped: their content
  // breaks the format, and dropping them would lose data silently. Most start with the integer key
  // 0 in five bytes, then a type byte and the value. The byte 0xff never occurs in UTF-8, the text
  // of length 9 has one byte left, and the eight bytes ending in 0xf8, 0x7f are a NaN in
  // little-endian order.
  it.each([
    ["a key that begins with 2", frame([2, 0, 0, 0, 0, 1, ...new Array(8).fill(0)])],
    ["a text that is not UTF-8", frame([0, 0, 0, 0, 0, 4, 1, 0, 0, 0, 0xff])],
    ["a text longer than its frame", frame([0, 0, 0, 0, 0, 4, 9, 0, 0, 0, 0x61])],
    ["an integer that is not a number", frame([0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0xf8, 0x7f])],
    ["a frame with no key", frame([])],
  ])("fails the opening on %s, leaving the file and the lock alone", async (_, bad) => {
    const good = golden();
    const bytes = new Uint8Array(good.length + bad.length);
    bytes.set(good);
    bytes.set(bad, good.length);
    await expect(openFresh(bytes)).rejects.toThrow();
    expect(files.files.get(DATA)).toEqual(bytes);
    // A lock left behind after the failed opening would keep the box from being opened again.
    expect(files.locks.size).toBe(0);
    expect(store.isBoxOpen("values")).toBe(false);
  });
});

describe("a box damaged after the entries were written", () => {
  // Five different keys with one put each give five frames in this order, so an index here is also
  // the index of the entry's frame. The case names below count frames from 1, the lists of lost
  // entries from 0.
  const written: [BoxKey, BoxValue][] = [
    ["movie_101", "65000 of 3725000"],
    ["movie_102", "12000 of 5400000"],
    ["episode_7", "900 of 1800000"],
    ["episode_8", "1700000 of 1800000"],
    [0, 42],
  ];

  /** Writes the entries through a box, one put each, and answers the file and where each frame begins. */
  async function writtenFile(): Promise<{ bytes: Uint8Array; starts: number[] }> {
    const box = await openFresh(null);
    for (const [key, value] of written) await box.put(key, value);
    await box.close();
    // Copied, so that damaging it in place leaves the stored file alone.
    const bytes = files.files.get(DATA)!.slice();
    return { bytes, starts: frameStarts(bytes) };
  }

  const view = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Changes the bytes in place and returns them, whereas `splice` builds a new array; both fit the
  // Damage type.
  const flip = (bytes: Uint8Array, at: number, bit: number) => {
    bytes[at] = bytes[at]! ^ bit;
    return bytes;
  };
  const splice = (bytes: Uint8Array, at: number, remove: number, insert: number[] = []) =>
    Uint8Array.from([...bytes.slice(0, at), ...insert, ...bytes.slice(at + remove)]);

  type Damage = (bytes: Uint8Array, starts: number[]) => Uint8Array;
  // Frame 2 holds "movie_102": length in bytes 0 to 3, key kind and key length in 4 and 5, the key
  // in 6 to 14, the value's type in 15, its text length in 16 to 19. Byte 20 is thus the first
  // character of the text. With 16 characters and the checksum the frame has 40 bytes, so flipping
  // 0x04 in the length claims 44, and losing half removes 20. The six stray bytes read as a length
  // of 9, reaching three bytes into frame 4, which must survive all the same.
  it.each<[string, Damage, number[]]>([
    ["one bit of frame 2's value flipped", (b, s) => flip(b, s[1]! + 20, 0x10), [1]],
    ["one bit of frame 2's length flipped", (b, s) => flip(b, s[1]!, 0x04), [1]],
    [
      "frame 2's checksum zeroed",
      (b, s) => {
        // The checksum is the last four bytes of a frame, right before the next one starts.
        view(b).setUint32(s[2]! - 4, 0, true);
        return b;
      },
      [1],
    ],
    ["half of frame 2 lost", (b, s) => splice(b, s[1]! + 8, (s[2]! - s[1]!) / 2), [1]],
    ["bytes from nowhere between frames 3 and 4", (b, s) => splice(b, s[3]!, 0, [9, 0, 0, 0, 7, 7]), []],
    ["frames 2 and 3 both hit", (b, s) => flip(flip(b, s[1]! + 9, 1), s[2]! + 9, 1), [1, 2]],
    ["the last frame cut short", (b) => b.slice(0, b.length - 3), [4]],
  ])("%s costs only the entries written in those frames", async (_, damage, lost) => {
    const { bytes, starts } = await writtenFile();
    const box = await openFresh(damage(bytes, starts));
    const kept = written.filter((_, index) => !lost.includes(index));
    // Both sides are sorted because the box puts the integer key 0 first while `written` has it
    // last.
    expect(snapshot(box).sort()).toEqual(kept.sort());
    // The file holds the kept frames alone: a later write and a reopening keep all of them, with
    // no second copy of the damage set aside.
    await box.put("after", true);
    await box.close();
    const again = await store.openBox<BoxValue>("values");
    expect(snapshot(again).sort()).toEqual([...kept, ["after", true] as [BoxKey, BoxValue]].sort());
    expect([...files.files.keys()].filter((file) => file.includes(".corrupt-"))).toHaveLength(1);
  });
});

describe("a frame of a type this build does not know", () => {
  class Note {
    constructor(readonly text: string) {}
  }
  // Writes the text behind its byte length, so `read` knows where the note ends within the frame.
  const noteAdapter = {
    typeId: 168,
    recordClass: Note,
    write: (writer: BinaryWriter, note: Note) => {
      const bytes = BinaryWriter.utf8(note.text);
      writer.writeUint32(bytes.length);
      writer.writeBytes(bytes);
    },
    read: (reader: BinaryReader) => new Note(reader.readUtf8(reader.readUint32())),
  };

  // Two stores over the same `files` act as two builds sharing one folder. The adapter goes in
  // before a box is opened, because opening already decodes the values.
  async function storeWith(adapters: boolean): Promise<ObjectStore> {
    const opened = new ObjectStore();
    await opened.init("documents", files);
    if (adapters) opened.registerAdapter(noteAdapter);
    return opened;
  }

  // All three use the integer key 9, and their frames have right checksums. In the list case the
  // unknown record sits one level down, and the whole entry stays unread, not just that element.
  it.each([
    ["a record type that no adapter holds", [0, 9, 0, 0, 0, 200, 3, 0, 0, 0, 0x61, 0x62, 0x63]],
    ["an unknown type byte", [0, 9, 0, 0, 0, 13]],
    ["a list holding a record of no adapter", [0, 9, 0, 0, 0, 10, 1, 0, 0, 0, 40, 0]],
  ])("opens the box around %s, the frame kept unread", async (_, content) => {
    const good = golden();
    const reference = snapshot(await openFresh(good));
    const bytes = Uint8Array.from([...good, ...frame(content)]);
    const box = await openFresh(bytes);
    expect(snapshot(box)).toEqual(reference);
    expect(box.containsKey(9)).toBe(false);
    expect(files.files.get(DATA)).toEqual(bytes);
    // An added value takes a key past the unread one.
    expect(await box.add("next")).toBe(10);
  });

  it("keeps the unread frame through rewrites for a build that reads it, and a later put replaces it", async () => {
    files = new MemoryBoxFiles();
    const newer = await storeWith(true);
    const written = await newer.openBox<BoxValue>("values");
    await written.put("old", "before");
    await written.put("note", new Note("kept for a newer build"));
    await written.close();

    const older = await storeWith(false);
    const box = await older.openBox<BoxValue>("values");
    // The note is missing from the keys, yet its frame must stay live in the file.
    expect(box.keys).toEqual(["old"]);
    // Just enough dead entries to rewrite the file after the last put.
    for (let i = 0; i < 61; i++) await box.put("old", i);
    await box.close();
    expect(files.calls).toContain(`rename ${REWRITE} ${DATA}`);
    // After the rewrite one frame is left per key, and the unread note keeps its place ahead of
    // the newer "old".
    expect(fileOrder(files.files.get(DATA)!)).toEqual(["note", "old"]);

    const read = await (await storeWith(true)).openBox<BoxValue>("values");
    expect((read.get("note") as Note).text).toBe("kept for a newer build");
    await read.close();

    const replacing = await (await storeWith(false)).openBox<BoxValue>("values");
    await replacing.put("note", "plain now");
    // These 62 puts leave enough dead frames for another rewrite. The note's unread frame must not
    // come back after it, which the opening with the adapter would reveal.
    for (let i = 0; i < 62; i++) await replacing.put("old", -i);
    await replacing.close();
    const last = await (await storeWith(true)).openBox<BoxValue>("values");
    expect(snapshot(last)).toEqual([
      ["note", "plain now"],
      ["old", -61],
    ]);
  });
});

describe("the files of a box", () => {
  it("opens a leftover rewrite file when the data file is missing, and makes it the data file", async () => {
    // Only the rewrite file is present, as after an interruption between removing the old file and
    // renaming the new one; its content is then the whole box.
    const box = await openFresh(null, golden());
    expect(box.get(0)).toBe(43);
    expect(box.length).toBe(14);
    expect(files.files.get(DATA)).toEqual(golden());
    expect(files.files.has(REWRITE)).toBe(false);
  });

  it("drops a leftover rewrite file when the data file exists", async () => {
    // The leftover holds a single entry for key 0, so a length of 14 proves the data file was the
    // one read.
    const box = await openFresh(golden(), frame([0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0]));
    expect(box.length).toBe(14);
    expect(files.files.has(REWRITE)).toBe(false);
  });

  it("creates an empty data file in the folder given at start, and holds the lock while open", async () => {
    const box = await store.openBox("Values");
    expect(files.folders.has("documents")).toBe(true);
    expect(files.files.get(DATA)).toEqual(new Uint8Array(0));
    expect(files.locks).toEqual(new Set([LOCK]));
    await box.close();
    expect(files.locks.size).toBe(0);
    expect(() => box.get(0)).toThrow("has been closed");
    await expect(box.put(0, 1)).rejects.toThrow("has been closed");
  });

  it("takes the lock before touching a file another process may be rewriting", async () => {
    files.foreignLocks.add(LOCK);
    files.files.set(REWRITE, golden());
    await expect(store.openBox("values")).rejects.toThrow("locked");
    expect(files.files.has(REWRITE)).toBe(true);
    // The call list shows that nothing was read, renamed or deleted before the refusal. Another
    // process may be in the middle of its own rewrite, and taking its file away would lose that
    // work.
    expect(files.calls).toEqual(["mkdir documents", `lock ${LOCK}`]);
  });

  it("opens a box once: later and concurrent openings answer the same box", async () => {
    // Neither opening has finished when the other starts, so they must share one pending opening;
    // a single read of the file confirms it.
    const [a, b] = await Promise.all([store.openBox("values"), store.openBox("VALUES")]);
    expect(a).toBe(b);
    expect(await store.openBox("values")).toBe(a);
    expect(files.calls.filter((call) => call.startsWith("read"))).toHaveLength(1);
  });

  // The name becomes part of a file path, so separators, an empty name, excessive length and
  // letters outside ASCII are turned down.
  it.each(["../escape", "a/b", "", "x".repeat(201), "naïve"])("refuses the box name %j", async (name) => {
    await expect(store.openBox(name)).rejects.toThrow("cannot name a box");
  });

  it("deletes a box from disk, closing it first", async () => {
    const box = await store.openBox("values");
    await box.put(0, 1);
    await store.deleteBoxFromDisk("values");
    expect(box.isOpen).toBe(false);
    expect(files.files.has(DATA)).toBe(false);
    expect(files.locks.size).toBe(0);
    expect((await store.openBox("values")).length).toBe(0);
  });
});

describe("writing", () => {
  it("shows a put at once, and takes it back when the append fails", async () => {
    const box = await openFresh(golden());
    const before = snapshot(box);
    const file = files.files.get(DATA)!.slice();
    files.failNext("append", { times: 3 });
    // Not awaited yet, so the three reads below see the new state before an append has settled.
    const puts = [box.put(0, 99), box.put("new", 1), box.delete("name")];
    expect(box.get(0)).toBe(99);
    expect(box.get("new")).toBe(1);
    expect(box.containsKey("name")).toBe(false);
    for (const put of puts) await expect(put).rejects.toThrow("append failed");
    // Undoing covers all three kinds of change: a replaced value, a new key and a deletion.
    expect(snapshot(box)).toEqual(before);
    expect(files.files.get(DATA)).toEqual(file);
  });

  it("keeps a later write of the same key when an earlier one fails, and falls back past both when both fail", async () => {
    const box = await store.openBox<BoxValue>("values");
    await box.put("k", "original");
    files.failNext("append");
    // Both puts are under way together. Undoing the first must not bring back "original" over the
    // second, which succeeds.
    const first = box.put("k", "first");
    const second = box.put("k", "second");
    await expect(first).rejects.toThrow();
    await second;
    expect(box.get("k")).toBe("second");

    files.failNext("append", { times: 2 });
    const third = box.put("k", "third");
    const fourth = box.put("k", "fourth");
    await expect(third).rejects.toThrow();
    await expect(fourth).rejects.toThrow();
    // The fourth put was made on top of "third", which failed as well, so its undoing has to reach
    // the last value that was really stored.
    expect(box.get("k")).toBe("second");
    await box.close();
    expect((await store.openBox<BoxValue>("values")).get("k")).toBe("second");
  });

  it("cuts away what a torn append left before appending again", async () => {
    const box = await store.openBox<BoxValue>("values");
    await box.put("a", 1);
    // The append writes 7 bytes and then fails, leaving a torn start of a frame. Without cutting
    // it off, the frame for "c" would follow those bytes.
    files.failNext("append", { writeFirst: 7 });
    await expect(box.put("b", 2)).rejects.toThrow();
    await box.put("c", 3);
    await box.close();
    const again = await store.openBox<BoxValue>("values");
    expect(snapshot(again)).toEqual([
      ["a", 1],
      ["c", 3],
    ]);
  });

  it("refuses a text key over 255 bytes, and stores nothing", async () => {
    const box = await store.openBox<BoxValue>("values");
    await box.put("a".repeat(255), 1);
    // Counts bytes, not characters: "é" takes two, so 127 of them and an "a" make 255, while 128
    // of them make 256.
    await box.put(`${"é".repeat(127)}a`, 2);
    await expect(box.put("a".repeat(256), 3)).rejects.toThrow("at most 255 bytes");
    await expect(box.put("é".repeat(128), 4)).rejects.toThrow("at most 255 bytes");
    await expect(box.put(2 ** 32, 5)).rejects.toThrow("between 0 and");
    await expect(box.put(-1, 5)).rejects.toThrow("between 0 and");
    expect(box.length).toBe(2);
    // Two appends for the two accepted puts: the refused keys never reached the file.
    expect(files.calls.filter((call) => call.startsWith("append"))).toHaveLength(2);
  });

  it("adds under one more than the largest integer key seen, in the file or put since", async () => {
    const empty = await store.openBox<BoxValue>("values");
    expect(await empty.add("first")).toBe(0);
    await empty.put(7, "seven");
    expect(await empty.addAll(["eight", "nine"])).toEqual([8, 9]);
    await empty.delete(9);
    await empty.close();
    const again = await store.openBox<BoxValue>("values");
    // Key 9 was deleted, but its frames are still in the file, so the count goes on from 10
    // instead of using 9 again.
    expect(await again.add("ten")).toBe(10);
  });

  it("writes the frames of one put of several keys with one append, and nothing for a key it does not hold", async () => {
    const box = await store.openBox<BoxValue>("values");
    await box.putAll([
      ["a", 1],
      ["b", 2],
      ["a", 3],
    ]);
    await box.delete("missing");
    await box.deleteAll(["a", "missing"]);
    expect(files.calls.filter((call) => call.startsWith("append"))).toHaveLength(2);
    // "a" was given twice in one call, so only its last value is written, at its last position,
    // after "b". The deletion adds a frame of its own.
    expect(fileOrder(files.files.get(DATA)!)).toEqual(["b", "a", "-a"]);
  });

  it("orders integer keys ascending, then text keys by their bytes", async () => {
    const box = await store.openBox<BoxValue>("values");
    // The last two text keys tell byte order from UTF-16 order: the emoji begins with the code
    // unit 0xD83D, below 0xFFFD, yet its UTF-8 bytes start with 0xF0 against 0xEF. The keys 10 and
    // 2 would swap if compared as text.
    const keys: BoxKey[] = ["b", 10, "😀", "a", 2, "\uFFFD", "é", "Z", ""];
    await box.putAll(keys.map((key) => [key, String(key)]));
    expect(box.keys).toEqual([2, 10, "", "Z", "a", "b", "é", "\uFFFD", "😀"]);
    expect(box.values).toEqual(["2", "10", "", "Z", "a", "b", "é", "\uFFFD", "😀"]);
  });
});

describe("compaction", () => {
  /** Puts `live` keys, then replaces key 0 `replaced` times; says whether the box rewrote its file. */
  async function rewritesAfter(live: number, replaced: number): Promise<boolean> {
    const box = await store.openBox<BoxValue>("values");
    await box.putAll(Array.from({ length: live }, (_, i) => [i, i]));
    // Each put leaves the key's previous frame dead, so `replaced` is also the number of dead
    // entries.
    for (let i = 0; i < replaced; i++) await box.put(0, -i);
    await box.close();
    return files.calls.includes(`rename ${REWRITE} ${DATA}`);
  }

  // The rows pin the limit from both sides. With 10 or 400 live keys, 60 dead entries are
  // tolerated and 61 are not; with 1000 live keys the step lies between 150 and 151, which is 15
  // percent. For 400 keys 15 percent is 60 too, so both bounds meet there.
  it.each([
    [10, 60, false],
    [10, 61, true],
    [400, 60, false],
    [400, 61, true],
    [1000, 150, false],
    [1000, 151, true],
  ])("with %i live keys and %i dead entries rewrites: %s", async (live, dead, rewritten) => {
    expect(await rewritesAfter(live, dead)).toBe(rewritten);
  });

  it("copies the live frames in their file order, byte for byte, and reopens with the same values", async () => {
    const box = await store.openBox<BoxValue>("values");
    await box.putAll([
      ["a", 1],
      ["b", 2],
      ["c", 3],
    ]);
    const frames = files.files.get(DATA)!.slice();
    const starts = frameStarts(frames);
    // For the last frame the end is undefined, and `subarray` then runs to the end of the file.
    const frameOf = (i: number) => frames.subarray(starts[i], starts[i + 1]);
    await box.put("a", 4);
    // The new "a" leaves one dead entry and 61 puts of "d" leave 60, so the limit is passed with
    // the last put.
    for (let i = 0; i < 61; i++) await box.put("d", i);
    await box.close();
    const file = files.files.get(DATA)!;
    expect(fileOrder(file)).toEqual(["b", "c", "a", "d"]);
    expect(file.subarray(0, frameOf(1).length + frameOf(2).length)).toEqual(
      Uint8Array.from([...frameOf(1), ...frameOf(2)]),
    );
    expect(files.files.has(REWRITE)).toBe(false);
    expect(snapshot(await store.openBox<BoxValue>("values"))).toEqual([
      ["a", 4],
      ["b", 2],
      ["c", 3],
      ["d", 60],
    ]);
  });

  it("counts the dead entries found in the file, and rewrites after the next write", async () => {
    const box = await store.openBox<BoxValue>("values");
    for (let i = 0; i < 61; i++) await box.put("a", i);
    // 60 dead so far: no rewrite yet. Reopened, the count comes back from the file.
    await box.close();
    const again = await store.openBox<BoxValue>("values");
    expect(files.calls).not.toContain(`rename ${REWRITE} ${DATA}`);
    // The 61st dead entry, counting the 60 found on opening; had the count started from 0, no
    // rewrite would follow.
    await again.put("a", 100);
    await again.close();
    expect(files.calls).toContain(`rename ${REWRITE} ${DATA}`);
    expect(fileOrder(files.files.get(DATA)!)).toEqual(["a"]);
  });

  it("logs a failed rewrite, goes on with the old file and tries again after the next write", async () => {
    const box = await store.openBox<BoxValue>("values");
    files.failNext("rename");
    // The 62nd put brings the dead entries to 61, and the rewrite it sets off fails at the rename.
    for (let i = 0; i < 62; i++) await box.put("a", i);
    // Adds a new key and so no dead entry; the rewrite is tried again because the old count still
    // stands. That makes two renames, the failed one included.
    await box.put("b", 1);
    await box.close();
    expect(logged.map((parts) => parts[0])).toEqual(["Box compaction failed (values) :===> "]);
    expect(files.calls.filter((call) => call === `rename ${REWRITE} ${DATA}`)).toHaveLength(2);
    expect(files.files.has(REWRITE)).toBe(false);
    expect(snapshot(await store.openBox<BoxValue>("values"))).toEqual([
      ["a", 61],
      ["b", 1],
    ]);
  });
});
