/*
 * Tests the player controls through a whole player built by the harness, with its engine standing
 * in for real playback. Each test calls the controls as the screen would, or sets a field directly
 * to reach a starting state, then checks the fields, the calls the engine recorded, and the
 * toasts, haptics and saved preferences. Time is faked, so delays are checked to the millisecond
 * by advancing the clock. Play and pause also depend on promises, which the last group lets settle
 * between steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makePlayer } from "../player-test-harness.ts";
import type { ControlServices } from "./player-controls.ts";

/**
 * Builds a player and runs `initState`, then adds services that only record what they are asked.
 */
function started(params: Parameters<typeof makePlayer>[0] = {}) {
  const h = makePlayer(params);
  h.state.initState();
  const saved: [string, string][] = [];
  const haptics: string[] = [];
  const services: ControlServices = {
    savePreference: (key, value) => saved.push([key, value]),
    haptic: (kind) => haptics.push(kind),
  };
  // A function, so each call reads the engine's record anew; the list holds all seeks since the
  // start, not just the latest.
  const seeks = () => h.engine.calls.flatMap((c) => (c.kind === "seek" ? [c.positionMs] : []));
  return { ...h, s: h.state, services, saved, haptics, seeks };
}

// Must come before `started()`, so that the timers the player sets are the faked ones.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("controls visibility", () => {
  it("hides the controls 4 s after the last interaction while playing, never while paused", () => {
    const { s } = started();
    s.session._isPlaying = true;
    s.controls._resetControlsTimer();
    // One millisecond short of CONTROLS_HIDE_MS, then the last one, which pins the exact limit.
    vi.advanceTimersByTime(3999);
    expect(s.controls._showControls).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s.controls._showControls).toBe(false);

    s.controls.toggleControls();
    // The timer started by the tap is still running. It looks at the playing state when it fires,
    // 4 s into the next 10, and then leaves the controls up.
    s.session._isPlaying = false;
    vi.advanceTimersByTime(10_000);
    expect(s.controls._showControls).toBe(true);
  });

  it("a tap that shows the controls again gives them a fresh 4 s", () => {
    const { s } = started();
    s.session._isPlaying = true;
    s.controls._resetControlsTimer();
    vi.advanceTimersByTime(1000);
    // Hides the controls at 1000 ms but leaves the first timer, due at 4000 ms, running. The tap
    // at 2000 ms must cancel it and set a new one for 6000 ms; otherwise the controls would
    // already be gone at 5999 ms.
    s.controls.toggleControls();
    vi.advanceTimersByTime(1000);
    s.controls.toggleControls();
    vi.advanceTimersByTime(3999);
    expect(s.controls._showControls).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s.controls._showControls).toBe(false);
  });

  it("a tap on the pause overlay dismisses it and shows the controls", () => {
    const { s } = started();
    s.controls._showPauseOverlay = true;
    s.controls._showControls = false;
    // The pause screen is looked at before the controls are flipped, so this tap sets them shown
    // whatever they were.
    s.controls.toggleControls();
    expect([s.controls._showPauseOverlay, s.controls._showControls]).toEqual([false, true]);
  });
});

describe("screen lock", () => {
  it("locks with the unlock button for 3 s; a tap while locked flips the button; unlocking shows the controls", () => {
    const h = started();
    const { s, services } = h;
    s.controls.lockScreen(services);
    expect([
      s.controls._isLocked,
      s.controls._showControls,
      s.controls._showUnlockButton,
      h.toasts,
      h.haptics,
    ]).toEqual([true, false, true, ["Screen Locked"], ["medium"]]);
    vi.advanceTimersByTime(3000);
    expect(s.controls._showUnlockButton).toBe(false);
    // This tap shows the button and starts another 3 s. The next one hides it at once, without
    // waiting for that timer.
    s.controls.toggleControls();
    expect([s.controls._showUnlockButton, s.controls._showControls]).toEqual([true, false]);
    s.controls.toggleControls();
    expect(s.controls._showUnlockButton).toBe(false);
    s.controls.unlockScreen(services);
    expect([s.controls._isLocked, s.controls._showControls, h.toasts.at(-1)]).toEqual([
      false,
      true,
      "Screen Unlocked",
    ]);
    // Unlocked, the controls stay until the next interaction.
    s.session._isPlaying = true;
    // Locking cancelled the auto-hide timer and unlocking starts none, so nothing hides the
    // controls even though the video plays.
    vi.advanceTimersByTime(10_000);
    expect(s.controls._showControls).toBe(true);
  });

  it("no timer starts while locked, and the 10-second jump does nothing", () => {
    const h = started();
    h.s.controls.lockScreen(h.services);
    h.s.controls._resetControlsTimer();
    // Locking has cleared the timer, and the reset returns early while the screen is locked.
    expect(h.s.controls._controlsTimer).toBeNull();
    h.s.controls.onDoubleTapSeek(true, h.services);
    expect(h.seeks()).toEqual([]);
  });
});

