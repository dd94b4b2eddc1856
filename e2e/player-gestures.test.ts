// Touch gestures on the player, with CDP touch events in real Chromium.
import type { Browser, CDPSession, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, type Stack, startStack } from "./harness.ts";
import { openPlaying, playerModelJson } from "./player-open.ts";

/**
 * The tests share the stack and the browser, while each opens a page in a context of its own.
 */
let stack: Stack;
let browser: Browser;
const closers: (() => Promise<void>)[] = [];

beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  // The answer is not looked at, and fetch does not throw on an error status, so the set-up fails
  // here just when the request itself cannot be made.
  await fetch(`${stack.backend.address}/media/hls-multi/master.m3u8`);
});
afterEach(async () => {
  // Contexts close one after another, and splice empties the list so that none is closed twice.
  for (const close of closers.splice(0)) await close();
});
afterAll(async () => {
  // If the set-up failed, the variables were never assigned, and the optional calls then do
  // nothing.
  await browser?.close();
  await stack?.close();
});

/**
 * A place in the page's viewport in CSS pixels. The tests use the default window of 1280 by 720.
 */
type Point = { x: number; y: number };

/**
 * The context is created with touch support, and the CDP session belongs to its page, so touch
 * events sent through it land in this player.
 */
async function openPlayer(): Promise<{ page: Page; cdp: CDPSession }> {
  const model = playerModelJson({
    videoId: 150,
    videoTitle: "Three Voices",
    videoUrl: `${stack.backend.address}/media/hls-multi/master.m3u8`,
    uploadType: "external",
  });
  const { page, context } = await openPlaying(browser, stack.appUrl, model, { hasTouch: true });
  closers.push(() => context.close());
  return { page, cdp: await context.newCDPSession(page) };
}

/**
 * A finger's id is its place in the list, so a gesture must list its fingers in the same order in
 * every event. The protocol wants an empty list for touchEnd, which lifts them all.
 */
const touch = (cdp: CDPSession, type: "touchStart" | "touchMove" | "touchEnd", points: Point[]) =>
  cdp.send("Input.dispatchTouchEvent", { type, touchPoints: points.map((p, id) => ({ ...p, id })) });

/**
 * Puts all fingers down in one event, moves them together in equal steps and lifts them together.
 * Going from x 600 to 350 in 12 steps moves a finger about 21 px at a time. The count starts at 1,
 * as the start point was already sent, and the last step lands exactly on the end point.
 */
async function drag(cdp: CDPSession, paths: [Point, Point][], steps = 12) {
  await touch(
    cdp,
    "touchStart",
    paths.map(([from]) => from),
  );
  for (let i = 1; i <= steps; i++) {
    const at = paths.map(([from, to]) => ({
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    }));
    await touch(cdp, "touchMove", at);
  }
  await touch(cdp, "touchEnd", []);
}

async function tap(cdp: CDPSession, at: Point) {
  await touch(cdp, "touchStart", [at]);
  await touch(cdp, "touchEnd", []);
}

