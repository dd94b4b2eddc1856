/*
 * Opens two titles that have nothing to play and follows each to its end: a message naming the
 * reason, with the focus inside it, from which Enter leaves the player. The records enter through
 * the page's debug hook after the start-up page has appeared. The application stack is shared, and
 * each case closes its own context.
 */
import { describe, expect, it } from "vitest";
import { useAppStack } from "./app-stack.ts";
import { openApp } from "./harness.ts";

const app = useAppStack();
/**
 * The interval matters to expect.poll, while Playwright's waits use the timeout.
 */
const WAIT = { timeout: 20_000, interval: 100 };

/** A title as a Continue Watching row or a detail page hands it to the player. */
const title = (fields: Record<string, unknown>) =>
  JSON.stringify({
    playType: "Show",
    videoId: 301,
    videoTitle: "Quiet Coast",
    videoType: 2,
    subVideoType: 0,
    typeId: 1,
    stopTime: 40,
    uploadType: "server_video",
    ...fields,
  });

describe("a title that cannot play", () => {
  // The third column picks the message by its attribute, so a wrong reason makes the wait time
  // out.
  it.each([
    ["a Continue Watching row without a file", title({ videoUrl: "" }), "video_unavailable", "right now"],
    [
      "a YouTube title",
      title({
        playType: "Video",
        videoUrl: "https://www.youtube.com/watch?v=dQw4w9WgXcQ",
        uploadType: "youtube",
      }),
      "video_link_unsupported",
      "can't be played in this app",
    ],
  ])("ends in a message with Back for %s", async (_what, model, key, text) => {
    const { page, context } = await openApp(app.browser, app.stack.appUrl, { width: 390, height: 844 });
    try {
      await page.waitForFunction(() => window.quvelaDebug !== undefined);
      await page.locator("main[data-page='home'], main[data-page='intro']").first().waitFor(WAIT);
      await page.evaluate((json) => window.quvelaDebug!.openPlayer("player_video", json), model);
      const message = page.locator(`[data-player-no-source="${key}"]`);
      await message.waitFor(WAIT);
      expect(await message.innerText()).toContain(text);
      // Back has the focus: the keyboard leaves the player.
      await expect
        .poll(
          () => page.evaluate(() => document.activeElement?.closest("[data-player-no-source]") !== null),
          WAIT,
        )
        .toBe(true);
      await page.keyboard.press("Enter");
      // Detached means that the player has left the document, not that it is merely hidden.
      await page.locator("[data-player-screen]").waitFor({ state: "detached", ...WAIT });
    } finally {
      await context.close();
    }
  });
});
