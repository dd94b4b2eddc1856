/*
 * Exercises the storage of download, season and episode records: their binary form in box files,
 * the checks on reading and writing, the rule that an instance sits at one box and key, and the
 * map form. Each test starts with an empty in-memory file set and a new store on top of it. Files
 * are either planted there before a box is opened, to test reading, or inspected there after a
 * write. Expected bytes come from hex fixtures, and the malformed cases are assembled by hand, so
 * reader and writer are not merely tested against each other.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryBoxFiles } from "../platform/box-files-memory.ts";
import { BinaryWriter } from "../services/hive/binary-writer.ts";
import { crc32 } from "../services/hive/crc32.ts";
import episodeHex from "../services/hive/fixtures/download-episode.hex?raw";
import seasonHex from "../services/hive/fixtures/download-season.hex?raw";
import downloadsHex from "../services/hive/fixtures/downloads.hex?raw";
import { parseHex, toHex } from "../services/hive/fixtures/hex.ts";
import oddHex from "../services/hive/fixtures/records-odd.hex?raw";
import { ObjectStore } from "../services/hive/object-store.ts";
import { DownloadItem, DownloadItemAdapter, movieDownloadKey } from "./download-item.ts";
import { EpisodeItem, EpisodeItemAdapter } from "./episode-item.ts";
import { SessionItem, SessionItemAdapter } from "./session-item.ts";

let files: MemoryBoxFiles;
let store: ObjectStore;

beforeEach(async () => {
  files = new MemoryBoxFiles();
  store = new ObjectStore();
  await store.init("documents", files);
  // A store writes only records whose type has a registered adapter, so this comes before any box
  // is used. The list order does not set the type bytes; the adapters carry their own ids.
  for (const adapter of [DownloadItemAdapter, SessionItemAdapter, EpisodeItemAdapter])
    store.registerAdapter(adapter);
});

/**
 * The factories build a new instance on each call. A stored instance remembers its box and key, so
 * one object shared between tests or keys would be refused as already stored.
 */
const movie = () =>
  new DownloadItem({
    id: 101,
    securityKey: "q83vEjRWeJCrze8SNFZ4kA==",
    name: "Mistral Nights",
    videoUrl: "https://cdn.example/m/101/720.mp4",
    savedDir: "/data/downloads/movies",
    savedFile: "/data/downloads/movies/101_720p.enc",
    videoType: 1,
    subVideoType: 0,
    typeId: 3,
    isDownload: 1,
    videoDuration: 6540000,
    stopTime: 0,
    videoUploadType: "server_video",
    landscapeImg: "https://img.example/land_101.jpg",
    thumbnailImg: "https://img.example/land_101.jpg",
    selectedQuality: "720p",
    isEncrypted: true,
    fileSize: 734003200,
    encryptionKeyId: "101",
    subtitleType: "srt",
    subtitleLang1: "English",
    subtitleLang2: "Français",
    subtitle1: "/data/downloads/movies/sub_101_1.srt",
  });

/**
 * Zeros such as `stopTime` are set values and are stored as such, unlike fields left out here,
 * such as `fileSize`. The strict comparisons below rely on that difference.
 */
const show = () =>
  new DownloadItem({
    id: 202,
    securityKey: "",
    name: "The Long Coast",
    description: "A family on the shore.",
    videoUrl: "",
    savedDir: "/data/downloads/the long coast/season 1",
    savedFile: "",
    videoType: 2,
    subVideoType: 2,
    typeId: 0,
    isPremium: 1,
    isBuy: 0,
    isRent: 0,
    rentBuy: 0,
    rentPrice: 0,
    isDownload: 1,
    videoDuration: 0,
    stopTime: 0,
    videoUploadType: "server_video",
    trailerUploadType: "youtube",
    trailerUrl: "https://youtu.be/abcdefghijk",
    releaseYear: "2021-06-01",
    landscapeImg: "/data/images/202_land.png",
    thumbnailImg: "/data/images/202_port.png",
    selectedQuality: "480p",
  });

const season = () =>
  new SessionItem({ id: 31, showId: 202, sessionPosition: 0, name: "Season 1", status: 1, isDownload: 1 });

