/*
 * Drives a real `PlayerVideoState`, with real player and title providers, over fake backends, and
 * checks the calls it makes. `makePage` wires one page to a recording host and returns it with the
 * shared arrays in which the fakes log slot requests, views, continue positions, device saves,
 * pops and orientation changes. A test moves the page through its public methods, the callbacks of
 * `playerParams()`, lifecycle states or events of the fake engine, and then compares those arrays.
 * The page starts much of its work without awaiting it, so most tests wait for `settle()` before
 * they look.
 */
import { describe, expect, it } from "vitest";
import { ContentDetailModel, ContentDetailResult } from "../../model/content-detail-model.ts";
import { DeviceSyncModel } from "../../model/device-sync-model.ts";
import { EpisodeBySeasonResult } from "../../model/episode-by-season-model.ts";
import { fromPlain } from "../../model/json/json-write.ts";
import { PlayerModel } from "../../model/player-model.ts";
import { RelatedContentModel } from "../../model/related-content-model.ts";
import { SuccessModel } from "../../model/success-model.ts";
import { type PlayerApi, PlayerProvider } from "../../provider/player-provider.ts";
import { ShowDetailsProvider } from "../../provider/show-details-provider.ts";
import { VideoDetailsProvider } from "../../provider/video-details-provider.ts";
import { makePlayer } from "../player-test-harness.ts";
import type { PlaybackPosition } from "../services/playback-state-manager.ts";
import type { AppLifecycleState } from "../services/player-platform.ts";
import { type PlayerVideoHost, PlayerVideoState, playbackStateKey } from "./player-video-state.ts";

/**
 * A zero timer fires after the promise callbacks already queued, and the fakes answer without
 * timers, so a chain such as save position, then count view, has finished by then. Comparing right
 * after a synchronous call could miss its later links.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const refusal = () => new DeviceSyncModel({ status: 400, message: "Device limit reached", result: [] });
const accepted = () => new DeviceSyncModel({ status: 200, message: "Device added", result: [] });

interface Options {
  signedIn?: boolean;
  online?: boolean;
  tv?: boolean;
  /** Answers of the watching-slot requests, in order; accepted when they run out. */
  slots?: (DeviceSyncModel | Error)[];
  /**
   * What the device-limit dialog resolves to. It may be a promise: `openCannotWatch` is async, so
   * the dialog then stays open until the test resolves it.
   */
  dialog?: unknown;
  episodes?: EpisodeBySeasonResult[];
  /**
   * Index into `episodes`. Left out it becomes -1, which is out of range and makes the page look
   * the episode up by its id.
   */
  currentEpisode?: number;
}

