/*
 * Drives the whole life of episode downloads in one browser session: saving from the show page,
 * playing the saved copies, browsing them by season and deleting them. The steps build on each
 * other, since the downloads page can list only what the show page saved, and the final deletions
 * need both episodes in place. Progress is read from the page's data attributes and snackbars,
 * while `showFiles` looks at the device's data folder to confirm that the files come and go with
 * them. Most checks poll, because downloads and page changes finish in their own time.
 */
import { existsSync, readdirSync } from "node:fs";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { APP_DIR_ARGS } from "./app-stack.ts";
import { openDownloadSession } from "./download-session.ts";
import { launchBrowser, type Stack, startStack } from "./harness.ts";

let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  // The two do not depend on each other, so they start together.
  [stack, browser] = await Promise.all([
    startStack({
      deviceArgs: APP_DIR_ARGS,
      env: { QUVELA_TEST_MODE: "1", QUVELA_DOWNLOAD_PROGRESS_INTERVAL_MS: "100" },
    }),
    launchBrowser(),
  ]);
});
afterAll(async () => {
  // The optional calls let the cleanup run when `beforeAll` failed before setting either variable.
  await browser?.close();
  await stack?.close();
});

/** Every file under the show folders, relative to the downloads folder. */
function showFiles(): string[] {
  const root = path.join(stack.dataDir, "files", "downloads");
  // The folder may not exist before the first download, which counts as no files.
  if (!existsSync(root)) return [];
  // Folders are filtered out, so empty ones left after a deletion would not fail the final check.
  // Paths keep their subfolders, as in `dr_who_/season_1/...`.
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)));
}

const snack = (page: Page) => page.locator("[data-snackbar]").textContent();
const control = (page: Page, episode: number) =>
  page.locator(`[data-episode-row='${episode}'] [data-episode-download-control]`);
/**
 * The attribute's value carries the state: this test sees `ring` during a download and `saved`
 * after it.
 */
const look = (page: Page, episode: number) =>
  control(page, episode).getAttribute("data-episode-download-control");

async function openShow(page: Page, videoId: number): Promise<void> {
  // The hook answers when the page closes; the test goes on at once.
  await page.evaluate((id) => {
    void window.quvelaDebug!.openPage("content_show_details", {
      videoId: id,
      videoType: 2,
      typeId: 2,
      subVideoType: 0,
    });
  }, videoId);
  await page.waitForSelector(`[data-episode-row]`, { timeout: 15_000 });
}

async function download(page: Page, episode: number): Promise<void> {
  // A finished download keeps the holder busy ("please wait") a moment before it clears.
  const sheet = page.locator("[data-sheet='download-quality']");
  await expect
    .poll(
      async () => {
        // Each attempt clicks only while the sheet is absent, so a click that was refused is tried
        // again a second later and an open sheet is left alone.
        if ((await sheet.count()) === 0) await control(page, episode).click();
        return sheet.count();
      },
      { timeout: 15_000, interval: 1000 },
    )
    .toBe(1);
  await page.locator("[data-sheet='download-quality'] [data-quality-option='720p']").click();
  // Waiting for this message means the download has begun before the caller looks at the control.
  await expect.poll(() => snack(page)).toContain("Download started (720p)");
}

/** The player opens on a saved copy, plays past its first second, and closes by Escape. */
async function playsThenCloses(page: Page): Promise<void> {
  await page.waitForSelector("[data-player-screen] video", { timeout: 15_000 });
  // A video element that is not there reads as 0, so the poll keeps waiting instead of throwing.
  const time = () =>
    page.evaluate(
      () => document.querySelector<HTMLVideoElement>("[data-player-screen] video")?.currentTime ?? 0,
    );
  // Passing one second shows that the saved copy really plays, not just that the player opened.
  await expect.poll(time, { timeout: 15_000 }).toBeGreaterThan(1);
  await page.keyboard.press("Escape");
  // The caller goes on to use the page beneath, so the player has to be gone first.
  await page.waitForSelector("[data-player-screen]", { state: "detached" });
}

