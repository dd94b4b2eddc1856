/*
 * Renders the whole player screen over a harness player and checks both what is drawn and what the
 * engine is told. screenOf() sets the window size, starts the player, mounts the screen and
 * returns lookup helpers. The tests then set state fields, emit engine events or press keys,
 * mostly inside change(), before reading the page again. Mounted views are collected in one shared
 * list, which is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { change, render } from "../../framework/test-render.tsx";
import { makePlayer } from "../player-test-harness.ts";
import type { ControlServices } from "./player-controls.ts";
import { PlayerScreen } from "./player-screen.tsx";

const services: ControlServices = { savePreference: () => {}, haptic: () => {} };
const mounted: { unmount(): Promise<void> }[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its views, so a later cleanup can't unmount the
  // same view twice.
  for (const view of mounted.splice(0)) await view.unmount();
});

function resize(width: number, height: number) {
  // Assigning the sizes fires no event by itself, so the resize event is sent by hand for anything
  // already listening.
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event("resize"));
}

/**
 * The given params are spread last and win over the defaults, so { videoUrl: "" } makes a player
 * without an address. The size is set before rendering, so the first render already sees it.
 */
async function screenOf(params: Parameters<typeof makePlayer>[0] = {}, size = { width: 1280, height: 720 }) {
  resize(size.width, size.height);
  const h = makePlayer({
    title: "Harbor Lights",
    releaseYear: "2021",
    playType: "Video",
    videoUrl: "https://one-cdn.test/harbor.mp4",
    ...params,
  });
  h.state.initState();
  const view = await render(<PlayerScreen s={h.state} services={services} />);
  mounted.push(view);
  const q = (selector: string) => view.container.querySelector<HTMLElement>(selector);
  // Lists the buttons in document order, by aria-label or, where there is none, by their text.
  const labels = () =>
    [...view.container.querySelectorAll("button")].map((b) => b.getAttribute("aria-label") ?? b.textContent);
  return { ...h, container: view.container, q, labels };
}

/**
 * The key goes to the window, not to the focused element, so a handler bound to a single control
 * would not see it.
 */
const key = (k: string) =>
  change(() => window.dispatchEvent(new KeyboardEvent("keydown", { key: k, bubbles: true })));

