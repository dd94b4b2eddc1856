/*
 * Opens titles in the player on a phone-sized page and checks what a viewer gets: a message with a
 * way back when the title cannot play, and otherwise a top bar that shows the whole title and
 * leaves room for a toast. Titles go in as JSON through the page's debug hook, which may be used
 * once the hook exists and the home or intro page is up. The tests share one application stack,
 * but each opens its own browser context and closes it in a finally block.
 */
import { describe, expect, it } from "vitest";
import { useAppStack } from "./app-stack.ts";
import { openApp } from "./harness.ts";

const app = useAppStack();
/**
 * Used both for Playwright waits, which need the timeout, and for expect.poll, which also takes
 * the interval.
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
  // A row gives the name for the test title, the record, the value expected in
  // data-player-no-source and a piece of the message. The value tells the two reasons apart, a
  // missing file and a link of an unsupported kind.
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
      // Enter goes to whatever has the focus, so it is pressed after the poll has found the focus
      // inside the message.
      await page.keyboard.press("Enter");
      await page.locator("[data-player-screen]").waitFor({ state: "detached", ...WAIT });
    } finally {
      await context.close();
    }
  });
});

describe("the player's top bar on a phone", () => {
  it("shows a title of a few words whole and a toast below the bar", async () => {
    const { page, context } = await openApp(app.browser, app.stack.appUrl, { width: 390, height: 844 });
    try {
      await page.waitForFunction(() => window.quvelaDebug !== undefined);
      await page.locator("main[data-page='home'], main[data-page='intro']").first().waitFor(WAIT);
      const model = title({
        playType: "Video",
        videoTitle: "The Harbor Lights of the Northern Coast",
        videoUrl: `${app.stack.backend.address}/media/clips/sample-720.mp4`,
      });
      await page.evaluate((json) => window.quvelaDebug!.openPlayer("player_video", json), model);
      // The text content is complete even when the line is cut off on screen, so the sizes are
      // compared too: text that does not fit makes the scroll width or height larger than the
      // client one.
      const line = page.locator("[data-player-title]");
      await line.waitFor(WAIT);
      // The whole title shows, on two lines at most, once the bar has its buttons.
      await expect
        .poll(
          () =>
            line.evaluate((el) => [
              el.textContent,
              el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight,
            ]),
          WAIT,
        )
        .toEqual(["The Harbor Lights of the Northern Coast", true]);

      // Pressing Cast is the way this test gets a toast to appear.
      await page.locator('[data-player-top-bar] [aria-label="Cast"]').click();
      const toast = page.locator("[data-toast]");
      await toast.waitFor(WAIT);
      const clearOfTheBar = () =>
        page.evaluate(() => {
          // The toast must start at or below the lowest child of the bar. With children ending at
          // 48 and 90, a toast at 90 passes and one at 89 does not.
          const toastTop = document.querySelector("[data-toast]")!.getBoundingClientRect().top;
          const rows = [...document.querySelector("[data-player-top-bar]")!.children];
          return toastTop >= Math.max(...rows.map((row) => row.getBoundingClientRect().bottom));
        });
      await expect.poll(clearOfTheBar, WAIT).toBe(true);
    } finally {
      await context.close();
    }
  });
});
