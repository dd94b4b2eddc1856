import { afterEach, describe, expect, it } from "vitest";
import { change, render } from "../../framework/test-render.tsx";
import { CinematicPauseOverlay, type CinematicPauseOverlayProps } from "./cinematic-pause-overlay.tsx";

const mounted: { unmount(): Promise<void> }[] = [];
afterEach(async () => {
  for (const view of mounted.splice(0)) await view.unmount();
});

async function overlay(overrides: Partial<CinematicPauseOverlayProps> = {}) {
  const messages: string[] = [];
  const props: CinematicPauseOverlayProps = {
    title: "Harbor Lights",
    positionMs: 0,
    durationMs: 0,
    isCompleted: false,
    quality: "720p",
    sixChannelAudio: false,
    relatedItems: [],
    onResume: () => {},
    onDismiss: () => {},
    onRelatedTap: () => {},
    onMessage: (text) => messages.push(text),
    ...overrides,
  };
  const view = await render(<CinematicPauseOverlay {...props} />);
  mounted.push(view);
  const list = () => view.container.querySelector<HTMLElement>("[data-pause-my-list]");
  return { view, messages, list };
}

describe("the pause screen's list button", () => {
  it("is not drawn without a known flag (or signed out)", async () => {
    const o = await overlay();
    expect(o.list()).toBeNull();
  });

  it.each([
    [200, "Saved", "in", []],
    [400, "Please sign in", "out", ["Please sign in"]],
  ])("flips only on status 200 (answer %d)", async (status, message, state, toasts) => {
    const o = await overlay({ bookmark: { initial: false, toggle: async () => ({ status, message }) } });
    expect(o.list()?.dataset.pauseMyList).toBe("out");
    await change(() => o.list()!.click());
    await change(() => {});
    expect([o.list()?.dataset.pauseMyList, o.messages]).toEqual([state, toasts]);
  });

  it("starts from the title's flag", async () => {
    const o = await overlay({ bookmark: { initial: true, toggle: async () => ({ status: 200 }) } });
    expect(o.list()?.textContent).toContain("In My List");
  });
});
