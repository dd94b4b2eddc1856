/*
 * Checks the readings behind the episode downloads page: which seasons and episodes a show gets,
 * how a stored type becomes a number, what the player is handed and when the sheet shows a
 * duration. The first test fills two boxes over in-memory files, registering both adapters before
 * it opens them; the others call the functions on plain items.
 */
import { describe, expect, it } from "vitest";
import { EpisodeItem, EpisodeItemAdapter } from "../../model/episode-item.ts";
import { SessionItem, SessionItemAdapter } from "../../model/session-item.ts";
import { MemoryBoxFiles } from "../../platform/box-files-memory.ts";
import { ObjectStore } from "../../services/hive/object-store.ts";
import {
  episodePlayerModel,
  readEpisodes,
  readSeasons,
  sheetShowsDuration,
  typeFromText,
} from "./my-episode-downloads-state.ts";

const show = { showId: 5, videoType: 2, subVideoType: 0, typeId: 3 };

describe("the episode downloads page's readings", () => {
  it("lists the show's seasons in stored order and one season's episodes", async () => {
    const store = new ObjectStore();
    await store.init("documents", new MemoryBoxFiles());
    store.registerAdapter(EpisodeItemAdapter);
    store.registerAdapter(SessionItemAdapter);
    const seasons = await store.openBox<SessionItem>("S");
    const episodes = await store.openBox<EpisodeItem>("E");
    // Id 12 goes in before 11, so a reading sorted by id would fail, and season 30 belongs to show
    // 6 and has to drop out.
    for (const [id, showId] of [
      [12, 5],
      [30, 6],
      [11, 5],
    ])
      await seasons.add(new SessionItem({ id, showId }));
    // Episode 9 has season id 11 but show 6, so matching the season alone would let it in; episode
    // 3 has the right show and the wrong season.
    for (const [id, showId, sessionId] of [
      [2, 5, 11],
      [1, 5, 11],
      [3, 5, 12],
      [9, 6, 11],
    ])
      await episodes.add(new EpisodeItem({ id, showId, sessionId }));
    expect(readSeasons(seasons, 5).map((s) => s.id)).toEqual([12, 11]);
    expect(readEpisodes(episodes, 5, 11).map((e) => e.id)).toEqual([2, 1]);
  });

  // "2x" is the telling row: parseInt alone would read it as 2, but the whole text must be digits,
  // so the fallback 4 comes back.
  it.each([
    ["the text 2", "2", 1, 2],
    ["a number", 7, 1, 7],
    ["missing", undefined, 4, 4],
    ["not a number", "2x", 4, 4],
  ])("a stored type that is %s reads as its integer or the page's", (_case, stored, fallback, want) =>
    expect(typeFromText(stored, fallback)).toBe(want),
  );

  it("hands the player the stored file, wrapped key and the episode under the show", () => {
    const model = episodePlayerModel(
      new EpisodeItem({
        id: 9,
        videoType: "2",
        savedFile: "files/a.mp4.enc",
        securityKey: "qvk1.x",
        description: "Pilot",
      }),
      show,
    );
    // The episode stores no subVideoType, so the show's 0 stands in, while its own "2" arrives as
    // the number 2.
    expect([
      model.playType,
      model.videoId,
      model.episodeId,
      model.videoType,
      model.subVideoType,
      model.typeId,
    ]).toEqual(["Download", 5, 9, 2, 0, 3]);
    expect([model.videoUrl, model.securityKey, model.videoTitle]).toEqual([
      "files/a.mp4.enc",
      "qvk1.x",
      "Pilot",
    ]);
    // With no duration stored the position 4000 is kept, and an explicit start of 1500 replaces
    // it.
    const stored = new EpisodeItem({ id: 9, stopTime: 4000 });
    expect([
      episodePlayerModel(stored, show).stopTime,
      episodePlayerModel(stored, show, 1500).stopTime,
    ]).toEqual([4000, 1500]);
    // Watched to its end, it plays again from 0.
    expect(
      episodePlayerModel(new EpisodeItem({ id: 9, stopTime: 7800, videoDuration: 8000 }), show).stopTime,
    ).toBe(0);
  });

  it.each([
    [2, 600, false],
    [7, 600, true],
    [7, 0, false],
  ])(
    "a sheet of an episode stored as type %s with duration %s shows it: %s",
    (videoType, videoDuration, want) =>
      expect(sheetShowsDuration(new EpisodeItem({ videoType, videoDuration }))).toBe(want),
  );
});
