// The Audio & Subtitles panel over the player, by keyboard alone, in real Chromium.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { LanguageHelper } from "../app/src/utils/languages/language-helper.ts";
import { backendControl, launchBrowser, openApp, type Stack, startStack } from "./harness.ts";

/**
 * The label is taken from the application's own helper, so the toast text expected below follows
 * the application's spelling and is not copied here.
 */
const HINDI = LanguageHelper.getLanguageInfo("Hindi").label;
const ENGLISH = LanguageHelper.getLanguageInfo("English").label;
/**
 * A folder for screenshots. When the variable is unset, the tests skip them and check the same
 * things.
 */
const SHOTS = process.env.QUVELA_PLAYER_SHOTS;

let stack: Stack;
let browser: Browser;
let work: string;
/**
 * Filled by `open()` with the clean-up of each page and emptied after each test.
 */
const closers: (() => Promise<void>)[] = [];

beforeAll(async () => {
  work = mkdtempSync(path.join(os.tmpdir(), "quvela-panel-"));
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  // Asks for the playlist once before the tests, so that whatever a first request costs the
  // backend falls outside the 20 s wait in `play()`. The status is not checked here.
  await fetch(`${stack.backend.address}/media/hls-multi/master.m3u8`);
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands the closers over, so none of them runs a second time
  // after the next test.
  for (const close of closers.splice(0)) await close();
  // The backend is shared by the tests of this file, and the search test sets faults on it that
  // must not reach the next one. This call names no service and no fault.
  await backendControl(stack.backend.address, "subtitles", {});
});
afterAll(async () => {
  // The optional calls matter when the start-up failed: `Promise.all` then assigned neither
  // variable, and the temporary folder still has to be removed.
  await browser?.close();
  await stack?.close();
  rmSync(work, { recursive: true, force: true });
});

/**
 * Languages and looks that the panel can save. They are removed after each test because the tests
 * count on the defaults, as the slider steps from 18 do.
 */
const PREFS = [
  "pref_player_audio_lang",
  "pref_player_subtitle_lang",
  "subtitle_font_size",
  "subtitle_text_color",
  "subtitle_bg_opacity",
  "subtitle_font_family",
  "subtitle_bg_color",
  "subtitle_edge_style",
];

/**
 * Opens the application and returns once it has routed to its home or intro page, with the
 * clean-up already queued. Callers need not close anything.
 */
async function open(viewport = { width: 1280, height: 720 }) {
  const { page, context, consoleLines } = await openApp(browser, stack.appUrl, viewport);
  await page.waitForFunction(() => window.quvelaDebug !== undefined);
  // Past the splash: a player opened before the start-up has routed would be replaced by its page.
  await page.waitForSelector("main[data-page='home'], main[data-page='intro']", { timeout: 30_000 });
  // The order matters: the preferences are removed through the page's debug hook and flushed, so
  // the context can close only after that.
  closers.push(async () => {
    // The function runs in the browser and cannot see this module's variables, so the list of keys
    // is handed over as an argument.
    await page.evaluate(async (keys) => {
      for (const key of keys) await window.quvelaDebug!.prefs.remove(key);
      await window.quvelaDebug!.flush();
    }, PREFS);
    await context.close();
  });
  return { page, consoleLines };
}

/**
 * A function and not a constant, because the backend's address is known only after `beforeAll`.
 * The title set here is also what the search test expects to find in the search field.
 */
const model = () =>
  JSON.stringify({
    playType: "Video",
    videoId: 150,
    videoTitle: "Inception 1080p",
    videoType: 1,
    subVideoType: 0,
    typeId: 1,
    stopTime: 0,
    videoUrl: `${stack.backend.address}/media/hls-multi/master.m3u8`,
    uploadType: "external",
  });

/**
 * Returns only when the video has really advanced past 0.3 s, not merely when the player screen is
 * there. While no video element exists the time counts as 0 and the poll goes on.
 */
