import { readdirSync } from "node:fs";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { APP_DIR_ARGS } from "./app-stack.ts";
import { openDownloadSession } from "./download-session.ts";
import { launchBrowser, type Stack, startStack } from "./harness.ts";
import { connectBridge } from "./node-bridge.ts";

const SHOTS = process.env.QUVELA_DOWNLOAD_SHOTS;

let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  [stack, browser] = await Promise.all([
    startStack({
      deviceArgs: APP_DIR_ARGS,
      env: { QUVELA_TEST_MODE: "1", QUVELA_DOWNLOAD_PROGRESS_INTERVAL_MS: "100" },
    }),
    launchBrowser(),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

const documents = () =>
  readdirSync(path.join(stack.dataDir, "documents")).filter((name) => name.includes("_160_"));

const openSignedIn = (viewport: { width: number; height: number }) =>
  openDownloadSession(browser, stack, viewport);

const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.dataset.qualityOption ?? el?.dataset.feature ?? el?.getAttribute("aria-label") ?? el?.tagName;
  });
const snack = (page: Page) => page.locator("[data-snackbar]").textContent();

/** From the movie page, by keyboard: the download button, the sheet's 720p row, Enter. */
async function downloadFromMoviePage(page: Page): Promise<void> {
  // The hook answers when the page closes; the test goes on at once.
  await page.evaluate(() => {
    void window.quvelaDebug!.openPage("content_video_details", {
      videoId: 160,
      videoType: 1,
      typeId: 1,
      subVideoType: 0,
    });
  });
  await page.waitForSelector("[data-movie-page='160'] [data-feature='download']", { timeout: 15_000 });
  await page.locator("[data-feature='download']").focus();
  await page.keyboard.press("Enter");
  await page.waitForSelector("[data-sheet='download-quality']");
  await expect.poll(() => focused(page)).toBe("480p");
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/quality-sheet.png` });
  await page.keyboard.press("ArrowDown");
  await expect.poll(() => focused(page)).toBe("720p");
  await page.keyboard.press("Enter");
  await page.waitForSelector("[data-sheet='download-quality']", { state: "detached" });
  await expect.poll(() => snack(page)).toContain("Download started (720p)");
  // Focus went back to the button that opened the sheet, which now follows the download.
  await page.waitForSelector("[data-movie-page='160'] [data-download-progress]");
}

async function openDownloadsTab(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
  // The home page hides the bars while it is scrolled down; scrolling up brings them back.
  await page.mouse.move(195, 400);
  await page.mouse.wheel(0, -5000);
  await page.locator("[data-tab='myDownloads']").click();
  await page.waitForSelector("[data-page='my-downloads']");
}

describe("movie downloads", () => {
  it("downloads by keyboard with pause, resume and cancel, plays offline with a subtitle, shares and deletes", async () => {
    const { page, close } = await openSignedIn({ width: 390, height: 844 });
    await downloadFromMoviePage(page);
    await openDownloadsTab(page);
    const card = page.locator("[data-download-card='160']");
    await card.waitFor();
    await expect.poll(async () => Number((await card.locator("[data-download-status]").count()) > 0)).toBe(1);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/downloads-card.png` });

    // Pause stops the transfer and leaves no file; resume starts it again with real progress.
    await card.locator("[data-action='pause']").click();
    await expect.poll(() => card.getAttribute("data-paused")).toBe("true");
    await expect.poll(documents).toEqual([]);
    await card.locator("[data-action='resume']").click();
    await expect.poll(() => card.getAttribute("data-paused")).toBe("false");
    await expect.poll(() => documents().length).toBeGreaterThan(0);

    // Cancel asks first; keeping goes on, cancelling ends it and leaves nothing.
    await card.locator("[data-action='cancel-download']").click();
    await page.waitForSelector("[data-alert='cancel-download']");
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-alert='cancel-download']", { state: "detached" });
    await expect.poll(() => card.count()).toBe(1);
    await card.locator("[data-action='cancel-download']").click();
    await page.locator("[data-alert='cancel-download'] [data-action='cancel']").click();
    await expect.poll(() => card.count()).toBe(0);
    await expect.poll(documents).toEqual([]);

    // Once more, to the end: the tile, the record and the done notification.
    await page.locator("[data-tab='home']").click();
    await downloadFromMoviePage(page);
    await openDownloadsTab(page);
    // The page lists what the boxes held when it read them; the finished card goes, and the
    // next reading (the tab opened again) lists the title.
    await expect.poll(() => card.count(), { timeout: 30_000 }).toBe(0);
    await page.locator("[data-tab='home']").click();
    await page.locator("[data-tab='myDownloads']").click();
    const tile = page.locator("[data-download-tile='160']");
    await tile.waitFor({ timeout: 30_000 });
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as { shownNotifications: { title: string }[] }).shownNotifications.map(
            (n) => n.title,
          ),
        ),
      )
      .toContain("Download complete");
    const files = documents();
    expect(files.filter((name) => name.endsWith(".enc"))).toHaveLength(1);
    expect(files.some((name) => /\.mp4$|\.part\d$|\.download$/.test(name))).toBe(false);
    expect(files.filter((name) => name.startsWith("sub_"))).toHaveLength(2);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/downloads-grid.png` });

    // At a TV's size, by arrow keys alone: the chips, then the tile's more button; the sheet takes
    // the focus and gives it back.
    await page.setViewportSize({ width: 1280, height: 720 });
    await expect
      .poll(() => page.locator("[data-download-grid]").getAttribute("data-download-grid"))
      .toBe("5");
    await page.locator("[data-chip='all']").focus();
    await page.keyboard.press("ArrowDown");
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest("[data-download-tile]") !== null))
      .toBe(true);
    await page.locator("[data-download-tile='160'] [data-tile-more]").focus();
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-sheet='download-more']");
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-sheet-item")))
      .toBe("watch_now");
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/downloads-more-1280.png` });
    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-sheet='download-more']", { state: "detached" });
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.hasAttribute("data-tile-more")))
      .toBe(true);
    await page.setViewportSize({ width: 390, height: 844 });

    // Share copies the text.
    await tile.locator("[data-tile-more]").click();
    await page.locator("[data-sheet='download-more'] [data-sheet-item='share']").click();
    await page.locator("[data-sheet='share'] [data-sheet-item='copy_link']").click();
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toContain("Hey! I'm watching Long Haul.");

    // Offline, the offline page leads to the downloads, and the title plays with its subtitle.
    const device = await connectBridge(stack.appUrl);
    await device.call("connectivity.override" as never, { kinds: ["none"] } as never);
    await page.locator("[data-action='open_download']").click();
    await page.locator("[data-download-tile='160'] [data-tile-open]").last().click();
    await page.waitForSelector("[data-player-screen] video", { timeout: 15_000 });
    const time = () =>
      page.evaluate(
        () => document.querySelector<HTMLVideoElement>("[data-player-screen] video")?.currentTime ?? 0,
      );
    await expect.poll(time, { timeout: 15_000 }).toBeGreaterThan(1);
    await page.locator("[data-player-subtitles] span").first().waitFor({ timeout: 15_000 });
    await page.evaluate(() => {
      document.querySelector<HTMLVideoElement>("[data-player-screen] video")!.currentTime = 8;
    });
    await expect.poll(time, { timeout: 15_000 }).toBeGreaterThan(8.2);
    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-player-screen]", { state: "detached" });

    // Delete: the tile, the record and the files go.
    await page.locator("[data-download-tile='160'] [data-tile-more]").last().click();
    await page.locator("[data-sheet='download-more'] [data-sheet-item='delete_download']").click();
    await expect.poll(() => page.locator("[data-download-tile='160']").count()).toBe(0);
    await expect.poll(documents).toEqual([]);
    await device.call("connectivity.override" as never, { kinds: null } as never);
    device.close();
    await close();
  });
});