/** The middle of a control, with the controls brought up (or kept up) for a fresh 4 s by a key. */
async function centreOf(page: Page, selector: string): Promise<Point> {
  await page.keyboard.press("ArrowDown");
  const control = page.locator(selector);
  await control.waitFor();
  // The control has just been waited for as visible, so it has a box.
  const box = (await control.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * The transform is read from the inline style, so an unzoomed picture gives an empty string. The
 * filter is the computed one, which the brightness check matches as text.
 */
const videoBox = (page: Page) =>
  page.evaluate(() => {
    const box = document.querySelector("[data-player-video] > div") as HTMLElement;
    return { transform: box.style.transform, filter: getComputedStyle(box).filter };
  });

describe("player gestures", () => {
  it("pinches to 350 % and back, a left drag dims the picture, a right drag lowers the volume", async () => {
    const { page, cdp } = await openPlayer();
    // The fingers start 80 px apart and end 580 px apart, a ratio of 7.25, yet the scale expected
    // is 3.5: the zoom stops at its upper limit.
    await drag(cdp, [
      [
        { x: 600, y: 360 },
        { x: 350, y: 360 },
      ],
      [
        { x: 680, y: 360 },
        { x: 930, y: 360 },
      ],
    ]);
    await expect.poll(async () => (await videoBox(page)).transform).toContain("scale(3.5)");
    expect(await page.locator("[data-player-zoom-hud]").textContent()).toBe("350% Zoom");
    // Pinching back in returns to the fitted picture.
    await drag(cdp, [
      [
        { x: 350, y: 470 },
        { x: 600, y: 470 },
      ],
      [
        { x: 930, y: 470 },
        { x: 680, y: 470 },
      ],
    ]);
    // Going from 580 px apart to 80 would take 3.5 down to about 0.48. The empty transform shows
    // that the picture stops at its fitted size instead of shrinking further.
    await expect.poll(async () => (await videoBox(page)).transform).toBe("");
    // Out again, then a double tap on the picture resets the zoom instead of seeking.
    await drag(cdp, [
      [
        { x: 600, y: 470 },
        { x: 350, y: 470 },
      ],
      [
        { x: 680, y: 470 },
        { x: 930, y: 470 },
      ],
    ]);
    await expect.poll(async () => (await videoBox(page)).transform).toContain("scale(3.5)");
    // The two taps follow each other without a wait, so that they count as one double tap.
    await tap(cdp, { x: 200, y: 300 });
    await tap(cdp, { x: 200, y: 300 });
    await expect.poll(async () => (await videoBox(page)).transform).toBe("");
    await expect.poll(() => page.locator("[data-player-zoom-hud]").textContent()).toBe("Reset (100%)");

    // One finger moves 400 px down at x 150, in the left half. The pattern asks for a value that
    // starts with 0, so full brightness would not pass.
    await drag(cdp, [
      [
        { x: 150, y: 200 },
        { x: 150, y: 600 },
      ],
    ]);
    await expect.poll(async () => (await videoBox(page)).filter).toMatch(/^brightness\(0\.\d+\)$/);
    // The same movement at x 1150, in the right half. 300 px is about 0.42 of the window's height,
    // and the check leaves slack by asking for a volume below 0.7, not an exact one.
    await drag(cdp, [
      [
        { x: 1150, y: 200 },
        { x: 1150, y: 500 },
      ],
    ]);
    await expect.poll(() => page.evaluate(() => document.querySelector("video")!.volume)).toBeLessThan(0.7);
  });

  it("a pinch that starts on the centre play button zooms, and a tap on the button still pauses", async () => {
    const { page, cdp } = await openPlayer();
    // Where each touch went down: the first one must land on the control, not on the picture.
    await page.evaluate(() => {
      const downs: string[] = [];
      Object.assign(window, { pinchDowns: downs });
      // Listening on the window in the capture phase records the touch before a handler further
      // down could stop the event.
      window.addEventListener(
        "pointerdown",
        (e) => downs.push((e.target as Element).closest("[data-player-centre]") ? "control" : "picture"),
        true,
      );
    });
    const play = "[data-player-centre] button[data-player-first-focus]";
    const at = await centreOf(page, play);
    // The first finger starts on the middle of the button and the second 80 px to its right. They
    // end 580 px apart, as in the pinch of the first test.
    await drag(cdp, [
      [at, { x: at.x - 250, y: at.y }],
      [
        { x: at.x + 80, y: at.y },
        { x: at.x + 330, y: at.y },
      ],
    ]);
    await expect.poll(async () => (await videoBox(page)).transform).toMatch(/scale\([3-4](\.\d+)?\)/);
    const downs = await page.evaluate(() => (window as unknown as { pinchDowns: string[] }).pinchDowns);
    expect(downs[0]).toBe("control");
    // The picture must still be running: a pinch that begins on the button may not count as a
    // press of it.
    expect(await page.evaluate(() => document.querySelector("video")!.paused)).toBe(false);

    // The place is looked up again because the controls may have gone since, and the key press in
    // centreOf brings them back before the tap.
    await tap(cdp, await centreOf(page, play));
    await expect.poll(() => page.evaluate(() => document.querySelector("video")!.paused)).toBe(true);
  });

  it("locks from the top bar; while locked a swipe brings the unlock button back, which unlocks", async () => {
    const { page, cdp } = await openPlayer();
    await tap(cdp, await centreOf(page, '[data-player-top-bar] button[aria-label="Lock Screen"]'));
    await page.waitForSelector("[data-player-unlock]");
    // A count of 0 means the controls have left the document, not just faded.
    expect(await page.locator("[data-player-controls]").count()).toBe(0);
    // The unlock button leaves on its own; a sideways swipe brings it back.
    await page.waitForSelector("[data-player-unlock]", { state: "detached", timeout: 10_000 });
    await drag(cdp, [
      [
        { x: 300, y: 400 },
        { x: 700, y: 400 },
      ],
    ]);
    const unlock = page.locator("[data-player-unlock]");
    await unlock.waitFor();
    // Measured once, before the poll: after the button has gone, asking for its box would wait for
    // an element that is not coming back.
    const box = (await unlock.boundingBox())!;
    // Chromium drops a tap that comes while the swipe's fling is still running: tap again until
    // the button takes one (it goes away once it has).
    await expect
      .poll(async () => {
        // Looking first keeps a further tap from landing on the picture once the button has gone.
        if ((await unlock.count()) > 0)
          await tap(cdp, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
        return unlock.count();
      })
      .toBe(0);
    await page.waitForSelector('[data-controls="shown"]');
  });

  it("plays at 2.0 during a long press and back after", async () => {
    const { page, cdp } = await openPlayer();
    // No touchEnd is sent yet, so the finger stays down in one place for as long as the poll below
    // runs.
    await touch(cdp, "touchStart", [{ x: 300, y: 470 }]);
    await expect.poll(() => page.evaluate(() => document.querySelector("video")!.playbackRate)).toBe(2);
    await touch(cdp, "touchEnd", []);
    await expect.poll(() => page.evaluate(() => document.querySelector("video")!.playbackRate)).toBe(1);
  });
});