/** A page over fakes that record every backend call, dialog, pop and save. */
function makePage(model: PlayerModel, options: Options = {}) {
  const calls: string[] = [];
  // Copied because each slot request shifts one answer off, which would otherwise empty the
  // caller's array.
  const slots = [...(options.slots ?? [])];
  const api: PlayerApi = {
    videoView: async (...args) => {
      calls.push(`view ${args.join(",")}`);
      return new SuccessModel({ status: 200 });
    },
    addContinueWatching: async (...args) => {
      calls.push(`continue ${args.join(",")}`);
      return new SuccessModel({ status: 200 });
    },
    addRemoveDeviceWatching: async (type) => {
      calls.push(`slot ${type}`);
      // Taking and giving back a slot draw from the same queue. With `[accepted(), refusal()]`, a
      // pause followed by a resume uses the first answer for the release and the second for the
      // retake.
      const next = slots.shift() ?? accepted();
      // Thrown inside an async function, so the provider sees a rejected promise, as with a failed
      // request.
      if (next instanceof Error) throw next;
      return next;
    },
  };
  const saved: [string, PlaybackPosition][] = [];
  const bookmarkCalls: unknown[][] = [];
  /** The backend's list: a toggle adds a title that is not on it and removes one that is. */
  const listed = new Set<number>();
  const titleApi = {
    // Echoes the requested id, because the page offers a watchlist flag only when the holder's
    // title has the same id as the model being played. The bookmark is read from `listed` at the
    // time of the call.
    contentDetails: async (_typeId: number, _videoType: number, videoId: number) =>
      new ContentDetailModel({
        status: 200,
        result: [new ContentDetailResult({ id: videoId, isBookmark: listed.has(videoId) ? 1 : 0 })],
      }),
    relatedContent: async () => new RelatedContentModel({ status: 200 }),
    addRemoveBookmark: async (subVideoType: number, videoType: number, videoId: number | string) => {
      bookmarkCalls.push([subVideoType, videoType, videoId]);
      const id = Number(videoId);
      // `Set.delete` answers whether the id was there, so one call both tests and removes. The
      // message below depends on that answer.
      const removed = listed.delete(id);
      if (!removed) listed.add(id);
      return new SuccessModel({
        status: 200,
        message: removed ? "Removed from watchlist" : "Added to watchlist",
      });
    },
    liveStreamResolver: async () => [],
  };
  const snacks: string[] = [];
  const movies = new VideoDetailsProvider(
    () => titleApi,
    (_kind, message) => snacks.push(message),
  );
  const pops: unknown[] = [];
  const modes: string[] = [];
  // Filled when the page's `initState` subscribes and emptied by the unsubscribe function that
  // `dispose` calls. A state sent after that reaches nobody.
  let lifecycle: ((state: AppLifecycleState) => void) | undefined;
  let dialogs = 0;
  const shows = new ShowDetailsProvider(
    () => titleApi,
    (_kind, message) => snacks.push(message),
  );
  shows.mCurrentEpiPos = options.currentEpisode ?? -1;
  const host: PlayerVideoHost = {
    playerProvider: new PlayerProvider(() => api),
    connectivityProvider: { isOnline: options.online ?? true },
    episodeProvider: { episodeList: options.episodes ?? [] },
    showDetailsProvider: shows,
    videoDetailsProvider: movies,
    api: () => ({
      relatedContent: async () =>
        RelatedContentModel.fromJson(fromPlain({ status: 200, result: [{ id: 9 }] })),
    }),
    isTV: () => options.tv ?? false,
    // Only an explicit `false` signs the viewer out, so tests that leave the option unset run
    // signed in.
    userId: () => (options.signedIn === false ? null : "3"),
    enterPlayerMode: () => modes.push("enter"),
    leavePlayerMode: () => modes.push("leave"),
    observeLifecycle: (listener) => {
      lifecycle = listener;
      return () => {
        lifecycle = undefined;
      };
    },
    openCannotWatch: async () => {
      dialogs++;
      return options.dialog;
    },
    pop: (result) => pops.push(result),
    // Lets a back press reach `pop`. The page calls it without an argument there, which is
    // recorded as `undefined`; a refused device is recorded as `false`.
    canPop: () => true,
    // Has to return a promise, since the page attaches a `catch` to the result.
    savePlaybackState: async (key, position) => saved.push([key, position]),
    log: () => {},
  };
  const page = new PlayerVideoState(model, host);
  const player = makePlayer();
  player.state.initState();
  page.attachPlayer(player.state);
  // Sets `mounted`, without which `checkDeviceSync` would stop right after the slot answer.
  // `afterFirstFrame` is not called here, so no device check or related-titles request runs unless
  // a test starts it.
  page.initState();
  return {
    page,
    calls,
    bookmarkCalls,
    listed,
    snacks,
    movies,
    saved,
    pops,
    modes,
    shows,
    engine: player.engine,
    dialogs: () => dialogs,
    lifecycle: (state: AppLifecycleState) => lifecycle?.(state),
  };
}

/**
 * Has no `episodeId` and no `stopTime`: the last id of its view is sent as the text "null", and
 * its kept positions start from 0.
 */
const movie = () =>
  new PlayerModel({
    playType: "Video",
    videoId: 101,
    videoType: 1,
    subVideoType: 0,
    videoTitle: "Harbor Lights",
  });
/**
 * Built through `fromJson`, so `extra` takes the backend's field names, such as `video_480` or
 * `stream_servers`.
 */
const episode = (id: number, name: string, extra: Record<string, unknown> = {}) =>
  EpisodeBySeasonResult.fromJson(fromPlain({ id, name, ...extra }));

