/**
 * What a pinch and the settings panel cost the player's frames: the intervals between animation
 * frames in Chromium while a 60-move two-finger pinch zooms the picture, and while the settings
 * panel is open with a position redraw forced every frame, each as a ratio to the intervals of
 * idle playback measured in the same run (95th percentile, the median beside it).
 */
import type { CDPSession, Page } from "playwright-core";
import { launchBrowser, startStack } from "../e2e/harness.ts";
import { openPlaying, playerModelJson } from "../e2e/player-open.ts";
import { median, printFigure } from "./figures.ts";

const FRAMES = 120;
const PINCH_MOVES = 60;

declare global {
  interface Window {
    quvelaFrames?: { intervals: number[]; running: boolean; redraw: boolean };
  }
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
}

/** Starts recording frame intervals in the page; with `redraw`, each frame also redraws the player for a position change. */
// Text, not a function: the runner's transform would name the inner callback with a helper the page lacks.
const FRAME_RECORDER = `(withRedraw) => {
  const rec = { intervals: [], running: true, redraw: withRedraw };
  window.quvelaFrames = rec;
  let last;
  const tick = (t) => {
    if (last !== undefined) rec.intervals.push(t - last);
    last = t;
    if (rec.redraw) window.quvelaDebug.timePositionRedraws(1);
    if (rec.running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}`;

function startFrames(page: Page, redraw: boolean): Promise<void> {
  return page.evaluate(`(${FRAME_RECORDER})(${redraw})`);
}

async function stopFrames(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const rec = window.quvelaFrames!;
    rec.running = false;
    return rec.intervals;
  });
}

async function framesFor(page: Page, count: number, redraw = false): Promise<number[]> {
  await startFrames(page, redraw);
  await page.waitForFunction((n) => (window.quvelaFrames?.intervals.length ?? 0) >= n, count, {
    timeout: 60_000,
  });
  return stopFrames(page);
}

type Point = { x: number; y: number };
const touch = (cdp: CDPSession, type: "touchStart" | "touchMove" | "touchEnd", points: Point[]) =>
  cdp.send("Input.dispatchTouchEvent", { type, touchPoints: points.map((p, id) => ({ ...p, id })) });

/** Two fingers moving apart (`way` 1) or together (-1) in 60 steps. */
async function pinch(cdp: CDPSession, way: 1 | -1 = 1): Promise<void> {
  const spread = (d: number): Point[] => [
    { x: 640 - d, y: 360 },
    { x: 640 + d, y: 360 },
  ];
  const at = (i: number) => spread(way === 1 ? 60 + (250 * i) / PINCH_MOVES : 310 - (250 * i) / PINCH_MOVES);
  await touch(cdp, "touchStart", at(0));
  for (let i = 1; i <= PINCH_MOVES; i++) await touch(cdp, "touchMove", at(i));
  await touch(cdp, "touchEnd", []);
}

function report(name: string, measured: readonly number[], idle: readonly number[]): void {
  const p95 = percentile(measured, 95);
  const idle95 = percentile(idle, 95);
  printFigure(name, p95 / idle95, {
    goal: "<= 1.3",
    unit: "x",
    note: `p95 ${p95.toFixed(1)} ms against ${idle95.toFixed(1)} ms; median ${median(measured).toFixed(1)} against ${median(idle).toFixed(1)} ms; ${measured.length} frames`,
  });
}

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
    const { page, context } = await openPlaying(browser, stack.appUrl, model, { hasTouch: true });
    const cdp = await context.newCDPSession(page);
    await framesFor(page, 30);
    const idle = await framesFor(page, FRAMES);

    const pinchFrames: number[] = [];
    for (let round = 0; round < 3; round++) {
      await startFrames(page, false);
      await pinch(cdp);
      pinchFrames.push(...(await stopFrames(page)));
      // Pinching back in puts the picture back for the next round.
      await pinch(cdp, -1);
      await page.waitForFunction(
        () =>
          (document.querySelector("[data-player-video] > div") as HTMLElement | null)?.style.transform === "",
      );
    }

    await page.keyboard.press("ArrowDown");
    await page.waitForSelector('[data-controls="shown"]');
    await page.locator('[data-player-bottom-bar] button:has-text("Server")').first().click();
    await page.waitForSelector("[data-landscape-settings]");
    await framesFor(page, 30, true);
    const settings = await framesFor(page, FRAMES, true);

    console.log("Frame intervals of the player at 1280 x 720, against idle playback in the same run");
    report(`during a ${PINCH_MOVES}-move pinch (3 rounds)`, pinchFrames, idle);
    report("settings panel open, a position redraw every frame", settings, idle);
  } finally {
    await browser.close();
    await stack.close();
  }
}

await bench();
