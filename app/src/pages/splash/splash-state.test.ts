/*
 * Checks when the splash moves on, and to which page, by running SplashState against a hand-made
 * host on a fake clock. setUp starts the state and records each target with the milliseconds since
 * the start, so a test can assert the exact moment and that there was just one move. Tests then
 * play video reports, tap, cover or unmount the page and advance the clock. The default timings
 * show up as a 4 s limit on waiting for the settings and a 7 s safety timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type SplashHost, SplashState, type SplashTarget, type SplashTimings } from "./splash-state.ts";

/**
 * What a test may vary. Left out, the settings succeed after 1000 ms, the device is online and not
 * a TV, and the introduction flag reads as null. An Error as `seen` makes reading the flag fail.
 */
interface Options {
  settingsMs?: number;
  settingsFail?: boolean;
  seen?: string | null | Error;
  onBoarding?: string;
  tv?: boolean;
  online?: boolean;
  timings?: SplashTimings;
}

function setUp(options: Options = {}) {
  const targets: { target: SplashTarget; at: number }[] = [];
  const logs: string[] = [];
  // The fake timers also replace Date, so the differences taken from this value are exact and do
  // not depend on the speed of the machine.
  const start = Date.now();
  let homeLoading = 0;
  // Shared with the host by reference, so a test can set its field to false later and the state
  // sees the page as gone.
  const mounted = { mounted: true };
  const host: SplashHost = {
    general: {
      getGeneralsetting: () =>
        new Promise<void>((resolve, reject) =>
          setTimeout(
            () => (options.settingsFail ? reject(new Error("offline")) : resolve()),
            options.settingsMs ?? 1000,
          ),
        ),
    },
    connectivity: { isOnline: options.online ?? true },
    home: { setLoading: () => void homeLoading++ },
    mounted,
    readSeen: async () => {
      if (options.seen instanceof Error) throw options.seen;
      return options.seen === undefined ? null : options.seen;
    },
    // Answers only the introduction switch; other keys get an empty string.
    configByStatus: async (key) => (key === "on_boarding_screen_status" ? (options.onBoarding ?? "") : ""),
    isTV: () => options.tv ?? false,
    readVersion: async () => "2.0.3",
    replaceWith: (target) => void targets.push({ target, at: Date.now() - start }),
    redraw: () => {},
    log: (label) => void logs.push(label),
  };
  const state = new SplashState(host, options.timings);
  state.initState();
  void state.afterFirstFrame();
  /** The video's player reports `seconds` of a video `duration` long, playing. */
  const play = (duration: number, until = duration) => {
    // Advances one second, then reports the new position. play(3) reports 1, 2 and 3, the last
    // with playing false; play(20, 6) stops after six reports, all still playing. The clock is
    // advanced synchronously, so promise callbacks wait until the test awaits something.
    for (let second = 0; second < until; second++) {
      vi.advanceTimersByTime(1000);
      state.onVideoChange({ duration, position: second + 1, playing: second + 1 < duration });
    }
  };
  return { state, targets, logs, mounted, play, homeLoading: () => homeLoading };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the splash", () => {
  it("moves on when a 3 s video ends, the settings having come after 1 s", async () => {
    const splash = setUp();
    splash.state.onVideoReady();
    splash.play(3);
    // Advancing by zero moves no time but lets the waiting promise callbacks run, so the move is
    // recorded at 3000.
    await vi.advanceTimersByTimeAsync(0);
    expect(splash.targets).toEqual([{ target: "bottombar", at: 3000 }]);
    expect(splash.homeLoading()).toBe(1);
    // Runs well past the 7 s mark to show that the safety timer does not cause a second move.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(splash.targets).toHaveLength(1);
  });

  it("moves on at 7 s through the safety timer while a 20 s video plays", async () => {
    const splash = setUp();
    // Six seconds of video, then 999 ms and 1 ms more: nothing at 6999, the move at 7000.
    splash.play(20, 6);
    await vi.advanceTimersByTimeAsync(999);
    expect(splash.targets).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(splash.targets).toEqual([{ target: "bottombar", at: 7000 }]);
    splash.play(20, 13);
    expect(splash.targets).toHaveLength(1);
  });

  it("waits for the settings step after the video, but at most 4 s for the settings", async () => {
    // The video is over at 2000 and the settings would need 6000, so the move comes at the limit:
    // 2000 + 1999 + 1 = 4000.
    const splash = setUp({ settingsMs: 6000 });
    splash.play(2);
    await vi.advanceTimersByTimeAsync(1999);
    expect(splash.targets).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(splash.targets.map((t) => t.at)).toEqual([4000]);
  });

  it("skips the rest of the video on a tap, but only once the settings step is over", async () => {
    const splash = setUp();
    // The taps at 0 and 500 ms come before the settings at 1000 and are not remembered, or the
    // move would happen at 1000. The tap at 500 + 600 = 1100 counts, and the one right after it
    // adds nothing.
    splash.state.onTap();
    await vi.advanceTimersByTimeAsync(500);
    splash.state.onTap();
    expect(splash.targets).toEqual([]);
    await vi.advanceTimersByTimeAsync(600);
    splash.state.onTap();
    splash.state.onTap();
    await vi.advanceTimersByTimeAsync(0);
    expect(splash.targets.map((t) => t.at)).toEqual([1100]);
  });

  it("counts a video that stops past its first second as finished, and one that fails at once", async () => {
    const stopped = setUp();
    vi.advanceTimersByTime(1500);
    stopped.state.onVideoChange({ duration: 20, position: 1.5, playing: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(stopped.targets.map((t) => t.at)).toEqual([1500]);

    // The failed settings request ends the settings step as well, so the move comes at 1000
    // although nothing was loaded. The log order follows the events: the video at once, the
    // request a second later.
    const failed = setUp({ settingsFail: true });
    failed.state.onVideoFailed(new Error("no decoder"));
    await vi.advanceTimersByTimeAsync(1000);
    expect(failed.targets.map((t) => t.at)).toEqual([1000]);
    expect(failed.logs).toEqual(["⚠️ Splash video error: ", "⚠️ API error: "]);
  });

  it("counts its video as finished once a page covers it, moving on when the settings are in", async () => {
    const early = setUp();
    await vi.advanceTimersByTimeAsync(500);
    early.state.onCovered();
    expect(early.targets).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(early.targets.map((t) => t.at)).toEqual([1000]);

    const late = setUp({ settingsMs: 200 });
    await vi.advanceTimersByTimeAsync(1500);
    // Covered twice on purpose: the settings were in at 200 ms, so the first call moves on at 1500
    // and the second must not add a target.
    late.state.onCovered();
    late.state.onCovered();
    await vi.advanceTimersByTimeAsync(0);
    expect(late.targets.map((t) => t.at)).toEqual([1500]);
  });

  it.each<[string, Options, SplashTarget]>([
    ["a TV, whatever the introduction", { tv: true, onBoarding: "1", seen: null }, "webHome"],
    ["a first run with the introduction on", { onBoarding: "1", seen: null }, "intro"],
    ["a run after the introduction", { onBoarding: "1", seen: "1" }, "bottombar"],
    ["an unreadable introduction flag", { onBoarding: "1", seen: new Error("store gone") }, "intro"],
    ["the introduction off", { onBoarding: "0", seen: null }, "bottombar"],
    ["no introduction switch", { seen: null }, "bottombar"],
    ["a start offline", { online: false, onBoarding: "1", seen: "1" }, "bottombar"],
  ])("sends %s to %s", async (_name, options, target) => {
    const splash = setUp(options);
    splash.state.onVideoFailed(new Error("no video"));
    // Seven seconds take in the settings step and the safety timer, so comparing with a list of
    // one target also proves that no second move follows.
    await vi.advanceTimersByTimeAsync(7000);
    expect(splash.targets.map((t) => t.target)).toEqual([target]);
  });

  it("counts the introduction as not seen when the safety timer comes before the flag", async () => {
    // The settings limit is raised above the safety time, so at 7000 the settings step is still
    // open and the flag unread. The stored "1" would have led to "bottombar"; the unread flag
    // leads to the introduction.
    const timings = { settingsCapMs: 10_000, safetyMs: 7000 };
    const splash = setUp({ settingsMs: 60_000, onBoarding: "1", seen: "1", timings });
    await vi.advanceTimersByTimeAsync(7000);
    expect(splash.state.seen).toBeUndefined();
    expect(splash.targets).toEqual([{ target: "intro", at: 7000 }]);
  });

  it("goes nowhere once the page is gone, and takes the installed version", async () => {
    const splash = setUp();
    await vi.advanceTimersByTimeAsync(0);
    expect(splash.state.version).toBe("2.0.3");
    splash.mounted.mounted = false;
    // Eight seconds pass both the settings and the safety timer, so neither may move on once the
    // page is gone.
    await vi.advanceTimersByTimeAsync(8000);
    expect(splash.targets).toEqual([]);
  });
});