describe("PlayerVideoState: the watching slot and the view", () => {
  // The "null" must be real text: `join` would turn a null value into nothing and leave "view
  // 101,1,0,".
  it("takes the slot first, then counts the view with the ids as decimal text", async () => {
    const h = makePage(movie());
    await h.page.checkDeviceSync();
    await settle();
    expect(h.calls).toEqual(["slot 1", "view 101,1,0,null"]);
  });

  // The two cases differ because a slot needs a signed-in viewer and a connection, while a view
  // needs only the connection and a watched play type.
  it.each([
    ["signed out", { signedIn: false }, ["view 101,1,0,null"]],
    ["offline", { online: false }, []],
  ])("%s: never asks for a slot", async (_, options, calls) => {
    const h = makePage(movie(), options);
    await h.page.checkDeviceSync();
    await settle();
    expect(h.calls).toEqual(calls);
  });

  it("a trailer takes no slot and counts no view", async () => {
    const h = makePage(new PlayerModel({ playType: "Trailer", videoId: 101, videoType: 1 }));
    await h.page.checkDeviceSync();
    h.lifecycle("paused");
    h.page.onBackPressed(false);
    await settle();
    expect(h.calls).toEqual([]);
  });

  // Each row gives the dialog's result, the pops and the views. Only a strict `true` lets the page
  // go on, so a dialog dismissed with `undefined` closes it just like `false`, and neither counts
  // a view.
  it.each([
    [false, [false], []],
    [undefined, [false], []],
    [true, [], ["view 101,1,0,null"]],
  ])("a refusal opens the device-limit dialog, paused; its result %s", async (result, pops, views) => {
    const h = makePage(movie(), { slots: [refusal()], dialog: result });
    await h.page.checkDeviceSync();
    await settle();
    // The engine records other calls too; keeping only pause and play makes the order comparable.
    const transport = h.engine.calls.flatMap((c) =>
      c.kind === "pause" || c.kind === "play" ? [c.kind] : [],
    );
    expect([h.dialogs(), transport]).toEqual([1, result === true ? ["pause", "play"] : ["pause"]]);
    expect(h.pops).toEqual(pops);
    expect(h.calls.filter((c) => c.startsWith("view"))).toEqual(views);
  });

  it("keeps the player paused while the dialog is open, also when it starts playing later", async () => {
    let answer!: (value: unknown) => void;
    // The promise executor runs at once, so `answer` is assigned before the page is used, which is
    // what the `!` on its declaration relies on.
    const h = makePage(movie(), { slots: [refusal()], dialog: new Promise((resolve) => (answer = resolve)) });
    const checked = h.page.checkDeviceSync();
    await settle();
    // Stands for an open that completes late. The page listens for "playing" while it holds, so
    // this adds the first engine's second pause.
    h.engine.emit("playing", true);
    const next = makePlayer();
    next.state.initState();
    // Attaching during the hold moves it to the new engine: the old listener is dropped and the
    // new engine is paused at once. The later play therefore goes to this one.
    h.page.attachPlayer(next.state);
    answer(true);
    await checked;
    // The hold ended with the answer, so this event must not add a pause after the play.
    next.engine.emit("playing", true);
    const transport = (calls: typeof h.engine.calls) =>
      calls.flatMap((c) => (c.kind === "pause" || c.kind === "play" ? [c.kind] : []));
    expect([transport(h.engine.calls), transport(next.engine.calls)]).toEqual([
      ["pause", "pause"],
      ["pause", "play"],
    ]);
  });

  // The refusal marks the page as left before popping it, so `dispose` skips the leaving steps.
  // Giving back a slot that was not granted would show up here as "slot 2".
  it("a refused page closed with false gives nothing back and saves nothing when it goes", async () => {
    const h = makePage(movie(), { slots: [refusal()], dialog: false });
    await h.page.checkDeviceSync();
    h.page.dispose();
    await settle();
    expect([h.calls, h.saved]).toEqual([["slot 1"], []]);
  });

  // The error leaves `checkDeviceSync` before the answer is examined, so a failed request is not
  // mistaken for a refusal. In the page's own start-up, `afterFirstFrame` catches and logs it.
  it("a failed registration leaves the page playing and the holder ready for the next try", async () => {
    const h = makePage(movie(), { slots: [new Error("offline")] });
    await expect(h.page.checkDeviceSync()).rejects.toThrow("offline");
    expect([h.page.mounted, h.pops, h.dialogs()]).toEqual([true, [], 0]);
  });
});

