/*
 * Drives the whole player screen over a fake engine and checks when the skip-intro button shows,
 * where its tap seeks, and how high the button stack and subtitles sit. Each test builds a screen,
 * feeds it positions through `playAt`, then reads the page, the engine's recorded calls or the
 * player's state. Rendered views gather in a shared list that is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { change, render } from "../../framework/test-render.tsx";
import { makePlayer } from "../player-test-harness.ts";
import type { ControlServices } from "./player-controls.ts";
import { PlayerScreen } from "./player-screen.tsx";

const services: ControlServices = { savePreference: () => {}, haptic: () => {} };
const mounted: { unmount(): Promise<void> }[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the views over, so no view is unmounted twice.
  for (const view of mounted.splice(0)) await view.unmount();
});

/**
 * `params` is spread last, so a test can replace even the default address.
 */
async function screen(params: Parameters<typeof makePlayer>[0] = {}) {
  const h = makePlayer({ videoUrl: "https://one-cdn.test/a.mp4", ...params });
  h.state.initState();
  const view = await render(<PlayerScreen s={h.state} services={services} />);
  mounted.push(view);
  const button = () => view.container.querySelector<HTMLElement>("[data-skip-button=intro]");
  const playAt = (ms: number) =>
    change(() => {
      // Each step counts as a new accepted position, past the 250 ms throttle.
      h.state.session._lastPositionUpdateMs = 0;
      h.engine.emit("playing", true);
      h.engine.emit("positionMs", ms);
    });
  return { ...h, view, button, playAt };
}

describe("the skip-intro button", () => {
  it("shows inside the intro while playing and skips to its end", async () => {
    const p = await screen();
    await p.playAt(500);
    expect(p.button()).toBeNull();
    await p.playAt(3000);
    // The button is in the page from the start of its 280 ms slide, so the test need not wait for
    // it.
    expect(p.button()?.textContent).toBe("Skip Intro");
    await change(() => p.button()!.click());
    // Comparing the whole filtered list also proves that one tap seeks exactly once.
    expect(p.engine.calls.filter((c) => c.kind === "seek")).toEqual([{ kind: "seek", positionMs: 90_000 }]);
    expect(p.state.controls._showSkipIntro).toBe(false);
  });

  it("is not offered on a live stream, which refuses seeking, nor under an open panel", async () => {
    const live = await screen({ isLive: true });
    await live.playAt(3000);
    expect(live.button()).toBeNull();
    const covered = await screen();
    await change(() => {
      covered.state.controls._showAudioSubtitleOverlay = true;
    });
    await covered.playAt(3000);
    expect(covered.button()).toBeNull();
  });
});

describe("what the screen draws above its bottom bar", () => {
  it("keeps the skip stack and the subtitle lines clear of the bar while it shows, and low when it hides", async () => {
    // Kept before the spy replaces it, so that other elements still measure as usual without
    // calling the mock again.
    const real = HTMLElement.prototype.getBoundingClientRect;
    // The page has no layout here: the bar measures 160 px high.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      return this.hasAttribute("data-player-bottom-bar") ? new DOMRect(0, 684, 390, 160) : real.call(this);
    });
    try {
      const p = await screen();
      await p.playAt(3000);
      await change(() => p.engine.emit("subtitleText", ["Hello there"]));
      const stack = () => p.view.container.querySelector<HTMLElement>("[data-skip-intro-stack]")!;
      const lines = () => p.view.container.querySelector<HTMLElement>("[data-player-subtitles]")!;
      // Both sit 12 px above the 160 px bar: 160 + 12 = 172.
      expect([stack().style.bottom, lines().style.bottom]).toEqual(["172px", "172px"]);
      await change(() => p.state.setState(() => (p.state.controls._showControls = false)));
      // With the bar hidden, the subtitles fall back to their 24 px minimum.
      expect([stack().style.bottom, lines().style.bottom]).toEqual(["96px", "24px"]);
    } finally {
      // Runs even when an expectation fails, so the faked measurement can't leak into later tests.
      vi.restoreAllMocks();
    }
  });
});
