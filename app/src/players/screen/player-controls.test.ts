import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makePlayer } from "../player-test-harness.ts";
import {
  type ControlServices,
  closeOverlays,
  cycleAspectRatio,
  lockScreen,
  onDoubleTapSeek,
  openAudioSubtitleOverlay,
  openLandscapeSettings,
  resetControlsTimer,
  toggleControls,
  toggleMute,
  togglePlayPause,
  unlockScreen,
} from "./player-controls.ts";

function started(params: Parameters<typeof makePlayer>[0] = {}) {
  const h = makePlayer(params);
  h.state.initState();
  const saved: [string, string][] = [];
  const haptics: string[] = [];
  const services: ControlServices = {
    savePreference: (key, value) => saved.push([key, value]),
    haptic: (kind) => haptics.push(kind),
  };
  const seeks = () => h.engine.calls.flatMap((c) => (c.kind === "seek" ? [c.positionMs] : []));
  return { ...h, s: h.state, services, saved, haptics, seeks };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("controls visibility", () => {
  it("hides the controls 4 s after the last interaction while playing, never while paused", () => {
    const { s } = started();
    s._isPlaying = true;
    resetControlsTimer(s);
    vi.advanceTimersByTime(3999);
    expect(s._showControls).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s._showControls).toBe(false);

    toggleControls(s);
    s._isPlaying = false;
    vi.advanceTimersByTime(10_000);
    expect(s._showControls).toBe(true);
  });

  it("a tap that shows the controls again gives them a fresh 4 s", () => {
    const { s } = started();
    s._isPlaying = true;
    resetControlsTimer(s);
    vi.advanceTimersByTime(1000);
    toggleControls(s);
    vi.advanceTimersByTime(1000);
    toggleControls(s);
    vi.advanceTimersByTime(3999);
    expect(s._showControls).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s._showControls).toBe(false);
  });

  it("a tap on the pause overlay dismisses it and shows the controls", () => {
    const { s } = started();
    s._showPauseOverlay = true;
    s._showControls = false;
    toggleControls(s);
    expect([s._showPauseOverlay, s._showControls]).toEqual([false, true]);
  });
});

describe("screen lock", () => {
  it("locks with the unlock button for 3 s; a tap while locked flips the button; unlocking shows the controls", () => {
    const h = started();
    const { s, services } = h;
    lockScreen(s, services);
    expect([s._isLocked, s._showControls, s._showUnlockButton, h.toasts, h.haptics]).toEqual([
      true,
      false,
      true,
      ["Screen Locked"],
      ["medium"],
    ]);
    vi.advanceTimersByTime(3000);
    expect(s._showUnlockButton).toBe(false);
    toggleControls(s);
    expect([s._showUnlockButton, s._showControls]).toEqual([true, false]);
    toggleControls(s);
    expect(s._showUnlockButton).toBe(false);
    unlockScreen(s, services);
    expect([s._isLocked, s._showControls, h.toasts.at(-1)]).toEqual([false, true, "Screen Unlocked"]);
    // Unlocked, the controls stay until the next interaction.
    s._isPlaying = true;
    vi.advanceTimersByTime(10_000);
    expect(s._showControls).toBe(true);
  });

  it("no timer starts while locked, and the 10-second jump does nothing", () => {
    const h = started();
    lockScreen(h.s, h.services);
    resetControlsTimer(h.s);
    expect(h.s._controlsTimer).toBeNull();
    onDoubleTapSeek(h.s, true, h.services);
    expect(h.seeks()).toEqual([]);
  });
});