describe("PlayerVideoState: leaving", () => {
  // The threshold is exclusive: 5000 is not above 5000 and sends nothing, 5001 is sent. Neither
  // reaches the 30 s step, so the continue call comes from leaving and not from the position
  // report.
  it.each([
    [5000, []],
    [5001, ["continue 101,1,0,5001"]],
  ])(
    "at %i ms saves the continue position only beyond 5 s, and always gives the slot back",
    async (ms, saves) => {
      const h = makePage(movie());
      h.page.playerParams().onPositionChanged(ms);
      h.page.onBackPressed(false);
      await settle();
      expect(h.calls).toEqual([...saves, "slot 2"]);
      expect(h.pops).toEqual([undefined]);
      // One "leave" because the page is not disposed here; `dispose` calls `leavePlayerMode` once
      // more on its own.
      expect(h.modes).toEqual(["enter", "leave"]);
    },
  );

  it("keeps the playback state under the key the detail pages read, with the player's duration", async () => {
    const h = makePage(movie());
    // The page reads the length from the player's session when it saves, so it has to be set
    // before the position is reported: 6000 is already past the 5 s step and is saved at once.
    h.page.player!.session._duration = 8000;
    h.page.playerParams().onPositionChanged(6000);
    h.page.onBackPressed(false);
    await settle();
    expect(h.saved).toEqual([
      [
        "movie_101",
        { videoId: 101, positionMs: 6000, durationMs: 8000, title: "Harbor Lights", thumbnailUrl: undefined },
      ],
    ]);
  });

  // The episode id counts only for a "Show"; a "Video" that carries one keeps its movie key. With
  // no usable id there is no key, and the page then saves nothing.
  it.each([
    [new PlayerModel({ playType: "Show", videoId: 201, episodeId: 2002 }), "ep_2002"],
    [new PlayerModel({ playType: "Show", videoId: 201 }), "movie_201"],
    [new PlayerModel({ playType: "Video", videoId: 101, episodeId: 5 }), "movie_101"],
    [new PlayerModel({ playType: "Video" }), undefined],
  ])("the state key of %o is %s", (model, key) => {
    expect(playbackStateKey(model)).toBe(key);
  });

  // The first back sets the page's `left` flag, which stops both the second back and the leaving
  // steps in `dispose`. The single device save happens at the 7000 report; leaving finds that
  // position already kept.
  it("runs once: a back followed by the page going saves and releases once", async () => {
    const h = makePage(movie());
    h.page.playerParams().onPositionChanged(7000);
    h.page.onBackPressed(false);
    h.page.onBackPressed(false);
    h.page.dispose();
    await settle();
    expect([h.calls, h.saved.length]).toEqual([["continue 101,1,0,7000", "slot 2"], 1]);
  });

  // No pop is expected, since the page is already going. Nothing was reported, so the position is
  // still 0 and is not saved.
  it("a page removed without a back (a sign-out clearing the stack) still gives the slot back", async () => {
    const h = makePage(movie());
    h.page.dispose();
    await settle();
    expect([h.calls, h.pops]).toEqual([["slot 2"], []]);
  });

  it("offline saves the position on the device only", async () => {
    const h = makePage(movie(), { online: false });
    h.page.playerParams().onPositionChanged(9000);
    h.page.onBackPressed(false);
    await settle();
    expect([h.calls, h.saved.map(([key]) => key)]).toEqual([[], ["movie_101"]]);
  });

  it("a TV keeps its orientation", () => {
    const h = makePage(movie(), { tv: true });
    h.page.onBackPressed(false);
    expect(h.modes).toEqual([]);
  });
});

