/*
 * Checks that removing a downloaded episode clears its record and files, and takes the season, the
 * show and emptied folders along when nothing is left in them. Real boxes over in-memory files
 * hold two shows that share a season folder, and a movie with the id of one show. An in-memory
 * tree plays the file system and notes what was released. Tests remove episodes by id, then
 * compare boxes, files, folders and releases with what should remain.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { DownloadItem, DownloadItemAdapter } from "../../model/download-item.ts";
import { EpisodeItem, EpisodeItemAdapter } from "../../model/episode-item.ts";
import { SessionItem, SessionItemAdapter } from "../../model/session-item.ts";
import { MemoryBoxFiles } from "../../platform/box-files-memory.ts";
import { ObjectStore } from "../hive/object-store.ts";
import { type EpisodeBoxes, type RemovalFiles, removeEpisodeDownload } from "./episode-removal.ts";

const DIR = "files/downloads/dr_who_";

/** A folder tree in memory: files by path; folders exist while something is under them or they were made. */
class MemoryTree implements RemovalFiles {
  files = new Set<string>();
  folders = new Set<string>();
  /**
   * Every path passed to `release`, whether or not such a file existed, so an address handed over
   * by mistake would show.
   */
  touched: string[] = [];
  released: string[] = [];
  /**
   * The owner is noted even with an empty file list. Folders are left alone; they go through
   * `deleteFolder`.
   */
  async release(box: string, key: string | number, files: string[]) {
    this.released.push(`${box}:${key}`);
    for (const path of files) {
      this.touched.push(path);
      this.files.delete(path);
    }
  }
  /**
   * Gives everything below the folder at any depth, but not the folder itself. The slash in the
   * prefix keeps "season_1" from matching "season_10".
   */
  async list(path: string) {
    return [...this.files, ...this.folders].filter((p) => p.startsWith(`${path}/`));
  }
  /**
   * Refuses a folder that still holds something, so a removal cannot sweep away another show's
   * files unnoticed.
   */
  async deleteFolder(path: string) {
    if ((await this.list(path)).length > 0) throw new Error("not empty");
    this.folders.delete(path);
  }
}

/**
 * The landscape picture is an address on purpose, for the test that none reaches the file system.
 * The video name carries show and episode id, as in "ep_5_1.mp4.enc".
 */
const episode = (id: number, showId: number, sessionId: number, season: string) =>
  new EpisodeItem({
    id,
    showId,
    sessionId,
    savedDir: `${DIR}/${season}`,
    savedFile: `${DIR}/${season}/ep_${showId}_${id}.mp4.enc`,
    thumbnail: `${DIR}/${season}/epi_port_${id}.png`,
    landscape: "http://127.0.0.1:9/land.jpg",
    subtitle1: `${DIR}/${season}/sub_ep${id}_1.srt`,
  });