const episode = () =>
  new EpisodeItem({
    id: 4001,
    showId: 202,
    sessionId: 31,
    thumbnail: "/data/images/4001_port.png",
    landscape: "https://img.example/land_4001.jpg",
    videoUploadType: "server_video",
    videoType: 2,
    subVideoType: 2,
    videoExtension: "mp4",
    videoDuration: 2700000,
    isPremium: 0,
    description: "Pilot",
    status: 1,
    video320: "https://cdn.example/e/4001/320.mp4",
    video480: "https://cdn.example/e/4001/480.mp4",
    securityKey: "AAECAwQFBgcICQoLDA0ODw==",
    savedDir: "/data/downloads/the long coast/season 1",
    savedFile: "/data/downloads/the long coast/season 1/4001.enc",
    subtitle1: "https://subs.example/4001.vtt",
    isDownload: 1,
    isBookmark: 0,
    rentBuy: 0,
    isRent: 0,
    rentPrice: 0,
    isBuy: 0,
    categoryName: "Drama",
    stopTime: 125000,
  });

describe("the stored download records", () => {
  it("read hand-made box files back exactly", async () => {
    // The file name is the box name in lower case under the folder given to `init`: "DOWNLOADS"
    // lives in "documents/downloads.box". It must be in place before `openBox`, which reads it.
    files.files.set("documents/downloads.box", parseHex(downloadsHex));
    files.files.set("documents/download_season.box", parseHex(seasonHex));
    files.files.set("documents/download_episode.box", parseHex(episodeHex));
    const downloads = await store.openBox<DownloadItem>("DOWNLOADS");
    // Integer keys come before text keys whatever the order in the file: the movie's frame is
    // written first, as the next test shows, yet 0 leads the list.
    expect(downloads.keys).toEqual([0, "101_1_3_0"]);
    // `toStrictEqual` also compares the class and tells a missing property from an undefined one,
    // which `toEqual` would let pass.
    expect(downloads.get("101_1_3_0")).toStrictEqual(movie());
    expect(downloads.get(0)).toStrictEqual(show());
    expect((await store.openBox<SessionItem>("DOWNLOAD_SEASON")).values).toStrictEqual([season()]);
    expect((await store.openBox<EpisodeItem>("DOWNLOAD_EPISODE")).values).toStrictEqual([episode()]);
  });

  it("are written byte for byte as the hand-made files", async () => {
    const downloads = await store.openBox<DownloadItem>("DOWNLOADS");
    // The order of these writes matters, since frames are appended and the bytes are compared
    // whole. The key built here is "101_1_3_0".
    await downloads.put(movieDownloadKey(101, 1, 3, 0), movie());
    // Automatic keys count integers only, so the first added record gets 0 although the box
    // already holds a text key.
    expect(await downloads.add(show())).toBe(0);
    await (await store.openBox<SessionItem>("DOWNLOAD_SEASON")).add(season());
    await (await store.openBox<EpisodeItem>("DOWNLOAD_EPISODE")).add(episode());
    // Both sides go through `toHex`, so the layout of the fixture text plays no part and a
    // mismatch shows as readable hex.
    expect(toHex(files.files.get("documents/downloads.box")!)).toBe(toHex(parseHex(downloadsHex)));
    expect(toHex(files.files.get("documents/download_season.box")!)).toBe(toHex(parseHex(seasonHex)));
    expect(toHex(files.files.get("documents/download_episode.box")!)).toBe(toHex(parseHex(episodeHex)));
  });

  it("read an empty record, missing, repeated and unknown indexes, and a nested list as other writers leave them", async () => {
    files.files.set("documents/odd.box", parseHex(oddHex));
    const box = await store.openBox<DownloadItem | SessionItem>("odd");
    expect(box.get(0)).toStrictEqual(new DownloadItem());
    expect(box.get(1)).toStrictEqual(new SessionItem({ id: 8, status: 1 }));
    expect(box.get(2)).toStrictEqual(new DownloadItem({ id: 5, session: [new SessionItem({ id: 7 })] }));
  });

  /** A box file of one frame under key 0 holding `value` (type byte and body), checksummed by hand. */
  function boxOf(value: number[]): Uint8Array {
    const writer = new BinaryWriter();
    // The length counts the whole frame: 4 bytes for itself, 5 for the key, the value, and 4 for
    // the checksum. A value of 9 bytes, such as the first case below, gives 22.
    writer.writeUint32(value.length + 13);
    writer.writeBytes(Uint8Array.of(0, 0, 0, 0, 0, ...value));
    // The checksum covers everything written so far, the length included, so it must come last.
    // With a wrong one, the cases below would not test the value's own checks.
    writer.writeUint32(crc32(writer.bytes()));
    return writer.toBytes();
  }

  // Type byte 4, a four-byte little-endian length of 1, then the letter "a".
  const TEXT_A = [4, 1, 0, 0, 0, 0x61];
  // Type byte 1, then 1 as a little-endian 64-bit float. Integers share this form with doubles,
  // and only the type byte (1 or 2) tells them apart, as the third case below uses.
  const INTEGER_1 = [1, 0, 0, 0, 0, 0, 0, 0xf0, 0x3f];

  // A record is its type byte (32 download, 33 season, 34 episode), a count of pairs, then each
  // field index with its typed value. So [32, 1, 26, ...] is a download with one pair, for field
  // 26, `isEncrypted`. The last case announces three pairs but holds one.
  it.each([
    ["a text in an integer field", [32, 1, 0, ...TEXT_A], "DownloadItem.id"],
    ["an integer in a text field", [33, 1, 3, ...INTEGER_1], "SessionItem.name"],
    ["a double in an integer field", [34, 1, 0, 2, 0, 0, 0, 0, 0, 0, 0xf0, 0x3f], "EpisodeItem.id"],
    ["an integer where a boolean belongs", [32, 1, 26, ...INTEGER_1], "DownloadItem.isEncrypted"],
    [
      "a list element that is not a season",
      [32, 1, 24, 10, 1, 0, 0, 0, ...INTEGER_1],
      "DownloadItem.session",
    ],
    ["a body that ends before its count of pairs", [33, 3, 0, ...INTEGER_1], "ends too early"],
  ])("fail the opening of the box on %s", async (_, value, message) => {
    files.files.set("documents/bad.box", boxOf(value));
    // The records are decoded while the box opens, so a bad one surfaces here and not at a later
    // `get`. The message names the type and field at fault.
    await expect(store.openBox("bad")).rejects.toThrow(message);
  });

  it("accept any stored kind in the two free fields of an episode", async () => {
    // Two pairs: field 6 holds the text "a", and field 7 holds type byte 3 with 1, which reads as
    // true.
    files.files.set("documents/free.box", boxOf([34, 2, 6, ...TEXT_A, 7, 3, 1]));
    const box = await store.openBox<EpisodeItem>("free");
    expect(box.get(0)).toStrictEqual(new EpisodeItem({ videoType: "a", subVideoType: true }));
  });

  it.each([
    [
      "a fraction in an integer field",
      () => new DownloadItem({ id: 1.5 }),
      "DownloadItem.id must be an integer",
    ],
    [
      "a number in a text field",
      () => new SessionItem({ name: 7 as never }),
      "SessionItem.name must be a text",
    ],
    [
      "a list of the wrong records",
      () => new DownloadItem({ session: [episode() as never] }),
      "DownloadItem.session must be a list of records",
    ],
  ])("refuse to write %s, and store nothing", async (_, make, message) => {
    const box = await store.openBox<DownloadItem | SessionItem>("DOWNLOADS");
    // The constructors accept the wrong values; the check comes with the write. If `make()` itself
    // threw, the error would escape `rejects` and fail the test.
    await expect(box.put("k", make())).rejects.toThrow(message);
    expect(box.length).toBe(0);
    // Opening the box has already created an empty file, so an unchanged file means zero bytes,
    // not a missing entry.
    expect(files.files.get("documents/downloads.box")).toEqual(new Uint8Array(0));
  });

  it("refuse to write a record whose adapter is not registered, naming its type", async () => {
    const bare = new ObjectStore();
    await bare.init("documents", files);
    // Opening an empty box needs no adapter; the lack of one shows only when a record has to be
    // encoded.
    const box = await bare.openBox("DOWNLOAD_SEASON");
    await expect(box.add(season())).rejects.toThrow("no adapter is registered for the type SessionItem");
  });
});