describe("PlayerVideoState: the background", () => {
  // At 3000 ms the report itself saves nothing, so the one device save comes from "paused", and
  // the backend gets no position because 3000 is under its threshold. The "inactive" and "hidden"
  // states change nothing.
  it("gives the slot back when hidden or unloaded, takes it again when shown, and does nothing else", async () => {
    const h = makePage(movie());
    h.page.playerParams().onPositionChanged(3000);
    for (const state of ["paused", "resumed", "inactive", "hidden", "detached"] as const) h.lifecycle(state);
    await settle();
    expect(h.calls).toEqual(["slot 2", "slot 1", "slot 2"]);
    // Hidden, then unloaded at the same position: it is kept once.
    expect(h.saved.map(([key]) => key)).toEqual(["movie_101"]);
  });

  // The position is sent once because the page remembers 7000 as sent. Giving the slot back has no
  // such memory, so each of the two states sends its own "slot 2".
  it("hidden, then unloaded (a reload, a closed window): where the viewer is reaches the backend once, and the device", async () => {
    const h = makePage(movie());
    h.page.playerParams().onPositionChanged(7000);
    h.lifecycle("paused");
    h.lifecycle("detached");
    await settle();
    expect(h.calls).toEqual(["continue 101,1,0,7000", "slot 2", "slot 2"]);
    expect(h.saved.map(([key, position]) => [key, position.positionMs])).toEqual([["movie_101", 7000]]);
  });

  it("keeps the position while playing: on the device every 5 s moved, with the backend every 30 s, from where play started", async () => {
    const h = makePage(
      new PlayerModel({ playType: "Video", videoId: 101, videoType: 1, subVideoType: 0, stopTime: 60_000 }),
    );
    // Both marks start at 60,000. The device saves at 65,000 (moved 5000), 70,000 and 89,999, but
    // not at 90,000, which is 1 ms further. The backend skips 89,999 (moved 29,999) and takes
    // 90,000. The jump to 20,000 exceeds both steps, as distance counts in either direction.
    for (const ms of [60_000, 60_250, 64_999, 65_000, 69_000, 70_000, 89_999, 90_000, 91_000, 20_000])
      h.page.playerParams().onPositionChanged(ms);
    await settle();
    expect(h.saved.map(([, position]) => position.positionMs)).toEqual([65_000, 70_000, 89_999, 20_000]);
    // Sought back by more than 30 s, the backend hears the new place too.
    expect(h.calls).toEqual(["continue 101,1,0,90000", "continue 101,1,0,20000"]);
  });

  // The release on "paused" uses up the accepted answer, so the refusal meets the retake on
  // "resumed".
  it("back from the background with the slot taken elsewhere: the device-limit dialog, nothing playing", async () => {
    const h = makePage(movie(), { slots: [accepted(), refusal()], dialog: false });
    h.lifecycle("paused");
    h.lifecycle("resumed");
    await settle();
    expect([h.calls, h.dialogs(), h.pops]).toEqual([["slot 2", "slot 1"], 1, [false]]);
    expect(h.engine.calls.some((c) => c.kind === "play")).toBe(false);
  });

  // The page is still subscribed, as it has not been disposed; the `left` flag is what makes it
  // ignore the state.
  it("after leaving, a background change takes no slot", async () => {
    const h = makePage(movie());
    h.page.onBackPressed(false);
    h.lifecycle("resumed");
    await settle();
    expect(h.calls).toEqual(["slot 2"]);
  });
});

