// The player's settings panel by remote keys alone at 1280x720, in real Chromium.
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, type Stack, startStack } from "./harness.ts";
import { openPlaying, playerModelJson } from "./player-open.ts";

/**
 * Names a folder for screenshots. When it is unset, the tests run the same and take no pictures.
 */
const SHOTS = process.env.QUVELA_PLAYER_SHOTS;

let stack: Stack;
let browser: Browser;
const closers: (() => Promise<void>)[] = [];

beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  // Only a request that cannot be made fails the set-up here, as an error status does not make
  // fetch throw.
  await fetch(`${stack.backend.address}/media/hls-multi/master.m3u8`);
});
afterEach(async () => {
  // Emptying the list while walking it means a context is closed once, after the test that opened
  // it.
  for (const close of closers.splice(0)) await close();
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/**
 * The caller gets just the page, and its context is queued here for closing after the test.
 */
async function play(fields: Record<string, unknown>): Promise<Page> {
  const { page, context } = await openPlaying(browser, stack.appUrl, playerModelJson(fields));
  closers.push(() => context.close());
  return page;
}

/**
 * The record has no address of its own, so the player has to take one from the server list. Of the
 * two clouds, one holds the stream that plays and the other a server that answers with an error,
 * which gives the server test something to find.
 */
async function openPlayer(): Promise<Page> {
  const origin = stack.backend.address;
  return play({
    videoId: 150,
    videoTitle: "Three Voices",
    videoUrl: "",
    uploadType: "external",
    streamServers: [
      {
        provider: "Language Cloud",
        provider_key: "language_cloud",
        servers: [{ name: "Main", index: 0, url: `${origin}/media/hls-multi/master.m3u8` }],
      },
      {
        provider: "Backup Cloud",
        provider_key: "backup_cloud",
        servers: [{ name: "Broken", index: 0, url: `${origin}/scan/busy/master.m3u8` }],
      },
    ],
  });
}

/**
 * When no control has the focus, the active element is normally the body, whose text is that of
 * the whole page. Patterns for a row are therefore best tied to the start of the text.
 */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim() ?? "");

/**
 * The controls must be showing before their Server button can be used. The button gets the focus
 * directly, and Enter then opens the panel as a remote would.
 */
async function openSettings(page: Page) {
  await page.keyboard.press("ArrowDown");
  await page.waitForSelector('[data-controls="shown"]');
  await page.locator('[data-player-bottom-bar] button:has-text("Server")').first().focus();
  await page.keyboard.press("Enter");
  await page.waitForSelector("[data-landscape-settings]");
}

/**
 * Checks the focus before pressing, so a row that already has it gets Enter at once, and a row two
 * places away gets it after two presses. The focus is checked at most 20 times, the last time
 * after 19 presses. The error then names what had the focus, which shows where the walk got stuck.
 */
async function pressRow(page: Page, key: string, text: RegExp) {
  for (let i = 0; i < 20; i++) {
    if (text.test(await focused(page))) {
      await page.keyboard.press("Enter");
      return;
    }
    await page.keyboard.press(key);
  }
  throw new Error(`no control matching ${text}; the focus is on "${await focused(page)}"`);
}

describe("the settings panel", () => {
  it("tests a server answering 503, pins 480p with audio kept, locks the screen; Back closes only the panel", async () => {
    const page = await openPlayer();
    await openSettings(page);
    // The focus is on the marked row: the server playing.
    expect(await focused(page)).toMatch(/^Main/);
    // This is the row's test button, not the row itself, so Enter checks the server without
    // switching to it.
    await page.locator('button[aria-label="Test Broken"]').focus();
    await page.keyboard.press("Enter");
    await expect
      .poll(() => page.locator("[data-landscape-settings]").textContent(), { timeout: 10_000 })
      .toContain("Not working · tap to retry");
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/settings-servers-1280x720.png` });

    await page.locator('[data-landscape-settings] button:has-text("Display & Quality")').focus();
    await page.keyboard.press("Enter");
    // Moves from the list of sections into the right-hand pane. pressRow repeats a single key, so
    // the focus has to be in the right column before it starts going down.
    await page.keyboard.press("ArrowRight");
    await pressRow(page, "ArrowDown", /^480p/);
    // The video element reports the height of the picture it is really showing, so this passes
    // after the stream has switched and not as soon as the row is marked.
    await expect
      .poll(() => page.evaluate(() => document.querySelector("video")?.videoHeight), { timeout: 15_000 })
      .toBe(480);
    expect(
      await page.locator("[data-landscape-settings] [data-panel-right] [data-marked]").first().textContent(),
    ).toContain("480p");
    // The debug state shows the player's own view: the chosen quality, and all three audio tracks
    // still there after the switch.
    const state = await page.evaluate(() => window.quvelaDebug!.player());
    expect(state).toMatchObject({ currentQualityText: "480p", hlsAudioTracks: 3 });
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/settings-quality-1280x720.png` });

    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-landscape-settings]", { state: "detached" });
    // One Escape must close the panel alone, so the player screen has to be in the document still.
    expect(await page.locator("[data-player-screen]").count()).toBe(1);

    await openSettings(page);
    await page.locator('[data-landscape-settings] button:has-text("Screen Lock")').focus();
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-landscape-settings]", { state: "detached" });
    await page.waitForSelector("[data-player-unlock]");
    // Locking closes the panel and must leave the unlock button without the ordinary controls.
    expect(await page.locator('[data-controls="shown"]').count()).toBe(0);
  });

  it("skips the seeded intro to its end with Enter", async () => {
    const page = await play({
      videoId: 101,
      videoTitle: "Harbor Lights",
      videoUrl: `${stack.backend.address}/media/clips/sample-720.mp4`,
      uploadType: "server_video",
    });
    const skip = page.locator("[data-skip-button=intro]");
    // The button is tied to the playing position, so it comes up some time after the picture has
    // started.
    await skip.waitFor({ timeout: 20_000 });
    await skip.focus();
    await page.keyboard.press("Enter");
    // The seeded marks of this title are 1 s to 5 s.
    await expect
      .poll(() => page.evaluate(() => document.querySelector("video")?.currentTime ?? 0), { timeout: 10_000 })
      .toBeGreaterThanOrEqual(5);
    await skip.waitFor({ state: "detached" });
  });

  it("shows the pause screen 3 s after a pause; Resume plays; a related title opens over the player and Back returns", async () => {
    const page = await play({
      videoId: 101,
      videoTitle: "Harbor Lights",
      videoUrl: `${stack.backend.address}/media/hls-multi/master.m3u8`,
      uploadType: "external",
    });
    await page.keyboard.press("Space");
    await page.waitForSelector("[data-pause-overlay]", { timeout: 10_000 });
    // Resume must have the focus by itself, because the Enter pressed further down relies on it.
    expect(await page.evaluate(() => document.activeElement?.hasAttribute("data-pause-resume"))).toBe(true);
    expect(await page.locator("[data-pause-title]").textContent()).toBe("Harbor Lights");
    expect(await page.locator("[data-pause-chip]").allTextContents()).not.toContain("U/A 13+");
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/pause-1280x720.png` });
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-pause-overlay]", { state: "detached" });
    await expect.poll(() => page.evaluate(() => document.querySelector("video")?.paused)).toBe(false);
    // Space toggles on what the engine last reported, which may trail the element on a busy machine.
    await expect.poll(() => page.evaluate(() => window.quvelaDebug!.player()?.playing)).toBe(true);

    // Paused again: a related title opens its details over the player; Back comes back to it.
    await page.keyboard.press("Space");
    await page.waitForSelector("[data-pause-overlay]", { timeout: 15_000 });
    // The related titles come with the page's own load, which may still be on its way.
    await page.waitForSelector("[data-pause-related]", { timeout: 30_000 });
    await page.locator("[data-pause-related]").first().focus();
    await page.keyboard.press("Enter");
    // The check is on visibility, so it holds whether the player is hidden behind the details or
    // taken out of the page.
    await expect.poll(() => page.locator("[data-player-screen]").isVisible()).toBe(false);
    // Escape stands for Back here: it must leave the details and show the player again, not close
    // both.
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator("[data-player-screen]").isVisible(), { timeout: 10_000 }).toBe(true);
  });
});
