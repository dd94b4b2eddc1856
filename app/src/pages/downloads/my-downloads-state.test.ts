/*
 * Checks the rules of the downloads page without rendering it. The first group feeds hand-built
 * records to the pure functions and compares plain values; the second runs reading and removal
 * against a real object store kept in memory. That store is rebuilt before each test, since
 * removal changes it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { DownloadItem, DownloadItemAdapter } from "../../model/download-item.ts";
import { MemoryBoxFiles } from "../../platform/box-files-memory.ts";
import { downloadBoxNames } from "../../services/downloads/download-boxes.ts";
import type { Box } from "../../services/hive/box.ts";
import { ObjectStore } from "../../services/hive/object-store.ts";
import {
  deleteMovie,
  downloadPlayerModel,
  gridColumns,
  isShow,
  readDownloads,
  tileSubline,
} from "./my-downloads-state.ts";

const item = (fields: ConstructorParameters<typeof DownloadItem>[0]) => new DownloadItem(fields);

describe("the downloads page", () => {
  // Widths on both sides of a step pin the bounds as inclusive: 599 still gives 2 columns while
  // 600 gives 3, and 1023 gives 4 while 1024 gives 5.
  it.each([
    [599, 2],
    [600, 3],
    [700, 3],
    [768, 4],
    [1023, 4],
    [1024, 5],
  ])("at %i px shows %i columns", (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });

  // Types 5 and 7 count as a show here through sub-video type 2; type 5 with sub-type 1 does not.
  // Sub-type 2 alone is not enough, as type 0 shows.
  it.each([
    [1, 0, false],
    [2, 0, true],
    [5, 1, false],
    [5, 2, true],
    [7, 2, true],
    [0, 2, false],
  ])("video type %i, sub-video type %i is a show: %s", (videoType, subVideoType, show) => {
    expect(isShow(item({ videoType, subVideoType }))).toBe(show);
  });

  // Lengths are in milliseconds, so 600,000 reads as 10 min. A movie needs both year and length,
  // otherwise its line stays empty; a show needs the year alone.
  it.each([
    [
      "a movie with year and length",
      item({ videoType: 1, releaseYear: "2024", videoDuration: 600_000 }),
      "2024 • 10 min",
    ],
    ["a movie with a year but no length", item({ videoType: 1, releaseYear: "2024" }), ""],
    ["a show with a year", item({ videoType: 2, releaseYear: "2021" }), "2021"],
  ])("%s shows %j under its name", (_name, record, line) => {
    expect(tileSubline(record)).toBe(line);
  });

  it("names the boxes of a signed-out user and of user 42 in kid mode", () => {
    expect(downloadBoxNames(null, false).movie).toBe("DOWNLOADS");
    expect(downloadBoxNames("42", true).movie).toMatch(/_42_KID$/);
  });

  it("plays a record as a download with its stored key and local subtitles", () => {
    const model = downloadPlayerModel(
      item({
        id: 9,
        name: "N",
        savedFile: "documents/v.mp4.enc",
        securityKey: "qvk1.k",
        subtitle1: "documents/s.srt",
      }),
    );
    expect([model.playType, model.videoUrl, model.securityKey, model.subtitle1, model.isTorrent]).toEqual([
      "Download",
      "documents/v.mp4.enc",
      "qvk1.k",
      "documents/s.srt",
      false,
    ]);
  });

  // Stopping at 3000 of 8000 resumes there, while 7700 of 8000 (about 96%) counts as watched and
  // starts again at 0. With no known length the end can't be judged, so 7700 is kept.
  it.each([
    [3000, 8000, 3000],
    [7700, 8000, 0],
    [7700, undefined, 7700],
  ])("plays a download stopped at %i of %s from %i", (stopTime, videoDuration, from) => {
    expect(downloadPlayerModel(item({ stopTime, videoDuration })).stopTime).toBe(from);
  });
});

describe("reading and removing", () => {
  let box: Box<DownloadItem>;
  beforeEach(async () => {
    const store = new ObjectStore();
    await store.init("documents", new MemoryBoxFiles());
    store.registerAdapter(DownloadItemAdapter);
    box = await store.openBox<DownloadItem>("DOWNLOADS");
    await box.put("5_1_1_0", item({ id: 5, videoType: 1, savedFile: "documents/a.enc" }));
    // Same id and video type as the record above but another key and typeId, so one removal has to
    // take both.
    await box.put("5_1_2_0", item({ id: 5, videoType: 1, typeId: 2, savedFile: "documents/b.enc" }));
    await box.put("8_2_1_0", item({ id: 8, videoType: 2 }));
  });

  it.each([
    ["all", [5, 5, 8]],
    ["movies", [5, 5]],
    ["tvshow", [8]],
  ] as const)("the filter %s keeps %j, and the count is of every record", (filter, ids) => {
    const reading = readDownloads(box, filter);
    expect(reading.items.map((record) => record.id)).toEqual(ids);
    expect(reading.count).toBe(3);
  });

  // The callback notes whether the box still holds the key at the moment of release; false proves
  // the record went first. It then throws, and the second key must be handled all the same.
  it("lets the device remove each record's own files once the record has left the box, and removes every record of its id and type, even when the device fails", async () => {
    const released: [unknown, string[], boolean][] = [];
    await deleteMovie(box, box.get("5_1_1_0")!, async (key, files) => {
      released.push([key, files, box.containsKey(key)]);
      throw new Error("no such file");
    });
    expect(released).toEqual([
      ["5_1_1_0", ["documents/a.enc"], false],
      ["5_1_2_0", ["documents/b.enc"], false],
    ]);
    expect(box.keys).toEqual(["8_2_1_0"]);
  });
});