describe("a DownloadItem's place", () => {
  it("is one box and one key; replacing or deleting it frees the instance", async () => {
    const downloads = await store.openBox<DownloadItem>("DOWNLOADS");
    const other = await store.openBox<DownloadItem>("DOWNLOADS_42");
    const item = movie();
    await downloads.put("101_1_3_0", item);
    expect([item.storedBoxName, item.storedKey]).toEqual(["DOWNLOADS", "101_1_3_0"]);
    await expect(other.put("101_1_3_0", item)).rejects.toThrow('already stored in the box "DOWNLOADS"');
    await expect(downloads.put("another", item)).rejects.toThrow("already stored");
    // One refused entry rejects the whole batch: the new movie under "x" is valid, but it is not
    // stored either, as the key list below shows.
    await expect(
      downloads.putAll([
        ["x", movie()],
        ["x", item],
      ]),
    ).rejects.toThrow("already stored");
    expect(other.length).toBe(0);
    expect(downloads.keys).toEqual(["101_1_3_0"]);

    item.stopTime = 5000;
    // Putting an instance back under its own box and key is allowed; this is how a changed field
    // gets saved.
    await downloads.put("101_1_3_0", item);
    const again = movie();
    // Another instance under the same key replaces `item` and clears its place, so `item` can then
    // move to the other box.
    await downloads.put("101_1_3_0", again);
    expect(item.storedKey).toBeUndefined();
    expect(downloads.length).toBe(1);
    await other.put("101_1_3_0", item);
    await downloads.delete("101_1_3_0");
    expect(again.storedBoxName).toBeUndefined();
  });

  it("comes with the records read from the file, and ends when the box closes", async () => {
    files.files.set("documents/downloads.box", parseHex(downloadsHex));
    const downloads = await store.openBox<DownloadItem>("DOWNLOADS");
    const item = downloads.get(0)!;
    expect(item.storedKey).toBe(0);
    await downloads.close();
    expect(item.storedKey).toBeUndefined();
    // Closing freed the instance, so it can replace the copy just read from the file under key 0.
    // The test passes if this put does not reject.
    await (await store.openBox<DownloadItem>("DOWNLOADS")).put(0, item);
  });

  it("is given back when a failed write is taken back", async () => {
    const downloads = await store.openBox<DownloadItem>("DOWNLOADS");
    const first = movie();
    await downloads.put("k", first);
    // Makes the next append fail, after which the box must return to its earlier state: the same
    // first instance under "k", still owning its place, and the second one free.
    files.failNext("append");
    const second = movie();
    await expect(downloads.put("k", second)).rejects.toThrow();
    expect(downloads.get("k")).toBe(first);
    expect([first.storedKey, second.storedKey]).toEqual(["k", undefined]);
  });
});

describe("the map form", () => {
  it("writes every key, absent fields as null, the title before its key, and an absent list as empty", () => {
    const json = new DownloadItem({ id: 1, name: "A" }).toJson();
    expect(Object.keys(json).slice(0, 4)).toEqual(["id", "name", "securityKey", "description"]);
    // One key for each of the 36 declared fields, indexes 0 to 35, whether set or not.
    expect(Object.keys(json)).toHaveLength(36);
    expect(json).toMatchObject({ id: 1, name: "A", securityKey: null, session: [], subtitle_lang_1: null });
    expect(new SessionItem({ episode: [new EpisodeItem({ id: 3 })] }).toJson().episode).toEqual([
      expect.objectContaining({ id: 3, show_id: null, stop_time: null }),
    ]);
    // The names are a fixed mix: `sessionPosition` stays in camel case beside `show_id` and
    // `is_download`, so code reading this form must not convert them uniformly.
    expect(Object.keys(new SessionItem().toJson())).toEqual([
      "id",
      "show_id",
      "sessionPosition",
      "name",
      "status",
      "is_download",
      "episode",
    ]);
    expect(new SessionItem().toJson().episode).toEqual([]);
  });
});
