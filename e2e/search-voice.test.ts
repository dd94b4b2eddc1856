/*
 * Checks voice search from the microphone to the search request. Audio files are made with
 * espeak-ng and ffmpeg and fed to Chromium as its microphone, and the results are read from the
 * search box, the backend's log and the machine's process list. Each test launches its own
 * browser, since the audio file is fixed by a launch argument, while the stack and the temporary
 * folder are shared by both.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { APP_DIR_ARGS } from "./app-stack.ts";
import { backendControl, launchBrowser, type Stack, startStack } from "./harness.ts";
import { openHomePage } from "./home-open.ts";

/** The recogniser is narrowed to these words; the full model mishears this voice. */
const VOCABULARY = "lighthouse keepers harbor lights night market steel orchard echo valley";

/**
 * Both are set in beforeAll. wav needs the folder and recognisers needs the stack, so neither
 * helper may be called before the hook has run.
 */
let folder: string;
let stack: Stack;

/** A WAV that speaks `text` (made by espeak-ng) between stretches of silence, or silence alone. */
function wav(name: string, text: string | null, seconds = 8): string {
  const file = path.join(folder, `${name}.wav`);
  if (text === null) {
    execFileSync("ffmpeg", [
      "-v",
      "error",
      "-f",
      "lavfi",
      "-i",
      "anullsrc=r=48000:cl=mono",
      "-t",
      String(seconds),
      file,
    ]);
    return file;
  }
  const spoken = path.join(folder, `${name}-spoken.wav`);
  execFileSync("espeak-ng", ["-w", spoken, text]);
  // Three inputs are joined in order: two seconds of silence, the speech, then the closing
  // silence. With the default, the file lasts 10 seconds plus the speech. The silence is made at
  // 22050 Hz to match what espeak-ng writes, as concat expects equal formats, and the result is
  // converted to 48000 Hz mono.
  execFileSync("ffmpeg", [
    ...["-v", "error", "-f", "lavfi", "-t", "2", "-i", "anullsrc=r=22050:cl=mono", "-i", spoken],
    ...["-f", "lavfi", "-t", String(seconds), "-i", "anullsrc=r=22050:cl=mono"],
    ...["-filter_complex", "[0][1][2]concat=n=3:v=0:a=1", "-ar", "48000", "-ac", "1", file],
  ]);
  return file;
}

/** The ffmpeg recognisers running on this machine for this stack's data folder. */
function recognisers(): string[] {
  const lines = execFileSync("ps", ["-eo", "args"], { encoding: "utf8" }).split("\n");
  // All three conditions are needed. The data folder keeps out recognisers of another stack on the
  // same machine, and asr= keeps out other ffmpeg work.
  return lines.filter(
    (line) => line.includes("ffmpeg") && line.includes("asr=") && line.includes(stack.dataDir),
  );
}

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), "quvela-voice-"));
  stack = await startStack({ deviceArgs: APP_DIR_ARGS, env: { QUVELA_SPEECH_VOCABULARY: VOCABULARY } });
});
afterAll(async () => {
  // The stack is missing if its start failed, and the folder must still be removed then.
  await stack?.close();
  rmSync(folder, { recursive: true, force: true });
});

async function openFind(browser: Browser) {
  const home = await openHomePage(browser, stack.appUrl, { width: 390, height: 844 });
  await home.page.click("[data-tab='find']");
  // Waits for a first tile, so the page has loaded its content before the microphone is pressed.
  await home.page.waitForSelector("[data-page='find'] [data-tile-id]");
  return home;
}

/**
 * The first flag grants the microphone without a prompt, the second replaces the device and the
 * third names the file it plays. With noloop the file plays once; looped, the words would be heard
 * again.
 */
const micArgs = (file: string) => [
  "--use-fake-ui-for-media-stream",
  "--use-fake-device-for-media-stream",
  `--use-file-for-fake-audio-capture=${file}%noloop`,
];

describe("voice search", () => {
  it("fills the box with the spoken words and searches for them as they are", async () => {
    // Comes before the browser starts, so that names[0] below is this test's first search.
    await backendControl(stack.backend.address, "reset");
    const browser = await launchBrowser(micArgs(wav("lighthouse", "lighthouse keepers")));
    try {
      const home = await openFind(browser);
      const page = home.page;
      await page.click("[data-search-voice]");
      await page.waitForSelector("[data-search-voice='listening']");
      await expect
        .poll(() => page.inputValue("[data-search-box]"), { timeout: 15_000 })
        .toBe("lighthouse keepers");
      await page.waitForSelector("[data-search-voice]", { state: "detached" });
      const log = (await backendControl(stack.backend.address, "log")) as {
        endpoint: string;
        body: string;
      }[];
      const names = log
        .filter((entry) => entry.endpoint === "search_content")
        .map((entry) => JSON.parse(Buffer.from(entry.body, "base64").toString("utf8")).name);
      // The log is polled because the request may reach the backend a little after the words
      // appear in the box.
      await expect
        .poll(async () => {
          const now = (await backendControl(stack.backend.address, "log")) as {
            endpoint: string;
            body: string;
          }[];
          return now
            .filter((entry) => entry.endpoint === "search_content")
            .map((entry) => JSON.parse(Buffer.from(entry.body, "base64").toString("utf8")).name);
        })
        .toContain("lighthouse keepers");
      expect(names[0]).toBe("");
      expect(await page.$("[data-snackbar]")).toBeNull();
      // This is checked while the page is still open, so the recogniser has to end by itself and
      // not because the browser went away.
      await expect.poll(recognisers, { timeout: 10_000 }).toEqual([]);
      await home.close();
    } finally {
      await browser.close();
    }
  });

  it("says speech is not available after five silent seconds and leaves no recogniser running", async () => {
    // Twelve seconds of silence outlast the five-second limit, so the test does not depend on what
    // happens when the file runs out.
    const browser = await launchBrowser(micArgs(wav("silence", null, 12)));
    try {
      const home = await openFind(browser);
      const page = home.page;
      await page.click("[data-search-voice]");
      await page.waitForSelector("[data-search-voice='listening']");
      // Exactly one recogniser must be seen first. Without this, the empty list at the end would
      // also pass if none had ever started.
      await expect.poll(recognisers).toHaveLength(1);
      await page.waitForSelector("[data-snackbar='info']", { timeout: 10_000 });
      await page.waitForSelector("[data-search-voice='idle']");
      expect(await page.inputValue("[data-search-box]")).toBe("");
      await expect.poll(recognisers, { timeout: 10_000 }).toEqual([]);
      await home.close();
    } finally {
      await browser.close();
    }
  });
});
