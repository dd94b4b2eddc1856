/**
 * What the Audio & Subtitles panel costs the player while it plays: main-thread time of one
 * position redraw of the player screen (200 position changes, each drawn at once) with the panel
 * open, as a ratio to the same redraws with it closed, in one run in Chromium.
 */
import { launchBrowser, openApp, startStack } from "../e2e/harness.ts";
import { median, printFigure } from "./figures.ts";

const EVENTS = 200;

async function bench(): Promise<void> {
  const [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  try {
    await fetch(`${stack.backend.address}/media/hls-multi/master.m3u8`);
    const { page } = await openApp(browser, stack.appUrl, { width: 1280, height: 720 });
    await page.waitForFunction(() => window.quvelaDebug !== undefined);
    await page.waitForSelector("main[data-page='home'], main[data-page='intro']", { timeout: 30_000 });
    const model = JSON.stringify({
      playType: "Video",
      videoId: 150,
      videoTitle: "Three Voices",
      videoType: 1,
      typeId: 1,
      stopTime: 0,
      videoUrl: `${stack.backend.address}/media/hls-multi/master.m3u8`,
      uploadType: "external",
    });
    await page.evaluate((m) => window.quvelaDebug!.openPlayer("player_video", m), model);
    await page.waitForFunction(() => (document.querySelector("video")?.currentTime ?? 0) > 0.5, null, {
      timeout: 30_000,
    });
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