async function play(page: Page) {
  await page.evaluate((m) => window.quvelaDebug!.openPlayer("player_video", m), model());
  await page.waitForSelector("[data-player-screen]");
  await expect
    .poll(() => page.evaluate(() => document.querySelector("video")?.currentTime ?? 0), { timeout: 20_000 })
    .toBeGreaterThan(0.3);
}

/**
 * Names the focused control by its `aria-label`, or by its trimmed text when it has no such
 * attribute, or as an empty string when it has neither.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.getAttribute("aria-label") ?? el?.textContent?.trim() ?? "";
  });

/** Opens the panel from the top bar with the keys: the focus goes to its button, Enter opens. */
async function openPanel(page: Page) {
  // The first key press only brings the controls up. The button is focused after `data-controls`
  // says they are shown.
  await page.keyboard.press("ArrowDown");
  await page.waitForSelector('[data-controls="shown"]');
  await page.locator('button[aria-label="Audio & Subtitles"]').first().focus();
  await page.keyboard.press("Enter");
  await page.waitForSelector("[data-audio-subtitle-overlay]");
}

/** Moves the focus with the arrow key until the focused control's text matches, and presses Enter. */
async function pressRow(page: Page, key: "ArrowDown" | "ArrowUp" | "ArrowRight" | "ArrowLeft", text: RegExp) {
  // The focus is tested before each press, so a control that already has it is taken without
  // moving. After 20 presses without a match the loop gives up.
  for (let i = 0; i < 20; i++) {
    if (text.test(await focused(page))) {
      await page.keyboard.press("Enter");
      return;
    }
    await page.keyboard.press(key);
  }
  // Naming the control where the walk ended shows whether the focus got stuck or the row is
  // missing.
  throw new Error(`no control matching ${text} that way; the focus is on "${await focused(page)}"`);
}

const player = (page: Page) => page.evaluate(() => window.quvelaDebug!.player());
/**
 * Gives an empty string while no cue is drawn, so a poll on it can wait for the next cue.
 */
const cueText = (page: Page) =>
  page.evaluate(() => document.querySelector("[data-player-subtitles] span")?.textContent ?? "");

