/*
 * Exercises the playback position store against an in-memory file layer, so that restarts, locks
 * and failed writes can be staged without a disk. Each test gets new files, a store initialised on
 * them and a manager whose box is still closed; a test that needs the box calls `initialize`
 * first. Results are checked through the manager's return values and through what the file layer
 * recorded.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryBoxFiles } from "../../platform/box-files-memory.ts";
import { ObjectStore } from "../../services/hive/object-store.ts";
import { runSettings } from "../../utils/constants/build-settings.ts";
import { PlaybackStateManager } from "./playback-state-manager.ts";

let files: MemoryBoxFiles;
let store: ObjectStore;
let manager: PlaybackStateManager;

beforeEach(async () => {
  files = new MemoryBoxFiles();
  store = new ObjectStore();
  await store.init("documents", files);
  manager = new PlaybackStateManager(store);
});

describe("PlaybackStateManager", () => {
  it("answers nothing before it is initialised, and stores nothing", async () => {
    expect(manager.getState("movie_1")).toBeUndefined();
    expect(await manager.savePosition("movie_1", { videoId: 1, positionMs: 1000, durationMs: 2000 })).toBe(
      false,
    );
    expect(files.files.size).toBe(0);
  });

  it("keeps positions under the keys the detail pages read, across a restart", async () => {
    await manager.initialize();
    // A fixed time handed to `savePosition` replaces its default of the current time, so
    // `lastWatched` can be compared exactly.
    const now = new Date("2024-05-01T10:00:00Z");
    const movie = PlaybackStateManager.movieKey(101);
    const episode = PlaybackStateManager.episodeKey(4001);
    expect([movie, episode]).toEqual(["movie_101", "ep_4001"]);
    await manager.savePosition(
      movie,
      { videoId: 101, positionMs: 1_800_000.7, durationMs: 3_600_000, title: "A" },
      now,
    );
    // An unknown duration of NaN is stored as 0, and progress is then set to 0 instead of dividing
    // by it.
    await manager.savePosition(episode, { videoId: 4001, positionMs: 5000, durationMs: Number.NaN }, now);

    await store.close();
    const restarted = new PlaybackStateManager(store);
    await restarted.initialize();
    // The fraction of a millisecond is cut off, 1_800_000.7 to 1_800_000, and progress is
    // 1_800_000 / 3_600_000 = 0.5. The numeric id comes back as text.
    expect(restarted.getState("movie_101")).toMatchObject({
      videoId: "101",
      position: 1_800_000,
      duration: 3_600_000,
      progress: 0.5,
      lastWatched: now,
      title: "A",
      completed: false,
    });
    expect(restarted.getState("ep_4001")).toMatchObject({ position: 5000, duration: 0, progress: 0 });
    // `getState` looks up the exact key only; falling back to the bare id is left to the caller.
    expect(restarted.getState("4001")).toBeUndefined();
  });

  it("registers its record type once and keeps the open box when initialised again", async () => {
    await manager.initialize();
    await manager.savePosition("movie_1", { videoId: 1, positionMs: 10, durationMs: 100 });
    await manager.initialize();
    await new PlaybackStateManager(store).initialize();
    expect(manager.getState("movie_1")?.progress).toBe(0.1);
    // Three initialisations by two managers share one store, yet the box is read from the files
    // once.
    expect(files.calls.filter((call) => call.startsWith("read"))).toHaveLength(1);
  });

  it("logs a failed opening and then has no box", async () => {
    runSettings.debug = true;
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // The lock path is the store's directory plus the box name; with it held elsewhere, opening
    // fails and `initialize` logs the error instead of rejecting.
    files.foreignLocks.add("documents/playback_states.lock");
    await manager.initialize();
    expect(log.mock.calls[0]?.[0]).toContain("❌ PlaybackStateManager init failed: ");
    expect(manager.getState("movie_1")).toBeUndefined();
    log.mockRestore();
    runSettings.debug = false;
  });

  it("reports a failed save as false and keeps the earlier state", async () => {
    await manager.initialize();
    await manager.savePosition("movie_1", { videoId: 1, positionMs: 10, durationMs: 100 });
    files.failNext("append");
    expect(await manager.savePosition("movie_1", { videoId: 1, positionMs: 50, durationMs: 100 })).toBe(
      false,
    );
    // The refused write must not leak into the open box: 10 stays, not 50.
    expect(manager.getState("movie_1")?.position).toBe(10);
  });
});