describe("PlayerScreen", () => {
  it("draws the landscape controls on a wide screen, with the title lines", async () => {
    const h = await screenOf();
    expect(h.q("[data-player-title]")?.textContent).toBe("Harbor Lights");
    // The year comes from releaseYear, and the play type "Video" is shown as "Movie".
    expect(h.q("[data-player-subtitle]")?.textContent).toBe("2021 • Movie");
    expect(h.q("[data-player-bottom-bar]")?.dataset.playerBottomBar).toBe("landscape");
    // Opening overlays that this build does not draw have no buttons.
    expect(h.labels()).toEqual([
      "Back",
      "Lock Screen",
      "Cast",
      "Back 10 seconds",
      "Pause",
      "Forward 10 seconds",
      "Pause",
      "Back 10 seconds",
      "Forward 10 seconds",
      "Mute",
      "Aspect: Fit",
    ]);
  });

  it("once nothing can be played, says so over the player with Back focused, and Back leaves", async () => {
    let backs = 0;
    const h = await screenOf({ videoUrl: "", onBack: () => backs++ });
    // The player looks for servers before it gives up; there are none.
    await vi.waitFor(() => expect(h.q("[data-player-no-source]")).not.toBeNull());
    expect(h.q("[data-player-no-source]")?.dataset.playerNoSource).toBe("video_unavailable");
    expect(document.activeElement).toBe(h.q('[data-player-no-source] [data-action="back"]'));
    expect(h.state.session._isBuffering).toBe(false);
    h.q('[data-player-no-source] [data-action="back"]')?.click();
    expect(backs).toBe(1);
  });

  it("uses the portrait row on a tall (or square) screen and smaller top-bar icons below 380 px", async () => {
    // At 360 by 360 one case covers two rules: equal sides count as portrait, and a width under
    // 380 gives 18 px icons.
    const h = await screenOf({}, { width: 360, height: 360 });
    expect(h.q("[data-player-bottom-bar]")?.dataset.playerBottomBar).toBe("portrait");
    const back = h.q('[data-player-top-bar] [data-icon="arrow_back"]');
    const cast = h.q('[data-player-top-bar] [data-icon="cast"]');
    expect([back?.style.width, cast?.style.width]).toEqual(["18px", "18px"]);
  });

  it("draws the quality badge, which does nothing, as a label among the top bar's buttons", async () => {
    const h = await screenOf();
    const badge = h.q("[data-player-top-bar] [data-quality-badge]")!;
    expect(badge.closest("button")).toBeNull();
    // An element that can't take focus reports -1 when it has no tabindex, whereas a button would
    // report 0.
    expect(badge.tabIndex).toBe(-1);
    expect([badge.style.border, badge.style.background]).toEqual(["", ""]);
  });

  // A length ends live play only when live was a guess: with isLive alone, 8000 ms still plays as
  // live. A duration of 0 stands for a length not yet known.
  it.each([
    ["a live stream", { isLive: true }, 8000, true],
    [
      "a stream taken for live by its address, before its length is known",
      { isLive: true, liveGuessed: true },
      0,
      true,
    ],
    [
      "a stream taken for live by its address, once it reports a length",
      { isLive: true, liveGuessed: true },
      8000,
      false,
    ],
  ])("%s plays as live: %#", async (_name, params, duration, live) => {
    const h = await screenOf(params);
    await change(() => {
      h.state.setState(() => (h.state.session._isBuffering = false));
      h.engine.emit("durationMs", duration);
    });
    // Live: no 10-second buttons at the centre, the live band in place of the seek bar.
    expect(h.q("[data-player-centre]")?.querySelectorAll("button").length).toBe(live ? 1 : 3);
    expect(h.q("[data-player-live]") !== null).toBe(live);
    expect(h.q('input[aria-label="Seek"]') === null).toBe(live);
    expect(h.q("[data-player-subtitle]")?.textContent).toBe(live ? "Live TV" : "2021 • Movie");
  });

  it("shows the buffering ring in the play button, which keeps the focus, and the corner marks once the controls hide", async () => {
    const h = await screenOf();
    await change(() => h.state.setState(() => (h.state.session._isBuffering = false)));
    // The node is kept in a variable on purpose: if buffering replaced the button instead of
    // updating it, the focus would be lost and the later comparison would fail.
    const play = h.q("[data-player-centre] button[data-player-first-focus]")!;
    play.focus();
    await change(() => h.state.setState(() => (h.state.session._isBuffering = true)));
    expect(play.querySelector("[data-buffering]")).not.toBeNull();
    expect(document.activeElement).toBe(play);
    await change(() => h.state.setState(() => (h.state.controls._showControls = false)));
    expect(h.q("[data-player-controls]")).toBeNull();
    expect(h.q("[data-player-corner] [data-quality-badge]")?.textContent).toBe("AUTO • 1080p");
    // The controls are gone by now, so this ring is drawn outside them.
    expect(h.q("[data-buffering]")).not.toBeNull();
  });

  it("Space plays and pauses; an arrow key brings hidden controls back", async () => {
    const h = await screenOf();
    await change(() => h.state.setState(() => (h.state.session._isBuffering = false)));
    await key(" ");
    // The second Space chooses play because the engine has reported that it is no longer playing.
    await change(() => h.engine.emit("playing", false));
    await key(" ");
    expect(h.engine.calls.flatMap((c) => (c.kind === "play" || c.kind === "pause" ? [c.kind] : []))).toEqual([
      "pause",
      "play",
    ]);
    await change(() => h.state.setState(() => (h.state.controls._showControls = false)));
    await key("ArrowDown");
    expect(h.q("[data-player-controls]")).not.toBeNull();
  });

  it("the seek bar seeks to the dragged value and clamps a position beyond the duration", async () => {
    const h = await screenOf();
    await change(() => {
      h.engine.emit("durationMs", 8000);
      // The position lies 1000 ms past the end, so the slider has to stop at its maximum of 8000.
      h.state.setState(() => (h.state.session._position = 9000));
    });
    const slider = h.q('input[aria-label="Seek"]') as HTMLInputElement;
    expect([slider.max, slider.value]).toEqual(["8000", "8000"]);
    await change(() => {
      // React remembers the last value set through the element's own property and ignores an input
      // event that brings nothing new. Calling the prototype's setter goes around that record, so
      // the change is noticed. The value 3000.6 must reach the engine as 3000, cut down and not
      // rounded up.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set?.call(slider, "3000.6");
      slider.dispatchEvent(new Event("input", { bubbles: true }));
    });
    expect(h.engine.calls.flatMap((c) => (c.kind === "seek" ? [c.positionMs] : []))).toEqual([3000]);
  });
});
