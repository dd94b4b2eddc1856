/*
 * Checks which box names belong to which user and what opening those boxes does to their contents.
 * The user is set on the shared Constant, not passed to the opening call, so it is put back after
 * each test. A restart is played by closing the store and building a new one on the same in-memory
 * files, which shows what outlives a run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DownloadItem, DownloadItemAdapter } from "../../model/download-item.ts";
import { EpisodeItemAdapter } from "../../model/episode-item.ts";
import { SessionItemAdapter } from "../../model/session-item.ts";
import { MemoryBoxFiles } from "../../platform/box-files-memory.ts";
import { PlaybackStateManager } from "../../players/services/playback-state-manager.ts";
import { buildSettings } from "../../utils/constants/build-settings.ts";
import { Constant } from "../../utils/constants/constant.ts";
import { ObjectStore } from "../hive/object-store.ts";
import { downloadBoxNames, initializeHiveBoxes } from "./download-boxes.ts";

/**
 * Read while the module loads, before a test changes Constant, so these are the names as built.
 */
const bases = {
  movie: Constant.hiveDownloadBox,
  season: Constant.hiveSeasonDownloadBox,
  episode: Constant.hiveEpiDownloadBox,
};

// Without this, a user or box name set by one test would decide which boxes the next one opens.
afterEach(() => {
  Object.assign(Constant, {
    hiveDownloadBox: buildSettings.hiveDownloadBox,
    hiveSeasonDownloadBox: buildSettings.hiveSeasonDownloadBox,
    hiveEpiDownloadBox: buildSettings.hiveEpiDownloadBox,
    userID: null,
    userIsKid: null,
  });
});

describe("downloadBoxNames", () => {
  // The kid ending needs a signed-in user, and an unknown kid mode counts as off. The signed-out
  // rows expect the built names even though the test sets the bases to B1, B2 and B3.
  it.each([
    ["signed out", null, false, ["DOWNLOADS", "DOWNLOAD_SEASON", "DOWNLOAD_EPISODE"]],
    ["signed out in kid mode", null, true, ["DOWNLOADS", "DOWNLOAD_SEASON", "DOWNLOAD_EPISODE"]],
    ["signed in", "42", false, ["B1_42", "B2_42", "B3_42"]],
    ["signed in, kid mode unknown", "42", null, ["B1_42", "B2_42", "B3_42"]],
    ["signed in, kid mode", "42", true, ["B1_42_KID", "B2_42_KID", "B3_42_KID"]],
  ] as const)("names the boxes %s", (_what, userId, isKid, expected) => {
    Object.assign(Constant, { hiveDownloadBox: "B1", hiveSeasonDownloadBox: "B2", hiveEpiDownloadBox: "B3" });
    const names = downloadBoxNames(userId, isKid);
    expect([names.movie, names.season, names.episode]).toEqual(expected);
  });

  it("keeps the signed-in names on the built bases", () => {
    expect(bases).toEqual({ movie: "DOWNLOADS", season: "DOWNLOAD_SEASON", episode: "DOWNLOAD_EPISODE" });
    expect(downloadBoxNames("7", true).episode).toBe("DOWNLOAD_EPISODE_7_KID");
  });
});

describe("initializeHiveBoxes", () => {
  let files: MemoryBoxFiles;
  let store: ObjectStore;
  let playbackStates: PlaybackStateManager;

  /** A new run on the same files. */
  async function newRun(): Promise<void> {
    // The first call has no store to close, hence the optional chaining. Later calls close the old
    // one before another opens the same files.
    await store?.close();
    store = new ObjectStore();
    await store.init("documents", files);
    // A new store knows no adapters, so they are registered again before the boxes with these
    // items are opened.
    for (const adapter of [DownloadItemAdapter, SessionItemAdapter, EpisodeItemAdapter])
      store.registerAdapter(adapter);
    playbackStates = new PlaybackStateManager(store);
  }

  beforeEach(async () => {
    files = new MemoryBoxFiles();
    await newRun();
  });

  it("opens a signed-out user's boxes empty in every run", async () => {
    await initializeHiveBoxes({ store, playbackStates });
    // Gives the second run something to lose: a length of 0 then means the box was emptied, not
    // just newly made.
    await store.box<DownloadItem>("DOWNLOADS").put("1_1_0_0", new DownloadItem({ id: 1 }));
    await newRun();
    await initializeHiveBoxes({ store, playbackStates });
    expect(store.box("DOWNLOADS").length).toBe(0);
    expect(["DOWNLOAD_SEASON", "DOWNLOAD_EPISODE", "playback_states"].map((n) => store.isBoxOpen(n))).toEqual(
      [true, true, true],
    );
  });

  it("opens the kid boxes of a signed-in user and leaves what they hold", async () => {
    Object.assign(Constant, { userID: "42", userIsKid: true });
    await initializeHiveBoxes({ store, playbackStates });
    await store.box<DownloadItem>("DOWNLOADS_42_KID").put("1_1_0_0", new DownloadItem({ id: 1 }));
    await newRun();
    await initializeHiveBoxes({ store, playbackStates });
    expect(store.box("DOWNLOADS_42_KID").length).toBe(1);
    // Kid mode opens its own set of boxes instead of adding them to the user's plain ones.
    expect(store.isBoxOpen("DOWNLOADS_42")).toBe(false);
    expect(store.isBoxOpen("DOWNLOAD_EPISODE_42_KID")).toBe(true);
  });

  it("only logs a failure of the playback positions", async () => {
    // The rejection must stay inside the call, and the download boxes must be open in spite of it.
    const failing = { initialize: vi.fn(async () => Promise.reject(new Error("no box"))) };
    await expect(initializeHiveBoxes({ store, playbackStates: failing })).resolves.toBeUndefined();
    expect(store.isBoxOpen("DOWNLOAD_EPISODE")).toBe(true);
  });

  it("hands a box failure to the caller", async () => {
    // The user id becomes part of the box name, and this one makes a name the store refuses.
    // Unlike a playback failure, that error reaches the caller.
    Object.assign(Constant, { userID: "../42" });
    await expect(initializeHiveBoxes({ store, playbackStates })).rejects.toThrow("cannot name a box");
  });
});