describe("removing a downloaded episode", () => {
  let boxes: EpisodeBoxes;
  let tree: MemoryTree;

  beforeEach(async () => {
    const store = new ObjectStore();
    await store.init("documents", new MemoryBoxFiles());
    store.registerAdapter(DownloadItemAdapter);
    store.registerAdapter(EpisodeItemAdapter);
    store.registerAdapter(SessionItemAdapter);
    boxes = {
      downloads: await store.openBox<DownloadItem>("D"),
      seasons: await store.openBox<SessionItem>("S"),
      episodes: await store.openBox<EpisodeItem>("E"),
    };
    tree = new MemoryTree();
    // "Dr. Who?" (5): two episodes in season 1, one in season 2. "Dr Who!" (6) shares season 1's folder.
    // A movie with the show's id stands in the same box.
    const stored = [
      episode(1, 5, 11, "season_1"),
      episode(2, 5, 11, "season_1"),
      episode(3, 5, 12, "season_2"),
    ];
    stored.push(episode(9, 6, 21, "season_1"));
    // Adding in this order gives episodes 1, 2, 3 and 9 the keys 0, 1, 2 and 3, which the release
    // test relies on.
    for (const item of stored) {
      await boxes.episodes.add(item);
      for (const path of [item.savedFile, item.thumbnail, item.subtitle1]) tree.files.add(path!);
    }
    for (const [id, showId] of [
      [11, 5],
      [12, 5],
      [21, 6],
    ])
      await boxes.seasons.add(new SessionItem({ id, showId }));
    // Added first, the movie takes key 0, so show 5 gets key 1 and show 6 key 2.
    await boxes.downloads.add(new DownloadItem({ id: 5, videoType: 1, savedFile: "files/movie.mp4.enc" }));
    for (const showId of [5, 6]) {
      const picture = `${DIR}/season_1/show_port_${showId}.png`;
      tree.files.add(picture);
      await boxes.downloads.add(
        new DownloadItem({ id: showId, videoType: 2, savedDir: `${DIR}/season_1`, thumbnailImg: picture }),
      );
    }
    tree.folders.add(DIR).add(`${DIR}/season_1`).add(`${DIR}/season_2`);
  });

  // Removes episodes of show 5 one after another and gives the result of the last removal, the one
  // that decides whether the show is left.
  const remove = async (...ids: number[]) => {
    let result = { showLeft: true };
    for (const id of ids) {
      const item = boxes.episodes.values.find((e) => e.id === id)!;
      result = await removeEpisodeDownload(boxes, 5, item, tree);
    }
    return result;
  };
  // Downloads read as id and video type, so movie "5:1" and show "5:2" stay distinct.
  const state = () => ({
    episodes: boxes.episodes.values.map((e) => e.id),
    seasons: boxes.seasons.values.map((s) => s.id),
    downloads: boxes.downloads.values.map((d) => `${d.id}:${d.videoType}`),
  });

  // Episode 1 leaves episode 2 in season 11, so the season stays. Episode 3 is alone in season 12,
  // which goes with it. Removing all three ends show 5, while episode 9 and season 21 belong to
  // show 6.
  it.each([
    ["one of two episodes", [1], true, [2, 3, 9], [11, 12, 21]],
    ["the last of a season", [3], true, [1, 2, 9], [11, 21]],
    ["the last of the show", [1, 2, 3], false, [9], [21]],
  ])("%s", async (_case, ids, showLeft, episodes, seasons) => {
    expect((await remove(...ids)).showLeft).toBe(showLeft);
    expect(state().episodes).toEqual(episodes);
    expect(state().seasons).toEqual(seasons);
    // This pattern meets only the video names; pictures and subtitles are covered by the full file
    // list in the next test.
    for (const id of ids) expect([...tree.files].some((p) => p.includes(`_5_${id}.`))).toBe(false);
  });

  it("keeps the movie of the show's id and every file of the show whose name meets it", async () => {
    await remove(1, 2, 3);
    expect(state().downloads).toEqual(["5:1", "6:2"]);
    expect([...tree.files].sort()).toEqual(
      [
        `${DIR}/season_1/ep_6_9.mp4.enc`,
        `${DIR}/season_1/epi_port_9.png`,
        `${DIR}/season_1/show_port_6.png`,
        `${DIR}/season_1/sub_ep9_1.srt`,
      ].sort(),
    );
    // Season 2's folder was emptied and goes; season 1's holds the other show's files and stays.
    expect([...tree.folders].sort()).toEqual([DIR, `${DIR}/season_1`]);
  });

  it("never hands a picture kept as an address to the file system", async () => {
    await remove(1, 2, 3);
    expect(tree.touched.filter((p) => p.includes("://"))).toEqual([]);
  });

  it("lets go of each removed record by its own box and key, once the record has left its box", async () => {
    const release = tree.release.bind(tree);
    const stillStored: string[] = [];
    // Looks into the box at the moment of release, because afterwards the record is gone in either
    // order. A key still present means the files were let go too early.
    tree.release = async (box, key, files) => {
      const owner = box === "E" ? boxes.episodes : boxes.downloads;
      if (owner.containsKey(key)) stillStored.push(`${box}:${key}`);
      return release(box, key, files);
    };
    await remove(3);
    expect(tree.released).toEqual(["E:2"]);
    await remove(1, 2);
    // Keys, not ids: episode 3 has key 2, episodes 1 and 2 have keys 0 and 1, and the show has key
    // 1 after the movie. No season appears, as a season record names no files.
    expect(tree.released).toEqual(["E:2", "E:0", "E:1", "D:1"]);
    expect(stillStored).toEqual([]);
  });
});
