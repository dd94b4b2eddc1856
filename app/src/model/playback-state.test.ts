/*
 * Checks that playback states keep their exact bytes in the object store and that their text forms
 * come out right. Each store test puts a box file into the in-memory files, opens the box through
 * the store and looks at the record or the error. The files come from a hex fixture or from
 * `boxOf`, which builds a frame around a body given byte by byte. The text tests need no store and
 * work on states made directly.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryBoxFiles } from "../platform/box-files-memory.ts";
import { BinaryWriter } from "../services/hive/binary-writer.ts";
import { crc32 } from "../services/hive/crc32.ts";
import { parseHex, toHex } from "../services/hive/fixtures/hex.ts";
import statesHex from "../services/hive/fixtures/playback-states.hex?raw";
import { ObjectStore } from "../services/hive/object-store.ts";
import { PlaybackState, PlaybackStateAdapter } from "./playback-state.ts";

let files: MemoryBoxFiles;
let store: ObjectStore;

// A new store and new files for each test keep an opened box from reaching the next one. The
// adapter has to be registered before a box with states is opened.
beforeEach(async () => {
  files = new MemoryBoxFiles();
  store = new ObjectStore();
  await store.init("documents", files);
  store.registerAdapter(PlaybackStateAdapter);
});

const stored = () =>
  new PlaybackState({
    videoId: "101",
    position: 65000,
    duration: 3725000,
    progress: 0.456,
    lastWatched: new Date("2023-11-14T22:13:20.000Z"),
    title: "Mistral Nights",
  });

/** A box file whose one frame under "s" holds a state record body assembled by hand. */
function boxOf(body: number[]): Uint8Array {
  const writer = new BinaryWriter();
  // The length counts the whole frame: 4 bytes for itself, 4 fixed bytes, the body and 4 for the
  // checksum. A body of 8 bytes gives 20.
  writer.writeUint32(body.length + 12);
  writer.writeBytes(Uint8Array.of(1, 1, 0x73, 42, ...body));
  // The checksum covers everything written so far, the length included, so it must come last.
  writer.writeUint32(crc32(writer.bytes()));
  return writer.toBytes();
}

/**
 * The pair for field 0, the video id, with the text "7". A body starts with its count of pairs.
 */
const VIDEO_ID_7 = [0, 4, 1, 0, 0, 0, 0x37];

describe("PlaybackState in the store", () => {
  it("reads a hand-made record exactly, and writes it back byte for byte", async () => {
    files.files.set("documents/playback_states.box", parseHex(statesHex));
    const box = await store.openBox<PlaybackState>("playback_states");
    expect(box.get("movie_101")).toStrictEqual(stored());
    // Deleting the box first makes the next one start empty, so the file compared below holds only
    // the newly written record.
    await store.deleteBoxFromDisk("playback_states");
    await (await store.openBox<PlaybackState>("playback_states")).put("movie_101", stored());
    expect(toHex(files.files.get("documents/playback_states.box")!)).toBe(toHex(parseHex(statesHex)));
  });

  it("gives missing fields their defaults, with the current time as last watched, and ignores higher indexes", async () => {
    files.files.set("documents/playback_states.box", boxOf([2, ...VIDEO_ID_7, 9, 3, 1]));
    // The default time is taken during the read, so it can only be checked to lie between the
    // moments before and after it.
    const before = Date.now();
    const state = (await store.openBox<PlaybackState>("playback_states")).get("s")!;
    expect(state).toMatchObject({ videoId: "7", position: 0, duration: 0, progress: 0, completed: false });
    expect(state.title).toBeUndefined();
    expect(state.lastWatched.getTime()).toBeGreaterThanOrEqual(before);
    expect(state.lastWatched.getTime()).toBeLessThanOrEqual(Date.now());
  });

  it.each([
    ["no video id", [1, 1, 1, 0, 0, 0, 0, 0, 0, 0, 0]],
    ["a video id that is not a text", [1, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0]],
    ["a body that ends before its count of pairs", [2, ...VIDEO_ID_7]],
  ])("fails when the record has %s", async (_, body) => {
    files.files.set("documents/playback_states.box", boxOf(body));
    // The error already appears on opening the box, not on getting the key.
    await expect(store.openBox("playback_states")).rejects.toThrow();
  });
});

describe("PlaybackState as text", () => {
  it.each([
    [3725000, "1:02:05"],
    [65000, "1:05"],
    [65999, "1:05"],
    [0, "0:00"],
    [36000000, "10:00:00"],
  ])("formats %i ms as %s", (position, text) => {
    expect(new PlaybackState({ videoId: "1", position }).formattedPosition).toBe(text);
    expect(new PlaybackState({ videoId: "1", duration: position }).formattedDuration).toBe(text);
  });

  it("shows the progress as a truncated percentage, in its text and its map form", () => {
    // A progress of 0.456 is 45.6 percent and must show as 45%, not 46%.
    const state = stored();
    expect(state.progressPercentage).toBe("45%");
    expect(String(state)).toBe("PlaybackState{videoId: 101, position: 1:05/1:02:05, progress: 45%}");
    expect(state.toJson()).toEqual({
      videoId: "101",
      position: 65000,
      duration: 3725000,
      progress: 0.456,
      lastWatched: "2023-11-14T22:13:20.000Z",
      title: "Mistral Nights",
      thumbnailUrl: null,
      completed: false,
    });
  });
});
