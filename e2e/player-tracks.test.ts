// Audio, subtitles and quality that follow the viewer, in real Chromium with the in-page engine.
import type { PrefValue } from "@quvela/common/methods/prefs";
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { LanguageHelper } from "../app/src/utils/languages/language-helper.ts";
import { launchBrowser, openApp, type Stack, startStack } from "./harness.ts";

/**
 * The same label is stored as the preference and later compared with the player's audioLanguage,
 * so both sides of a check use the helper's wording.
 */
const HINDI = LanguageHelper.getLanguageInfo("Hindi").label;
const TAMIL = LanguageHelper.getLanguageInfo("Tamil").label;
const ENGLISH = LanguageHelper.getLanguageInfo("English").label;
/** Where screenshots go when asked for (never into the repository). */
const SHOTS = process.env.QUVELA_PLAYER_SHOTS;

let stack: Stack;
let browser: Browser;
/**
 * Filled by openWith and drained after each test.
 */
const closers: (() => Promise<void>)[] = [];

beforeAll(async () => {
  // If either start fails, neither variable is assigned, which is why afterAll closes both with
  // `?.`.
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  // Generated on first use; the player's scan deadline is not meant to cover ffmpeg.
  await fetch(`${stack.backend.address}/media/hls-multi/master.m3u8`);
  // HEAD asks for the MP4 without transferring its body.
  await fetch(`${stack.backend.address}/media/dual-audio/dual-audio.mp4`, { method: "HEAD" });
});
afterEach(async () => {
  // splice(0) empties the list as it hands the closers over, so none of them runs again after a
  // later test.
  for (const close of closers.splice(0)) await close();
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/**
 * A function, because stack is set only in beforeAll. The it.each table is built before that, so
 * its rows hold relative paths and the address is added inside the test.
 */
const media = (path: string) => `${stack.backend.address}/media/${path}`;

/** The application with these preferences stored, in a window of the given size. */
async function openWith(prefs: Record<string, PrefValue>, viewport = { width: 1280, height: 720 }) {
  const { page, context, consoleLines } = await openApp(browser, stack.appUrl, viewport);
  // Everything below goes through this debug hook, so it has to exist first.
  await page.waitForFunction(() => window.quvelaDebug !== undefined);
  // Past the splash: a player opened before the start-up has routed would be replaced by its page.
  await page.waitForSelector("main[data-page='home'], main[data-page='intro']", { timeout: 30_000 });
  const keys = Object.keys(prefs);
  // Registered before the preferences are written, so a write that fails halfway is still cleaned
  // up. The context closes last because the removal runs inside its page.
  closers.push(async () => {
    await page.evaluate(async (names) => {
      for (const name of names) await window.quvelaDebug!.prefs.remove(name);
      await window.quvelaDebug!.flush();
    }, keys);
    await context.close();
  });
  // The values travel as an argument: the callback runs in the browser and cannot see this
  // function's variables.
  await page.evaluate(async (values) => {
    for (const [key, value] of Object.entries(values)) await window.quvelaDebug!.setPreference(key, value);
    await window.quvelaDebug!.flush();
  }, prefs);
  return { page, consoleLines };
}

/** A movie as a detail page hands it to the player. */
function movie(fields: { videoUrl?: string; streamServers?: unknown[] }) {
  // Without servers the streamServers key is left out altogether; without an address videoUrl is
  // "". Each test therefore gives the player one kind of source.
  return JSON.stringify({
    playType: "Video",
    videoId: 150,
    videoTitle: "Three Voices",
    videoType: 1,
    subVideoType: 0,
    typeId: 1,
    stopTime: 0,
    videoUrl: fields.videoUrl ?? "",
    uploadType: "external",
    ...(fields.streamServers ? { streamServers: fields.streamServers } : {}),
  });
}

async function play(page: Page, model: string) {
  await page.evaluate((m) => window.quvelaDebug!.openPlayer("player_video", m), model);
  await page.waitForSelector("[data-player-screen]");
  // A missing video element counts as 0, so the poll keeps waiting instead of throwing. Passing
  // 0.3 s shows that playback is really running.
  await expect
    .poll(() => page.evaluate(() => document.querySelector("video")?.currentTime ?? 0), { timeout: 20_000 })
    .toBeGreaterThan(0.3);
}

/**
 * Can be null, hence the `?.` at the callers: a poll then sees undefined and tries again.
 */
const player = (page: Page) => page.evaluate(() => window.quvelaDebug!.player());

/**
 * The stream is the same whatever the language, so the server rows differ only in what is
 * declared: "ta" starts on Tamil, "hi" and "or" on Hindi.
 */
const declaring = (language: string) => [
  {
    provider: "Language Cloud",
    provider_key: "language_cloud",
    servers: [{ name: "Server 1", index: 0, url: media("hls-multi/master.m3u8"), language }],
  },
];

describe("audio that follows the viewer", () => {
  // The last column is the track's own code, which depends on the container: Hindi reads "hi" in
  // the HLS title and "hin" in the MP4.
  it.each([
    [
      "the stored Hindi preference, on the HLS title",
      { pref_player_audio_lang: HINDI },
      { videoUrl: "hls-multi/master.m3u8" },
      HINDI,
      "hi",
    ],
    [
      "the stored Hindi preference, on the two-audio MP4",
      { pref_player_audio_lang: HINDI },
      { videoUrl: "dual-audio/dual-audio.mp4" },
      HINDI,
      "hin",
    ],
    ["no preference, a server declaring hi", {}, { servers: "hi" }, HINDI, "hi"],
    ["no preference, a server declaring ta", {}, { servers: "ta" }, TAMIL, "ta"],
    ["no preference, a server declaring or", {}, { servers: "or" }, HINDI, "hi"],
  ])("starts on %s", async (_name, prefs, source: { videoUrl?: string; servers?: string }, label, code) => {
    const { page, consoleLines } = await openWith(prefs);
    await play(
      page,
      movie(
        source.servers ? { streamServers: declaring(source.servers) } : { videoUrl: media(source.videoUrl!) },
      ),
    );
    // Polled, since the audio choice may settle after play() has returned.
    await expect.poll(async () => (await player(page))?.audioLanguage, { timeout: 15_000 }).toBe(label);
    await expect.poll(async () => (await player(page))?.audioTrack.language).toBe(code);
    expect(consoleLines.filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });
});

describe("subtitles and quality that follow the viewer", () => {
  it("shows the stored English subtitle in the stored look, and a pinned 480p keeps audio and the quality list", async () => {
    const { page } = await openWith({
      pref_player_audio_lang: HINDI,
      pref_player_subtitle_lang: ENGLISH,
      subtitle_font_size: 24,
      subtitle_text_color: 0xffffeb3b,
      subtitle_bg_opacity: 0.5,
    });
    await play(page, movie({ videoUrl: media("hls-multi/master.m3u8") }));
    const line = page.locator("[data-player-subtitles] span").first();
    await line.waitFor({ timeout: 15_000 });
    expect(await line.textContent()).toMatch(/Quvela|generated|Enjoy/);
    const look = await line.evaluate((el) => {
      const css = getComputedStyle(el);
      return [css.color, css.fontSize, css.backgroundColor];
    });
    // The stored colour is ARGB: 0xffffeb3b is alpha ff, red ff (255), green eb (235) and blue 3b
    // (59). The 0.5 opacity becomes the alpha of a black background.
    expect(look).toEqual(["rgb(255, 235, 59)", "24px", "rgba(0, 0, 0, 0.5)"]);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/player-subtitles-1280x720.png` });

    await expect
      .poll(async () => (await player(page))?.qualityChoices)
      .toEqual(["Auto", "720p", "480p", "360p"]);
    await page.evaluate(() => window.quvelaDebug!.switchQuality("480p"));
    // videoHeight is the height of the decoded picture, so 480 proves that the variant changed and
    // not just the label.
    await expect
      .poll(() => page.evaluate(() => document.querySelector("video")?.videoHeight), { timeout: 15_000 })
      .toBe(480);
    // One snapshot, so the quality, the track count and the audio are checked as they stand
    // together after the switch.
    const after = await player(page);
    expect(after).toMatchObject({
      qualityChoices: ["Auto", "720p", "480p", "360p"],
      currentQualityText: "480p",
      hlsAudioTracks: 3,
      audioLanguage: HINDI,
    });
    expect(after?.audioTrack.language).toBe("hi");
    expect(await page.locator("[data-quality-badge]").first().textContent()).toContain("480p");
    // The picture still moves on with its sound and subtitles on the pinned variant.
    const at = await page.evaluate(() => document.querySelector("video")!.currentTime);
    // If the picture stood at 4.2 s, it must pass 4.7 s; a stream stalled by the switch would fail
    // here.
    await expect
      .poll(() => page.evaluate(() => document.querySelector("video")!.currentTime))
      .toBeGreaterThan(at + 0.5);
  });
});
