/*
 * Checks what the player takes up at its start and gives back at disposal: saved preferences, the
 * skip-intro window, audio focus and the screen. `start` builds a player on two servers, and tests
 * then send it engine, focus and application events and read the recorded calls, where counts and
 * order matter. Fake timers have to be in place before the player is built, or its delays would
 * run on the real clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PREF_ASPECT_FIT, PREF_SUBTITLE_LANG } from "./player-preference-keys.ts";
import { cloudJson, type HarnessOptions, makePlayer } from "./player-test-harness.ts";

const never = () => new Promise<never>(() => {});
const twoServers = [
  cloudJson("Alpha", [
    { name: "A", url: "https://a.test/a.mp4" },
    { name: "B", url: "https://b.test/b.mp4" },
  ]),
];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Caller values are spread last, so a test can replace the server list or the probe. By default
 * the probe never settles, so no measurement moves the player to another server in the middle of a
 * test.
 */
async function start(params: Parameters<typeof makePlayer>[0] = {}, options: HarnessOptions = {}) {
  const h = makePlayer({ streamServers: twoServers, ...params }, { probe: never, ...options });
  h.state.initState();
  await vi.advanceTimersByTimeAsync(0);
  return h;
}

describe("saved preferences", () => {
  // A saved value outside the known fits, or an empty one, must fall back to "contain" and not
  // reach the controls as it is.
  it.each([
    ["cover", "cover"],
    ["stretched", "contain"],
    ["", "contain"],
  ])("aspect %j → %s", async (saved, fit) => {
    const h = await start({}, { prefs: { [PREF_ASPECT_FIT]: saved } });
    expect(h.state.controls._aspectFit).toBe(fit);
  });

  it("shows a saved subtitle as the active one before any track has loaded", async () => {
    expect(
      (await start({}, { prefs: { [PREF_SUBTITLE_LANG]: "English" } })).state.tracks._selectedSubtitle,
    ).toBe("English");
    expect((await start()).state.tracks._selectedSubtitle).toBe("Off");
  });

  it("keeps 0.5 as brightness when the platform has none", async () => {
    expect((await start()).state.controls._brightness).toBe(0.5);
    expect((await start({}, { brightness: 0.8 })).state.controls._brightness).toBe(0.8);
  });
});

describe("skip-intro markers", () => {
  it("asks without a TMDB id that is only the video id", async () => {
    // The TMDB id "42" is just the video id 42 as text, so the third argument has to be undefined.
    // Without a video id, as in the second player, no request is made.
    const h = await start({ tmdbId: "42", videoId: 42, episodeId: 7 });
    expect(h.skipIntroCalls).toEqual([[42, 7, undefined]]);
    const none = await start({ tmdbId: "" });
    expect(none.skipIntroCalls).toEqual([]);
  });

  // The window starts as 2 to 90 and changes only for an end that lies after the start. A missing
  // start counts as 0, and fractions are cut, so 12.9 to 80.7 gives 12 to 80. An equal start and
  // end, or no end at all, keeps 2 to 90.
  it.each([
    { result: { intro_start: 10, intro_end: 75 }, window: [10, 75] },
    { result: { intro_end: 75 }, window: [0, 75] },
    { result: { intro_start: 12.9, intro_end: 80.7 }, window: [12, 80] },
    { result: { intro_start: 80, intro_end: 80 }, window: [2, 90] },
    { result: { intro_start: 30 }, window: [2, 90] },
    { result: {}, window: [2, 90] },
  ] as { result: Record<string, number>; window: number[] }[])(
    "$result → $window",
    async ({ result, window }) => {
      const h = await start({ videoId: 5 }, { skipIntro: async () => ({ status: 200, result }) });
      expect([h.state.controls._introStart, h.state.controls._introEnd]).toEqual(window);
    },
  );

  it("keeps the window for a refusal", async () => {
    const h = await start(
      { videoId: 5 },
      { skipIntro: async () => ({ status: 400, result: { intro_end: 9 } }) },
    );
    expect([h.state.controls._introStart, h.state.controls._introEnd]).toEqual([2, 90]);
  });
});

describe("audio focus and the application life cycle", () => {
  it("pauses on a pausing interruption, keeps playing on a ducking one, resumes only in the foreground", async () => {
    const h = await start({}, { withAudioFocus: true });
    h.engine.emit("playing", true);
    h.focus.interrupt({ phase: "begin", ducking: true });
    expect(h.engine.calls.some((c) => c.kind === "pause")).toBe(false);
    h.focus.interrupt({ phase: "begin", ducking: false });
    expect(h.engine.calls.filter((c) => c.kind === "pause")).toHaveLength(1);
    h.focus.interrupt({ phase: "end" });
    expect(h.engine.calls.filter((c) => c.kind === "play")).toHaveLength(1);

    // The second interruption ends while the application is in the background, so the count of
    // play calls has to stay at the one from the first.
    h.focus.interrupt({ phase: "begin", ducking: false });
    h.lifecycle("paused");
    h.focus.interrupt({ phase: "end" });
    expect(h.engine.calls.filter((c) => c.kind === "play")).toHaveLength(1);
  });

  it("does not resume after an interruption that began while paused", async () => {
    const h = await start({}, { withAudioFocus: true });
    // Nothing was playing when the interruption began, so its end has nothing to resume; playing
    // here would override the pause.
    h.engine.emit("playing", false);
    h.focus.interrupt({ phase: "begin", ducking: false });
    h.focus.interrupt({ phase: "end" });
    expect(h.engine.calls.some((c) => c.kind === "play")).toBe(false);
  });

  it("pauses in the background and stays paused on return", async () => {
    const h = await start({}, { withAudioFocus: true });
    h.lifecycle("paused");
    expect(h.engine.calls.filter((c) => c.kind === "pause")).toHaveLength(1);
    expect(h.state._isInForeground).toBe(false);
    h.lifecycle("resumed");
    expect(h.state._isInForeground).toBe(true);
    expect(h.engine.calls.some((c) => c.kind === "play")).toBe(false);
    // Focus is taken at the start, given up in the background and taken again on return, even
    // though playback itself stays paused.
    expect(h.focus.active).toEqual([true, false, true]);
  });
});

describe("disposal", () => {
  it("cancels the timers, lets go of the engine and gives the screen back", async () => {
    const h = await start({}, { withAudioFocus: true });
    // A pause is reported just before disposal, so anything it scheduled is still pending when
    // `dispose` runs. Ten seconds later the overlay must be hidden and no second link opened.
    h.engine.emit("playing", false);
    h.state.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.state.controls._showPauseOverlay).toBe(false);
    expect(h.engine.disposed).toBe(true);
    expect(h.opened()).toHaveLength(1);
    expect(h.platformCalls).toEqual(["enter", "leave"]);
    expect(h.focus.active.at(-1)).toBe(false);
  });

  it("lets a late answer change only the state's own lists", async () => {
    let release: (v: { status: number; result: Record<string, number> }) => void = () => {};
    const h = await start(
      { videoId: 5 },
      {
        skipIntro: () =>
          new Promise((resolve) => {
            // Keeps the request open until after `dispose`. The answer, 1 to 9, is a valid window,
            // so an end still at 90 shows that it was dropped because of the disposal and not for
            // its values.
            release = resolve;
          }),
      },
    );
    h.state.dispose();
    release({ status: 200, result: { intro_start: 1, intro_end: 9 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.state.controls._introEnd).toBe(90);
  });
});
