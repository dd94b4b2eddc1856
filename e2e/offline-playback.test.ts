import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { CHUNK_BYTES } from "@quvela/common/download-counter";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  counterPrefixFromEnv,
  newFileKey,
  transformChunk,
} from "../device/src/services/media/download-cipher.ts";
import { launchBrowser, openApp, type Stack, startStack } from "./harness.ts";
import { openHomePage } from "./home-open.ts";
import { connectBridge } from "./node-bridge.ts";

let stack: Stack;
let browser: Browser;
let legacyKey: string;
let wrappedKey: string;

const LEGACY = "documents/video_901_480_1.mp4.enc";
const FRESH = "documents/video_902_720_2.mp4";

/** An encrypted file as an older build wrote it: the plain key in the record, chunk i counted i. */
async function writeLegacyFile(dataDir: string, plain: Buffer): Promise<string> {
  const key = newFileKey();
  const out = Buffer.alloc(plain.length);
  const prefix = counterPrefixFromEnv({});
  for (let at = 0, chunk = 0; at < plain.length; at += CHUNK_BYTES, chunk++)
    transformChunk({ key, layout: "legacy" }, prefix, chunk, plain.subarray(at, at + CHUNK_BYTES)).copy(
      out,
      at,
    );
  mkdirSync(path.join(dataDir, "documents"), { recursive: true });
  writeFileSync(path.join(dataDir, LEGACY), out);
  return key.toString("base64");
}

beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack({ env: { QUVELA_MPV_HEADLESS: "1" } }), launchBrowser()]);
  const clip = Buffer.from(
    await (await fetch(`${stack.backend.address}/media/clips/sample-480.mp4`)).arrayBuffer(),
  );
  legacyKey = await writeLegacyFile(stack.dataDir, clip);
  // A new download as the device makes it: fetched in parts, encrypted, its key wrapped. It is
  // owned by a signed-in user's box, which these signed-out windows never open: the signed-out
  // box, opened empty at every start, would let go of a file no record of its own names.
  const device = await connectBridge(stack.appUrl);
  await device.call("downloads.begin", {
    job: "fresh",
    box: "DOWNLOADS_61",
    key: 902,
    files: [FRESH, `${FRESH}.enc`],
  });
  await device.call("downloads.fetch", {
    jobId: "fresh",
    job: "fresh",
    url: `${stack.backend.address}/dl/ok/large.mp4`,
    path: FRESH,
    parallel: true,
  });
  wrappedKey = (await device.call("media.encryptFile", { path: FRESH, label: "902", job: "fresh" }))
    .securityKey;
  await device.call("downloads.finish", { job: "fresh" });
  await device.call("downloads.commit", { job: "fresh" });
  device.close();
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

const download = (videoUrl: string, securityKey: string) =>
  JSON.stringify({
    playType: "Download",
    videoId: 902,
    videoTitle: "Offline",
    videoType: 1,
    videoUrl,
    securityKey,
    uploadType: "server_video",
    stopTime: 0,
  });

/** The position the player shows, in ms, from its seek bar (the controls shown first). */
async function shownPosition(page: Page): Promise<number> {
  return page.evaluate(() => {
    const slider = document.querySelector<HTMLInputElement>('input[aria-label="Seek"]');
    return slider ? Number(slider.value) : -1;
  });
}

async function openDownload(page: Page, model: string): Promise<void> {
  // The hook comes before the navigator; a record handed over before it exists would go nowhere.
  await page.waitForFunction(
    () => window.quvelaDebug !== undefined && document.querySelector("[data-route]") !== null,
  );
  await page.evaluate((json) => window.quvelaDebug!.openThroughHelper(json), model);
}

const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute("aria-label"));

/**
 * Brings the seek bar back under the focus by keyboard: the controls hide 4 s after the last key
 * while the video plays, and a key pressed while they are hidden only shows them again.
 */
async function seekBarFocused(page: Page): Promise<void> {
  for (let press = 0; press < 4; press++) {
    const shown = await page.locator('[data-player-screen][data-controls="shown"]').count();
    if (shown > 0 && (await focusedLabel(page)) === "Seek") return;
    await page.keyboard.press("ArrowDown");
    // The screen moves the focus on the next frame.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
  }
}

/** The position the seek bar shows, once the seek bar is shown and focused again. */
async function positionOnSeekBar(page: Page): Promise<number> {
  await seekBarFocused(page);
  return shownPosition(page);
}

/**
 * Plays, then from the keyboard reaches the seek bar and jumps 10 s back to the start, and plays on
 * from there (a jump ahead would reach the end of the short clip and close the player).
 */
async function playsAndSeeks(page: Page): Promise<void> {
  await page.waitForSelector("[data-player-screen]");
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press("ArrowDown");
  await expect.poll(() => focusedLabel(page)).toMatch(/^(Pause|Play)$/);
  await page.keyboard.press("ArrowDown");
  await expect.poll(() => focusedLabel(page)).toBe("Seek");
  // Three seconds of play can outlast the controls on a loaded machine: each reading shows them.
  await expect.poll(() => positionOnSeekBar(page), { timeout: 20_000 }).toBeGreaterThan(3000);
  // A jump from anywhere in the first 10 s lands on the start, so a press the hidden controls
  // swallowed is simply pressed again.
  await expect
    .poll(
      async () => {
        const before = await positionOnSeekBar(page);
        if (before >= 2000) await page.keyboard.press("ArrowLeft");
        return before;
      },
      { timeout: 20_000 },
    )
    .toBeLessThan(2000);
  const landed = await positionOnSeekBar(page);
  await expect.poll(() => positionOnSeekBar(page), { timeout: 20_000 }).toBeGreaterThan(landed + 500);
}

describe.each(["inPage", "libmpv"] as const)("a download in the %s engine", (engine) => {
  it.each([
    ["a legacy file with a plain key", () => download(LEGACY, legacyKey)],
    ["a new file with a wrapped key", () => download(`${FRESH}.enc`, wrappedKey)],
  ])("plays %s through the open-player helper, and a seek lands", async (_name, model) => {
    const { page, context } = await openApp(browser, stack.appUrl, { width: 1280, height: 720 });
    try {
      await page.waitForFunction(() => window.quvelaDebug !== undefined);
      await page.evaluate(async (choice) => {
        const hook = window.quvelaDebug!;
        if (choice === "libmpv") await hook.prefs.save("pref_player_engine", "libmpv");
        else await hook.prefs.remove("pref_player_engine");
        await hook.flush();
      }, engine);
      await page.reload();
      await openDownload(page, model());
      await playsAndSeeks(page);
      // The picture is mpv's own in the libmpv engine: no element of the page plays it.
      const inPage = await page.evaluate(() => (document.querySelector("video")?.currentTime ?? 0) > 0);
      expect(inPage).toBe(engine === "inPage");
    } finally {
      await context.close();
    }
  });
});

it("gives the fail message and opens no player for a key it cannot unwrap", async () => {
  // Home first: a message shown while the splash is still up goes with the splash when it hands over.
  const { page, close } = await openHomePage(browser, stack.appUrl, { width: 412, height: 900 });
  try {
    await openDownload(page, download(`${FRESH}.enc`, `qvk1.${"A".repeat(59)}`));
    await page.waitForSelector('[data-snackbar="fail"]');
    expect(await page.locator('[data-snackbar="fail"]').textContent()).toContain("cannot be played");
    expect(await page.locator("[data-player-screen]").count()).toBe(0);
  } finally {
    await close();
  }
});
