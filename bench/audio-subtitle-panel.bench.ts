/**
 * What the Audio & Subtitles panel costs the player while it plays: main-thread time of one
 * position redraw of the player screen (200 position changes, each drawn at once) with the panel
 * open, as a ratio to the same redraws with it closed, in one run in Chromium.
 */
import { launchBrowser, startStack } from "../e2e/harness.ts";
import { openPlaying, playerModelJson } from "../e2e/player-open.ts";
import { median, printFigure } from "./figures.ts";

const EVENTS = 200;

async function bench(): Promise<void> {
  const [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  try {
    await fetch(`${stack.backend.address}/media/hls-multi/master.m3u8`);
    const model = playerModelJson({
      videoId: 150,
      videoTitle: "Three Voices",
      videoUrl: `${stack.backend.address}/media/hls-multi/master.m3u8`,
      uploadType: "external",
    });
    const { page } = await openPlaying(browser, stack.appUrl, model);
    // Paused, so only the measured redraws change the screen.
    await page.keyboard.press("Space");
    await page.waitForSelector('[data-controls="shown"]');
    const redraws = () => page.evaluate((n) => window.quvelaDebug!.timePositionRedraws(n), EVENTS);
    await redraws();
    const closed = median(await redraws());
    await page.locator('button[aria-label="Audio & Subtitles"]').first().click();
    await page.waitForSelector("[data-audio-subtitle-overlay]");
    await redraws();
    const open = median(await redraws());
    console.log(`Player screen redraw per position change (median of ${EVENTS}, after ${EVENTS} to warm up)`);
    printFigure("with the Audio & Subtitles panel open, against closed", open / closed, {
      goal: "<= 1.5",
      unit: "x",
      note: `${open.toFixed(2)} ms against ${closed.toFixed(2)} ms`,
    });
  } finally {
    await browser.close();
    await stack.close();
  }
}

await bench();