describe("10-second jumps and the aspect", () => {
  it("seeks 10 s either way, never below zero, and shows the badge for 800 ms", () => {
    const h = started();
    h.s._position = 4000;
    onDoubleTapSeek(h.s, false, h.services);
    expect([h.seeks(), h.s._seekIndicatorText, h.s._seekIndicatorForward]).toEqual([[0], "-10s", false]);
    h.s._position = 95_000;
    onDoubleTapSeek(h.s, true, h.services);
    expect([h.seeks(), h.s._seekIndicatorText]).toEqual([[0, 105_000], "+10s"]);
    vi.advanceTimersByTime(799);
    expect(h.s._showSeekIndicator).toBe(true);
    vi.advanceTimersByTime(1);
    expect(h.s._showSeekIndicator).toBe(false);
  });

  it("a zoomed picture is reset instead of seeking", () => {
    const h = started();
    h.s._zoomScale = 2;
    onDoubleTapSeek(h.s, false, h.services);
    expect([h.seeks(), h.s._zoomScale, h.s._zoomHudText, h.haptics]).toEqual([
      [],
      1,
      "Reset (100%)",
      ["light"],
    ]);
  });

  it.each([
    ["a live stream", { isLive: true }, 0, false],
    ["a live stream that reports a length", { isLive: true }, 8000, false],
    [
      "a stream taken for live by its address, before its length is known",
      { isLive: true, liveGuessed: true },
      0,
      false,
    ],
    [
      "a stream taken for live by its address, once its length is known",
      { isLive: true, liveGuessed: true },
      8000,
      true,
    ],
  ])("%s: seeks %#", (_name, params, duration, seeks) => {
    const h = started(params);
    h.engine.emit("durationMs", duration);
    onDoubleTapSeek(h.s, true, h.services);
    expect(h.seeks().length > 0).toBe(seeks);
  });

  it("cycles through the five fits back to contain, saving each and naming it", () => {
    const h = started();
    const seen: string[] = [];
    for (let i = 0; i < 5; i++) {
      cycleAspectRatio(h.s, h.services);
      seen.push(`${h.s._aspectFit}:${h.s._zoomHudText}`);
    }
    expect(seen).toEqual([
      "cover:Zoom to Fill",
      "fill:Stretch",
      "ratio16_9:16:9",
      "ratio4_3:4:3",
      "contain:Fit (Original)",
    ]);
    expect(h.saved.at(-1)).toEqual(["pref_player_aspect_fit", "contain"]);
  });
});

describe("volume and overlays", () => {
  it("mutes from any volume and unmutes to full volume", () => {
    const h = started();
    h.s._volume = 35;
    toggleMute(h.s);
    const volumes = () => h.engine.calls.flatMap((c) => (c.kind === "volume" ? [c.value] : []));
    expect([h.s._volume, volumes()]).toEqual([0, [0]]);
    toggleMute(h.s);
    expect([h.s._volume, volumes()]).toEqual([100, [0, 100]]);
  });

  it("opening one overlay closes the other, and a declined back closes both in one redraw", () => {
    const { s } = started();
    openLandscapeSettings(s, "playbackSpeed");
    openAudioSubtitleOverlay(s);
    expect([s._showLandscapeSettings, s._showAudioSubtitleOverlay, s._landscapeSettingsTab]).toEqual([
      false,
      true,
      "playbackSpeed",
    ]);
    let redraws = 0;
    s.addListener(() => redraws++);
    closeOverlays(s);
    expect([s._showAudioSubtitleOverlay, redraws]).toEqual([false, 1]);
  });
});

describe("play and pause", () => {
  type Step = "press" | "reports playing" | "reports paused";
  const run = async (steps: Step[], h = started()) => {
    for (const step of steps) {
      if (step === "press") togglePlayPause(h.s);
      else h.engine.emit("playing", step === "reports playing");
      // Lets a refused request settle before the next step.
      for (let i = 0; i < 4; i++) await Promise.resolve();
    }
    return h.engine.calls.flatMap((c) => (c.kind === "play" || c.kind === "pause" ? [c.kind] : []));
  };

  it.each([
    [
      "each press before the engine answers turns the last request round",
      ["press", "press", "press"],
      ["pause", "play", "pause"],
    ],
    [
      "a late report of the state before a press does not turn the next press round",
      ["press", "reports paused", "press", "reports paused", "press"],
      ["pause", "play", "pause"],
    ],
    [
      "once the engine confirms, its own later change counts",
      ["press", "reports paused", "press", "reports playing", "reports paused", "press"],
      ["pause", "play", "play"],
    ],
  ] as [string, Step[], string[]][])("%s", async (_name, steps, calls) => {
    expect(await run(steps)).toEqual(calls);
  });

  it("a refused request leaves the engine's reported state in force", async () => {
    const h = started();
    h.engine.emit("playing", false);
    const play = h.engine.play.bind(h.engine);
    h.engine.play = async () => {
      await play();
      throw new Error("refused");
    };
    expect(await run(["press", "press"], h)).toEqual(["play", "play"]);
  });
});