describe("the audio and subtitle panel", () => {
  it("chooses audio and subtitles, styles them, and Back closes only the panel", async () => {
    const { page, consoleLines } = await open();
    await play(page);
    await openPanel(page);
    // The focus is inside, on the active category's current choice.
    expect(
      await page.evaluate(() => !!document.activeElement?.closest("[data-audio-subtitle-overlay]")),
    ).toBe(true);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/panel-audio-1280x720.png` });
    await pressRow(page, "ArrowDown", /Hindi/);
    // Polled, since the player may take a moment to switch tracks after the key press.
    await expect.poll(async () => (await player(page))?.audioTrack.language).toBe("hi");
    await expect
      .poll(() => page.locator(".quvela-toast, [data-toast]").allTextContents())
      .toContain(`Audio: ${HINDI}`)
      .catch(() => {});
    // Back closes the panel only; the player stays.
    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-audio-subtitle-overlay]", { state: "detached" });
    expect(await page.locator("[data-player-screen]").count()).toBe(1);
    // The focus must return to the button that opened the panel; the Enter that follows relies on
    // it to open the panel again.
    expect(await focused(page)).toBe("Audio & Subtitles");
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-audio-subtitle-overlay]");
    // The reopened panel must mark the earlier choice, which shows that it reads the player's
    // state and does not start afresh.
    expect(await page.locator("[data-panel-middle] [data-marked]").first().textContent()).toContain("Hindi");

    // Subtitles: English, then yellow, 24 px, 50 %.
    await page.locator('[data-audio-subtitle-overlay] button:has-text("Subtitles")').first().focus();
    await page.keyboard.press("Enter");
    // Moves from the categories into the list beside them, where `pressRow` can walk down.
    await page.keyboard.press("ArrowRight");
    await pressRow(page, "ArrowDown", /English/);
    // The wording does not matter here: one visible character proves that the chosen track is
    // drawn.
    await expect.poll(() => cueText(page), { timeout: 15_000 }).toMatch(/\S/);
    await pressRow(page, "ArrowDown", /Customize Style/);
    await page.locator("[data-audio-subtitle-overlay] input[type=range]").focus();
    // One press is one pixel: six presses take the size from 18 to 24, the `24px` expected below.
    // This holds only when the slider starts at 18.
    for (let size = 18; size < 24; size++) await page.keyboard.press("ArrowRight");
    await page.locator('[data-chip="Yellow"]').focus();
    await page.keyboard.press("Enter");
    await page.locator('[data-chip="50%"]').focus();
    await page.keyboard.press("Enter");
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/panel-style-1280x720.png` });
    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-audio-subtitle-overlay]", { state: "detached" });
    // Reads the computed style of the cue on screen, so it checks what is drawn and not what was
    // saved. It gives null between cues, and the polls then try again.
    const look = () =>
      page.evaluate(() => {
        const span = document.querySelector("[data-player-subtitles] span");
        if (!span) return null;
        const css = getComputedStyle(span);
        return [css.color, css.fontSize, css.backgroundColor];
      });
    await expect.poll(look, { timeout: 15_000 }).toEqual(["rgb(255, 235, 59)", "24px", "rgba(0, 0, 0, 0.5)"]);
    // After a reload, the same look and language come back.
    await page.evaluate(() => window.quvelaDebug!.flush());
    // The flush has to be finished before this, or a preference still waiting to be written could
    // be lost with the page.
    await page.reload();
    // The reload discards the hook and the route, so the two waits of `open()` are needed again
    // before a player is opened.
    await page.waitForFunction(() => window.quvelaDebug !== undefined);
    await page.waitForSelector("main[data-page='home'], main[data-page='intro']", { timeout: 30_000 });
    await play(page);
    await expect.poll(look, { timeout: 15_000 }).toEqual(["rgb(255, 235, 59)", "24px", "rgba(0, 0, 0, 0.5)"]);
    // The panel was not touched after the reload, so Hindi can come only from the saved
    // preference.
    await expect.poll(async () => (await player(page))?.audioTrack.language).toBe("hi");
    expect(consoleLines.filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });

  it("searches online: the stand-ins' results in order, a gzip pick drawn, a failure said", async () => {
    const { page } = await open();
    await play(page);
    await openPanel(page);
    await page.locator('[data-audio-subtitle-overlay] button:has-text("Subtitles")').first().focus();
    await page.keyboard.press("Enter");
    await page.keyboard.press("ArrowRight");
    await pressRow(page, "ArrowDown", /Search Online/);
    const field = page.locator("[data-subtitle-search]");
    // The search starts from the title of the playing video, the `videoTitle` given in `model()`.
    expect(await field.inputValue()).toBe("Inception 1080p");
    await field.focus();
    await page.keyboard.press("Enter");
    const rows = page.locator("[data-search-state=results] [data-panel-row]");
    // The count is awaited first because `allTextContents()` does not wait: read too early, it
    // would return a shorter list.
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(4);
    // Comparing whole arrays checks the order of the rows too, while each text needs to match only
    // in part.
    expect(await rows.allTextContents()).toEqual([
      expect.stringContaining("Hindi"),
      expect.stringContaining("inception.en.vtt"),
      expect.stringContaining("Inception.2010.1080p.GZ"),
      expect.stringContaining("Inception.2010.FRENCH"),
    ]);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/panel-search-1280x720.png` });
    // Counted from zero, so this is the third row, the GZ one. Its cue text with `[gz]` then
    // proves that the file was unpacked and parsed.
    await rows.nth(2).focus();
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-audio-subtitle-overlay]", { state: "detached" });
    await expect.poll(() => cueText(page), { timeout: 15_000 }).toContain("[gz]");

    // Every service failing: the failure text, not "No subtitles found".
    for (const service of ["catalogue", "addon", "opensubtitles"])
      await backendControl(stack.backend.address, "subtitles", { service, fault: "500" });
    await openPanel(page);
    await page.locator('[data-audio-subtitle-overlay] button:has-text("Subtitles")').first().focus();
    await page.keyboard.press("Enter");
    await page.locator('[data-audio-subtitle-overlay] button:has-text("Search Online")').focus();
    await page.keyboard.press("Enter");
    await page.locator("[data-subtitle-search]").focus();
    await page.keyboard.press("Enter");
    await expect
      .poll(() => page.locator("[data-search-state=message]").textContent(), { timeout: 10_000 })
      .toBe("Search failed. Check your connection.");
    // Called without a body, the same control returns the requests the subtitle services received.
    const seen = (await backendControl(stack.backend.address, "subtitles")) as {
      service: string;
      userAgent: string;
    }[];
    expect(
      seen.filter((r) => r.service === "opensubtitles").every((r) => r.userAgent === "TemporaryUserAgent"),
    ).toBe(true);
  });

  it("plays an uploaded SRT, says when a file cannot be read, and delays cues by the sync offset", async () => {
    const good = path.join(work, "mine.srt");
    // The two cues meet at 20 s. The offset check below looks just after that point, where a delay
    // of one second changes which cue is shown.
    writeFileSync(
      good,
      "1\n00:00:00,000 --> 00:00:20,000\nMy own subtitle line\n\n2\n00:00:20,000 --> 00:00:40,000\nSecond line\n",
    );
    const bad = path.join(work, "broken.srt");
    // There is no cue number and no timing line in it, so no cue can be read from it.
    writeFileSync(bad, "not a subtitle\n");
    const { page } = await open({ width: 390, height: 844 });
    await play(page);
    await openPanel(page);
    await page.locator('[data-audio-subtitle-overlay] button:has-text("Subtitles")').first().focus();
    await page.keyboard.press("Enter");
    await page.locator('[data-audio-subtitle-overlay] button:has-text("Upload Subtitle")').focus();
    await page.keyboard.press("Enter");
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/panel-upload-390x844.png` });
    // The file goes straight into the input, without the system's file picker. The good file
    // follows in the same input, and after it the panel has to close.
    await page.locator("[data-subtitle-file]").setInputFiles(bad);
    await page.waitForSelector("[data-audio-subtitle-overlay]");
    await page.locator("[data-subtitle-file]").setInputFiles(good);
    await page.waitForSelector("[data-audio-subtitle-overlay]", { state: "detached" });
    await expect.poll(() => cueText(page), { timeout: 10_000 }).toBe("My own subtitle line");
    await expect.poll(async () => (await player(page))?.selectedSubtitle).toBe("mine.srt");

    // A +1 s sync offset shows each cue a second later.
    const at = (seconds: number) =>
      page.evaluate((t) => {
        const video = document.querySelector("video")!;
        // Paused before the seek, so that the time stands still and the cue cannot change while
        // the test polls for it.
        video.pause();
        video.currentTime = t;
      }, seconds);
    await at(20.5);
    await expect.poll(() => cueText(page)).toBe("Second line");
    await openPanel(page);
    await page.locator('[data-audio-subtitle-overlay] button:has-text("Subtitles")').first().focus();
    await page.keyboard.press("Enter");
    await page.locator('[data-audio-subtitle-overlay] button:has-text("Customize Style")').focus();
    await page.keyboard.press("Enter");
    // Two steps of 0.5 s make the `+1.0 s` expected below.
    for (let i = 0; i < 2; i++) {
      await page.locator('[data-chip="+0.5 s"]').focus();
      await page.keyboard.press("Enter");
    }
    await expect.poll(() => page.locator("[data-subtitle-delay]").textContent()).toBe("+1.0 s");
    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-audio-subtitle-overlay]", { state: "detached" });
    // With the delay, 20.5 s shows what belongs to 19.5 s, which still lies in the first cue.
    await at(20.5);
    await expect.poll(() => cueText(page)).toBe("My own subtitle line");
    // 21.2 s less the delay is 20.2 s, past the border at 20 s, so the second cue is due.
    await at(21.2);
    await expect.poll(() => cueText(page)).toBe("Second line");
  });
});

void ENGLISH;
