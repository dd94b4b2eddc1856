/*
 * Feeds the player's gesture handlers with made-up finger positions and checks the zoom, pan,
 * brightness, volume, lock and speed fields they leave behind. Each test takes a new player from
 * player(); most then let gesture() turn absolute points into one start, a run of updates and an
 * end. Timers are fake, so the indicators that hide themselves are tested by moving the clock
 * forward.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makePlayer } from "../player-test-harness.ts";
import type { ControlServices } from "./player-controls.ts";
import type { Offset } from "./player-gestures.ts";

const SCREEN = { width: 1000, height: 500 };
const services: ControlServices = { savePreference: () => {}, haptic: () => {} };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function player() {
  // The probe returns a promise that never settles, so no probe result can arrive in the middle of
  // a test.
  const h = makePlayer(
    { streamServers: [{ name: "A", url: "https://a.test/a.mp4" }] },
    { probe: () => new Promise(() => {}) },
  );
  h.state.initState();
  return h;
}

/** A gesture from `from` through the points given, with the scale and pointer count of each step. */
function gesture(s: ReturnType<typeof player>["state"], from: Offset, steps: [Offset, number, number][]) {
  s.controls.onScaleStart(from);
  let last = from;
  for (const [focal, scale, pointers] of steps) {
    // Each delta is taken from the previous point: starting at dy 450, steps to 430 and then 5
    // give -20 and -425.
    s.controls.onScaleUpdate(
      { focal, delta: { dx: focal.dx - last.dx, dy: focal.dy - last.dy }, scale, pointers },
      SCREEN,
    );
    last = focal;
  }
  s.controls.onScaleEnd();
}

describe("pinch zoom", () => {
  // The fingers' middle moves 20 px right, and 20 × 0.75 (PAN_FACTOR) gives the expected pan of
  // 15. Factors 5 and 0.5 are held to the range's ends, 3.5 and 1.0. With two pointers 1.01 still
  // counts as a pinch, though it lies inside NOISE_BAND.
  it.each([
    [5, 3.5, "350% Zoom"],
    [1.01, 1.01, "Fit (100%)"],
    [1.5, 1.5, "150% Zoom"],
    [0.5, 1.0, "Fit (100%)"],
  ])("a pinch by %d zooms to %d", (factor, zoom, hud) => {
    const h = player();
    gesture(h.state, { dx: 500, dy: 250 }, [[{ dx: 520, dy: 250 }, factor, 2]]);
    expect(h.state.controls._zoomScale).toBe(zoom);
    if (hud) expect(h.state.controls._zoomHudText).toBe(hud);
    if (zoom === 1.0) expect(h.state.controls._panOffset).toEqual({ dx: 0, dy: 0 });
    else expect(h.state.controls._panOffset).toEqual({ dx: 15, dy: 0 });
  });
});

describe("vertical drags", () => {
  it("from the bottom to the top of 85 % of the height on the left raises brightness from 0 to 1", () => {
    const h = player();
    h.state.controls._brightness = 0;
    // The first 20 px pass DRAG_START (16). The second step covers 425 px, which is 0.85 × 500,
    // the whole span from 0 to 1.
    gesture(h.state, { dx: 100, dy: 450 }, [
      [{ dx: 100, dy: 430 }, 1, 1],
      [{ dx: 100, dy: 450 - 425 - 20 }, 1, 1],
    ]);
    expect(h.state.controls._brightness).toBe(1);
    expect(h.state.controls._showBrightnessIndicator).toBe(true);
    vi.advanceTimersByTime(1400);
    expect(h.state.controls._showBrightnessIndicator).toBe(false);
  });

  it.each([
    ["the right side lowers the volume", 900, true],
    ["the middle tenth changes nothing", 500, false],
  ])("%s", (_name, x, changes) => {
    const h = player();
    gesture(h.state, { dx: x, dy: 100 }, [
      [{ dx: x, dy: 120 }, 1, 1],
      [{ dx: x, dy: 320 }, 1, 1],
    ]);
    expect(h.state.controls._volume < 100).toBe(changes);
    expect(h.state.controls._brightness).toBe(0.5);
  });

  it("a drag that starts as a pinch and goes on with one finger changes neither", () => {
    const h = player();
    h.state.controls.onScaleStart({ dx: 100, dy: 100 });
    h.state.controls.onScaleUpdate(
      { focal: { dx: 100, dy: 100 }, delta: { dx: 0, dy: 0 }, scale: 1.3, pointers: 2 },
      SCREEN,
    );
    // One finger moving 200 px down at x 100 would otherwise count as a brightness drag; the
    // earlier two-finger update rules that out until the gesture ends.
    h.state.controls.onScaleUpdate(
      { focal: { dx: 100, dy: 300 }, delta: { dx: 0, dy: 200 }, scale: 1, pointers: 1 },
      SCREEN,
    );
    expect([h.state.controls._brightness, h.state.controls._volume]).toEqual([0.5, 100]);
  });

  it("while locked a swipe shows the unlock button and a right drag still sets the volume; nothing zooms", () => {
    const h = player();
    h.state.controls._isLocked = true;
    // The swipe goes 100 px across and 10 down, well past SWIPE_START and DOMINANCE. Its scale of
    // 1.4 with two pointers must still leave the zoom at 1.
    gesture(h.state, { dx: 100, dy: 100 }, [[{ dx: 200, dy: 110 }, 1.4, 2]]);
    expect([h.state.controls._showUnlockButton, h.state.controls._zoomScale]).toEqual([true, 1]);
    vi.advanceTimersByTime(3000);
    expect(h.state.controls._showUnlockButton).toBe(false);
    gesture(h.state, { dx: 900, dy: 100 }, [
      [{ dx: 900, dy: 130 }, 1, 1],
      [{ dx: 900, dy: 330 }, 1, 1],
    ]);
    expect(h.state.controls._volume).toBeLessThan(100);
  });
});

describe("long press", () => {
  it("plays at 2.0 while held and back at the chosen speed", () => {
    const h = player();
    h.state.controls._playbackSpeed = 1.25;
    h.state.controls.onLongPressStart(services);
    expect(h.state.controls._isSpeedBoost).toBe(true);
    h.state.controls.onLongPressEnd();
    // Keeps just the rate calls, in order. Speed 1.25 differs from the normal 1, so a release that
    // fell back to 1 would fail here.
    const rates = h.engine.calls.flatMap((c) => (c.kind === "rate" ? [c.value] : []));
    expect([rates, h.state.controls._isSpeedBoost]).toEqual([[2, 1.25], false]);
  });
});