describe("10-second jumps and the aspect", () => {
  it("seeks 10 s either way, never below zero, and shows the badge for 800 ms", () => {
    const h = started();
    // 4000 - 10 000 is below zero, so the seek goes to 0.
    h.s.session._position = 4000;
    h.s.controls.onDoubleTapSeek(false, h.services);
    expect([h.seeks(), h.s.controls._seekIndicatorText, h.s.controls._seekIndicatorForward]).toEqual([
      [0],
      "-10s",
      false,
    ]);
    h.s.session._position = 95_000;
    h.s.controls.onDoubleTapSeek(true, h.services);
    // The second jump adds to the record: 95 000 + 10 000 = 105 000.
    expect([h.seeks(), h.s.controls._seekIndicatorText]).toEqual([[0, 105_000], "+10s"]);
    vi.advanceTimersByTime(799);
    expect(h.s.controls._showSeekIndicator).toBe(true);
    vi.advanceTimersByTime(1);
    expect(h.s.controls._showSeekIndicator).toBe(false);
  });

  it("a zoomed picture is reset instead of seeking", () => {
    const h = started();
    // Above the limit of 1.05, at which a jump resets the picture and returns before it reaches
    // the engine.
    h.s.controls._zoomScale = 2;
    h.s.controls.onDoubleTapSeek(false, h.services);
    expect([h.seeks(), h.s.controls._zoomScale, h.s.controls._zoomHudText, h.haptics]).toEqual([
      [],
      1,
      "Reset (100%)",
      ["light"],
    ]);
  });

  // A stream declared live stays without seeking even when it reports a length. One only guessed
  // to be live becomes seekable as soon as a length above zero arrives.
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
    // The length has to be reported before the jump, because live or not is decided at the moment
    // of the jump.
    h.engine.emit("durationMs", duration);
    h.s.controls.onDoubleTapSeek(true, h.services);
    expect(h.seeks().length > 0).toBe(seeks);
  });

  it("cycles through the five fits back to contain, saving each and naming it", () => {
    const h = started();
    const seen: string[] = [];
    // Five steps from contain lead back to it, the last by wrapping round the list. The square fit
    // has a text of its own but is not part of the cycle.
    for (let i = 0; i < 5; i++) {
      h.s.controls.cycleAspectRatio(h.services);
      seen.push(`${h.s.controls._aspectFit}:${h.s.controls._zoomHudText}`);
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
    // Set directly, so the engine records no call for it and its list starts with the mute.
    h.s.controls._volume = 35;
    h.s.controls.toggleMute();
    const volumes = () => h.engine.calls.flatMap((c) => (c.kind === "volume" ? [c.value] : []));
    expect([h.s.controls._volume, volumes()]).toEqual([0, [0]]);
    // The 35 from before the mute is not remembered, so unmuting gives 100.
    h.s.controls.toggleMute();
    expect([h.s.controls._volume, volumes()]).toEqual([100, [0, 100]]);
  });

  it("opening one overlay closes the other, and a declined back closes both in one redraw", () => {
    const { s } = started();
    s.controls.openLandscapeSettings("playbackSpeed");
    s.controls.openAudioSubtitleOverlay();
    // The tab stays as it was after its panel closes; only the flags change.
    expect([
      s.controls._showLandscapeSettings,
      s.controls._showAudioSubtitleOverlay,
      s.controls._landscapeSettingsTab,
    ]).toEqual([false, true, "playbackSpeed"]);
    let redraws = 0;
    // Added after both overlays were opened, so it counts the redraws of closing alone.
    s.addListener(() => redraws++);
    s.controls.closeOverlays();
    expect([s.controls._showAudioSubtitleOverlay, redraws]).toEqual([false, 1]);
  });
});

describe("play and pause", () => {
  type Step = "press" | "reports playing" | "reports paused";
  // Plays the steps in order and returns just the play and pause requests that reached the engine.
  const run = async (steps: Step[], h = started()) => {
    for (const step of steps) {
      if (step === "press") h.s.controls.togglePlayPause();
      else h.engine.emit("playing", step === "reports playing");
      // Lets a refused request settle before the next step.
      for (let i = 0; i < 4; i++) await Promise.resolve();
    }
    return h.engine.calls.flatMap((c) => (c.kind === "play" || c.kind === "pause" ? [c.kind] : []));
  };

  // The player counts as playing at the start, so a first press asks for pause. In the second case
  // "reports paused" settles that request, the next press asks for play, and the repeated "reports
  // paused" does not match it, so play stays the intended state and the last press asks for pause.
  // In the third case "reports playing" settles the play request; the pause reported after it is
  // the engine's own, and the last press asks for play.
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
    // Bound before the method is replaced, so the refused call is still recorded by the engine.
    const play = h.engine.play.bind(h.engine);
    h.engine.play = async () => {
      await play();
      throw new Error("refused");
    };
    // The refusal clears the request, so the reported pause counts again and the second press asks
    // for play. Had the request stayed, it would have asked for pause.
    expect(await run(["press", "press"], h)).toEqual(["play", "play"]);
  });
});
