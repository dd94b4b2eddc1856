import type { Browser, BrowserContext, Page } from "playwright-core";

/** A title as a detail page hands it to the player, in the hand-off record's map form. */
export function playerModelJson(fields: Record<string, unknown>): string {
  return JSON.stringify({
    playType: "Video",
    videoType: 1,
    typeId: 1,
    subVideoType: 0,
    stopTime: 0,
    ...fields,
  });
}

/** Waits until the start-up has routed past the splash: a player opened before would be replaced by its page. */
export async function waitForStartUp(page: Page): Promise<void> {
  await page.waitForFunction(() => window.quvelaDebug !== undefined);
  await page.waitForSelector("main[data-page='home'], main[data-page='intro']", { timeout: 30_000 });
}

/** Opens "player_video" with the record and waits until the picture has moved on past `playedSeconds`. */
export async function playTitle(page: Page, modelJson: string, playedSeconds = 0.3): Promise<void> {
  await page.evaluate((m) => window.quvelaDebug!.openPlayer("player_video", m), modelJson);
  await page.waitForSelector("[data-player-screen]");
  await page.waitForFunction((t) => (document.querySelector("video")?.currentTime ?? 0) > t, playedSeconds, {
    timeout: 20_000,
  });
}

/** A fresh window of the application, past its start-up, playing the title. */
export async function openPlaying(
  browser: Browser,
  appUrl: string,
  modelJson: string,
  options: { viewport?: { width: number; height: number }; hasTouch?: boolean } = {},
): Promise<{ page: Page; context: BrowserContext }> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 1280, height: 720 },
    hasTouch: options.hasTouch ?? false,
  });
  const page = await context.newPage();
  await page.goto(appUrl);
  await waitForStartUp(page);
  await playTitle(page, modelJson);
  return { page, context };
}