describe("PlayerVideoState: related titles and the next episode", () => {
  it("loads the related titles and redraws", async () => {
    const h = makePage(movie());
    let redraws = 0;
    h.page.addListener(() => redraws++);
    await h.page.fetchRelatedContent();
    expect([h.page.relatedContent?.map((r) => r.id), redraws]).toEqual([[9], 1]);
  });

  // Without a `subVideoType`, so its calls carry "null" as the third id.
  const show = () =>
    new PlayerModel({
      playType: "Show",
      videoId: 201,
      videoType: 2,
      episodeId: 2001,
      videoTitle: "Tide",
      tmdbId: "77",
    });
  const episodes = () => [
    episode(2001, "Pilot", { sortable: 1 }),
    episode(2002, "The Storm", {
      sortable: 2,
      video_480: "https://cdn.test/e2-480.mp4",
      landscape: "e2.jpg",
    }),
    episode(2003, "Episode 3"),
  ];

  // Position -1 is out of range, so the list is searched for episode 2001, found at index 0, which
  // makes index 1 the next one.
  it("finds the next episode by the episode id when the position is unknown, and plays it in place", () => {
    const h = makePage(show(), { episodes: episodes(), currentEpisode: -1 });
    const params = h.page.playerParams();
    expect([params.nextEpisodeTitle, params.nextEpisodeNumber]).toEqual(["The Storm", 2]);
    // Reported before moving on, so that the zero expected for `lastPosition` below proves a
    // reset. Without it, 40 s of the old episode could be saved as the new one's.
    h.page.playerParams().onPositionChanged(40_000);
    params.onNextEpisode?.();
    const next = h.page.currentModel;
    expect([
      next.episodeId,
      next.videoUrl,
      next.uploadType,
      next.videoThumb,
      next.seasonNum,
      next.episodeNum,
    ]).toEqual([2002, "https://cdn.test/e2-480.mp4", "API_SERVER", "e2.jpg", 1, 2]);
    expect([next.tmdbId, next.stopTime, h.shows.mCurrentEpiPos, h.page.lastPosition]).toEqual([
      "77",
      0,
      1,
      0,
    ]);
  });

  // Each row gives whether playback completed, the last reported position, the backend calls and
  // the device saves. In the first, 7750 is kept on report, then completion raises the position to
  // the duration, 8000. In the second, 6000 is already kept and is not saved twice. In the third,
  // 4000 is kept only on moving on and is too early for the backend.
  it.each([
    // Played on past 5 s, the episode was kept on the device as it played, then at its end.
    ["played to its end", true, 7750, ["continue 201,2,null,8000", "view 201,2,null,2002"], [7750, 8000]],
    [
      "left early by the next-episode button",
      false,
      6000,
      ["continue 201,2,null,6000", "view 201,2,null,2002"],
      [6000],
    ],
    ["left within its first 5 s", false, 4000, ["view 201,2,null,2002"], [4000]],
  ])(
    "moving on from an episode %s keeps where it stopped, then counts the next one",
    async (_name, completed, reported, calls, kept) => {
      const h = makePage(show(), { episodes: episodes(), currentEpisode: 0 });
      h.page.player!.session._duration = 8000;
      h.page.playerParams().onPositionChanged(reported);
      // Read at the moment of the press, so the same callback serves a finished episode and one
      // that was cut short.
      h.page.player!.session._isCompleted = completed;
      h.page.playerParams().onNextEpisode?.();
      await settle();
      // The view waits for the continue call to finish, which fixes this order. The continue
      // position carries the show's ids, and only the view names the new episode.
      expect(h.calls.filter((c) => !c.startsWith("slot"))).toEqual(calls);
      // The key still names the old episode because the save runs before the current model is
      // replaced.
      expect(h.saved.map(([key, position]) => [key, position.positionMs])).toEqual(
        kept.map((ms) => ["ep_2001", ms]),
      );
      expect([h.shows.mCurrentEpiPos, h.shows.continuesEpisode]).toEqual([1, true]);
    },
  );

  // Reports can lag behind the end, so completion takes the session's duration when it is larger:
  // 8000 replaces 7750. With no next episode, completion then leaves the page, which sends the
  // position and releases the slot.
  it("a movie played to its end is kept as watched to its end, whatever was last reported", async () => {
    const h = makePage(movie());
    h.page.player!.session._duration = 8000;
    h.page.playerParams().onPositionChanged(7750);
    h.page.playerParams().onCompleted();
    await settle();
    expect(h.calls).toEqual(["continue 101,1,0,8000", "slot 2"]);
    expect(h.pops).toEqual([undefined]);
  });

  // Index 2 is the last of three, so there is no next index. The button's callback is absent, and
  // completion takes the same path as a back press.
  it("the last episode has none: completion leaves the page", async () => {
    const h = makePage(new PlayerModel({ playType: "Show", videoId: 201, episodeId: 2003 }), {
      episodes: episodes(),
      currentEpisode: 2,
    });
    const params = h.page.playerParams();
    expect(params.onNextEpisode).toBeUndefined();
    params.onCompleted();
    expect(h.pops).toEqual([undefined]);
  });

  // The first episode also has a plain file address, which shows that a server takes precedence
  // over it.
  it("an episode with a server starts on its first server; one without any source asks for fresh servers", () => {
    const withServer = episode(2002, "A", {
      video_320: "https://cdn.test/file.mp4",
      stream_servers: [
        {
          provider: "Alpha",
          provider_key: "alpha",
          servers: [{ name: "One", url: "https://s.test/1.m3u8" }],
        },
      ],
    });
    const h = makePage(show(), { episodes: [episode(2001, "Pilot"), withServer], currentEpisode: 0 });
    h.page.playNextEpisode();
    expect([h.page.currentModel.videoUrl, h.page.currentModel.uploadType]).toEqual([
      "https://s.test/1.m3u8",
      "API_SERVER",
    ]);
    const bare = makePage(show(), {
      episodes: [episode(2001, "Pilot"), episode(2002, "B")],
      currentEpisode: 0,
    });
    bare.page.playNextEpisode();
    expect([bare.page.currentModel.videoUrl, bare.page.currentModel.uploadType]).toEqual(["", "API_SERVER"]);
  });
});