describe("episode downloads", () => {
  it("saves episodes from the show page, plays one offline from there and the downloads page, lists them by season and deletes them", async () => {
    const { page, close } = await openDownloadSession(browser, stack, { width: 390, height: 844 });
    await openShow(page, 170);
    // The YouTube episode gets no control.
    await expect.poll(() => control(page, 17014).count()).toBe(0);
    await download(page, 17011);
    // The ring confirms that the first download is still running, which the refusal of the second
    // one depends on.
    await expect.poll(() => look(page, 17011)).toBe("ring");
    // One at a time: another episode waits.
    await control(page, 17012).click();
    await expect.poll(() => snack(page)).toContain("wait");
    await expect.poll(() => look(page, 17011), { timeout: 30_000 }).toBe("saved");
    // Other files may be present, as only these four patterns are required. The `\d+` parts stand
    // for numbers that the test does not fix.
    await expect
      .poll(showFiles)
      .toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^dr_who_\/season_1\/Season_1_Ep1_17011_1_\d+\.mp4\.enc$/),
          expect.stringMatching(/^dr_who_\/season_1\/sub_ep17011_\d+_1\.srt$/),
          expect.stringMatching(/^dr_who_\/season_1\/show_port_\d+\.png$/),
          expect.stringMatching(/^dr_who_\/season_1\/epi_land_17011_\d+\.png$/),
        ]),
      );

    // The saved episode's sheet plays the saved copy offline, through the decrypting server.
    await control(page, 17011).click();
    await page.locator("[data-sheet='saved-episode'] [data-sheet-item='play_download']").click();
    await playsThenCloses(page);
    await page.waitForSelector("[data-episode-row='17011']");

    // A second season, then the downloads page.
    await page.locator("[data-season]").nth(1).click();
    await page.waitForSelector("[data-episode-row='17021']", { timeout: 15_000 });
    await download(page, 17021);
    await expect.poll(() => look(page, 17021), { timeout: 30_000 }).toBe("saved");
    await control(page, 17021).click();
    await page
      .locator("[data-sheet='saved-episode'] [data-sheet-item='take_me_to_the_downloads_page']")
      .click();
    await page.waitForSelector("[data-page='my-downloads'] [data-download-tile='170']");
    await page.locator("[data-download-tile='170'] [data-tile-open]").click();

    // The episode page: two season tabs, by remote keys at a TV's size.
    await page.waitForSelector("[data-page='my-episode-downloads'] [data-episode-download='17011']");
    await expect.poll(() => page.locator("[data-season-tab]").count()).toBe(2);
    // A row plays the saved copy offline.
    await page.locator("[data-episode-download='17011'] [data-episode-play]").click();
    await playsThenCloses(page);
    await page.setViewportSize({ width: 1280, height: 720 });
    await page.locator("[data-season-tab='1']").focus();
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-episode-download='17021']");
    await page.locator("[data-episode-download='17021'] [data-episode-more]").focus();
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-sheet='episode-download-more']");
    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-sheet='episode-download-more']", { state: "detached" });
    // After Escape the focus must return to the row whose button opened the sheet, or a remote
    // user would lose their place. `closest` climbs from the focused element to its row, and
    // polling allows for focus that returns after the sheet has left.
    await expect
      .poll(() =>
        page.evaluate(() =>
          document.activeElement?.closest("[data-episode-download]")?.getAttribute("data-episode-download"),
        ),
      )
      .toBe("17021");
    await page.setViewportSize({ width: 390, height: 844 });

    // Delete season 2's episode: the page stays; then the last one: the page closes, the show goes.
    await page.locator("[data-episode-download='17021'] [data-episode-more]").click();
    await page.locator("[data-sheet='episode-download-more'] [data-sheet-item='delete_download']").click();
    // The row must be gone before the season changes, because switching tabs could also remove it
    // from view.
    await page.waitForSelector("[data-episode-download='17021']", { state: "detached" });
    await page.locator("[data-season-tab='0']").click();
    await page.locator("[data-episode-download='17011'] [data-episode-more]").click();
    await page.locator("[data-sheet='episode-download-more'] [data-sheet-item='delete_download']").click();
    await page.waitForSelector("[data-page='my-episode-downloads']", { state: "detached" });
    await expect.poll(() => page.locator("[data-download-tile='170']").count()).toBe(0);
    // An empty list means that the pictures and subtitles went as well, not only the two videos.
    await expect.poll(showFiles).toEqual([]);
    await close();
  });
});