describe("the watchlist flag handed to the player", () => {
  const show = () =>
    new PlayerModel({ playType: "Show", videoId: 201, videoType: 2, subVideoType: 0, episodeId: 2001 });

  // The holder must have loaded the same title the model names. Signing out withholds the flag
  // even though the movie is held.
  it.each([
    ["a movie its page holds", "movie", true, movie, true],
    ["a show its page holds", "show", true, show, true],
    ["signed out", "movie", false, movie, false],
    ["a title no detail page holds", "none", true, movie, false],
  ] as const)("is given for %s: %s", async (_name, holder, signedIn, model, given) => {
    const p = makePage(model(), { signedIn });
    if (holder === "movie") await p.movies.getContentDetails(1, 1, 101, 0);
    if (holder === "show") await p.shows.getSectionDetails(2, 2, 201, 0);
    expect(p.page.playerParams().watchlist !== undefined).toBe(given);
  });

  // The expected ids are in the backend's order: sub video type, video type, video id. The page
  // passes the first two to the movie holder in the opposite order from the show holder, yet both
  // must arrive alike, so swapping them in one place breaks a row.
  it.each([
    ["movie", movie, [0, 1, 101]],
    ["show", show, [0, 2, 201]],
  ] as const)(
    "of a %s reads its holder on every draw: two presses add, then remove",
    async (kind, model, ids) => {
      const p = makePage(model());
      if (kind === "movie") await p.movies.getContentDetails(1, 1, 101, 0);
      else await p.shows.getSectionDetails(2, 2, 201, 0);
      const first = p.page.playerParams().watchlist!;
      expect(first.inList).toBe(false);
      await first.toggle();
      // A pause screen drawn later (after resuming and pausing again) gets the flag as it is now.
      const again = p.page.playerParams().watchlist!;
      expect(again.inList).toBe(true);
      await again.toggle();
      expect([p.page.playerParams().watchlist?.inList, p.bookmarkCalls, p.snacks]).toEqual([
        false,
        [ids, ids],
        ["addwatchlistmessage", "removewatchlistmessage"],
      ]);
    },
  );

  it("says nothing of a title its holder no longer holds", async () => {
    const p = makePage(movie());
    await p.movies.getContentDetails(1, 1, 101, 0);
    const watchlist = p.page.playerParams().watchlist!;
    // Replaces title 101 in the holder after the flag was handed out. The old flag must then do
    // nothing, or a press meant for 101 could act on a title no longer shown.
    await p.movies.getContentDetails(1, 1, 102, 0);
    await watchlist.toggle();
    expect([watchlist.inList, p.bookmarkCalls]).toEqual([undefined, []]);
  });
});
