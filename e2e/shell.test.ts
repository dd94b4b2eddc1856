/*
 * Drives the built application in a browser from its first screen on: the splash and its two ways
 * out, the introduction, the tabs, Back, the offline page and two width rules. One browser and
 * three stacks (normal, 20-second splash, TV) are started once and shared. The backends are reset
 * before each test, so a test scripts its answers first and opens a page afterwards. Pages run in
 * a fresh browser context, and what they show is read back from data attributes, often by polling
 * because the page redraws in its own time.
 */
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
// @ts-expect-error: a plain script of the build, without type declarations
import { makeSplashVideo } from "../scripts/make-splash-video.mjs";
import { backendControl, launchBrowser, openApp, type Stack, startStack } from "./harness.ts";

/** What the page records of the splash once it has left. */
interface SplashLeft {
  /**
   * Measured between two polls of watchSplash, so it can be off by about one 20 ms step at either
   * end.
   */
  shownMs: number;
  /**
   * Seconds into the video, or -1 when the splash was seen without a video element.
   */
  position: number;
  ended: boolean;
  /**
   * Seconds; 0 stands for a missing video element, so a splash without one fails the duration
   * checks.
   */
  duration: number;
}
/**
 * The property stays undefined while the splash is up, and its presence is the signal that
 * splashLeft waits for.
 */
type ShellWindow = Window & { splashLeft?: SplashLeft };

/** The built application; a build in another folder can be tried without touching app/dist. */
const APP_DIR = process.env.QUVELA_APP_DIR ?? path.resolve(import.meta.dirname, "../app/dist");
const PHONE = { width: 412, height: 860 };

let browser: Browser;
let stack: Stack;
let longSplash: Stack;
let tv: Stack;
/**
 * Stays unset until beforeAll has made the folder, which is why afterAll tests it before deleting.
 */
let longAppDir: string;

beforeAll(async () => {
  // A copy of the application whose splash video runs 20 seconds.
  longAppDir = mkdtempSync(path.join(os.tmpdir(), "quvela-long-splash-"));
  // The copy has to come before the video is made: the long video is written into the copied
  // assets, and copying afterwards could put the normal Splash.mp4 back over it.
  cpSync(APP_DIR, longAppDir, { recursive: true });
  makeSplashVideo({
    out: path.join(longAppDir, "assets", "images", "Splash.mp4"),
    duration: 20,
    force: true,
    log: () => {},
  });
  // The order of the promises must match the names on the left. QUVELA_TEST_MODE is set for the
  // first stack alone, and the tests that use window.quvelaDebug or override the connectivity run
  // on that one.
  [browser, stack, longSplash, tv] = await Promise.all([
    launchBrowser(),
    startStack({ deviceArgs: ["--app-dir", APP_DIR], env: { QUVELA_TEST_MODE: "1" } }),
    startStack({ deviceArgs: ["--app-dir", longAppDir] }),
    startStack({ deviceArgs: ["--app-dir", APP_DIR, "--tv"] }),
  ]);
});
afterAll(async () => {
  // Optional calls let this run after a beforeAll that failed halfway, when some of these were not
  // assigned. The pages go before the servers they talk to, and the copied folder goes last
  // because longSplash serves from it.
  await browser?.close();
  await Promise.all([stack?.close(), longSplash?.close(), tv?.close()]);
  if (longAppDir) rmSync(longAppDir, { recursive: true, force: true });
});
beforeEach(async () => {
  await Promise.all([stack, longSplash, tv].map((s) => backendControl(s.backend.address, "reset")));
});

/** The backend's general settings, answering every fetch until the next reset. */
function scriptSettings(on: Stack, values: Record<string, string>): Promise<unknown> {
  // Builds one row per setting with ids counted from 1: NO_INTRO becomes three rows, the first
  // being id 1, key on_boarding_screen_status, value "0".
  const result = Object.entries(values).map(([key, value], i) => ({ id: i + 1, key, value }));
  return backendControl(on.backend.address, "script", {
    endpoint: "general_setting",
    answer: { body: { code: 200, status: 200, message: "ok", result } },
  });
}

/** Records, in the page, how long the splash was shown and where its video stood when it left. */
function watchSplash(): void {
  // Playwright sends this function to the page as source text, so it must use nothing from the
  // module around it. Zero means the splash has not been seen yet.
  let firstSeen = 0;
  let video: HTMLVideoElement | null = null;
  const timer = setInterval(() => {
    const splash = document.querySelector("[data-page='splash']");
    if (splash) {
      // Assigns on the first sighting alone; later polls find a non-zero time and leave it.
      firstSeen ||= performance.now();
      // Looked up again at each poll, so a video that is added after the splash itself is still
      // caught. The reference is kept because the element can no longer be found in the document
      // once the splash has gone.
      video = splash.querySelector("video");
      return;
    }
    // Before the splash appears there is nothing to time. On a page that shows none, the record is
    // never written and splashLeft gives up after 30 seconds.
    if (!firstSeen) return;
    clearInterval(timer);
    // Written once, as the timer has just been stopped. A video element keeps its position and
    // ended state after it is taken out of the document, so both can be read here.
    (window as ShellWindow).splashLeft = {
      shownMs: performance.now() - firstSeen,
      position: video?.currentTime ?? -1,
      ended: video?.ended ?? false,
      duration: video?.duration ?? 0,
    };
  }, 20);
}

async function openWatched(on: Stack, viewport = PHONE) {
  const context = await browser.newContext({ viewport });
  // Has to be registered before goto, because an init script runs in documents loaded after it was
  // added, ahead of their own scripts. Added later, it would miss the start of the splash.
  await context.addInitScript(watchSplash);
  const page = await context.newPage();
  const errors: string[] = [];
  // Collects uncaught exceptions of the page from its first moment; the caller decides whether to
  // check the list.
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto(on.appUrl);
  return { page, errors, close: () => context.close() };
}

/**
 * The undefined fills the argument slot of waitForFunction; without it the timeout object would be
 * passed to the page function instead of being used as options.
 */
const splashLeft = (page: Page) =>
  page
    .waitForFunction(() => (window as ShellWindow).splashLeft, undefined, { timeout: 30_000 })
    .then((handle) => handle.jsonValue() as Promise<SplashLeft>);

/** The routes of the stack, bottom first. */
const routes = (page: Page) =>
  page.$$eval("[data-route]", (nodes) => nodes.map((n) => n.getAttribute("data-route")));

/**
 * Names come in document order, so comparing them with toEqual checks the order of the tabs as
 * well as their presence.
 */
const tabs = (page: Page) =>
  page.$$eval("[data-bottom-bar] [data-tab]", (nodes) => nodes.map((n) => n.getAttribute("data-tab")));

/** Calls a method of the device over a bridge of the test's own, opened from the page. */
function deviceCall(
  page: Page,
  method: string,
  params: unknown,
): Promise<{ result?: unknown; error?: unknown }> {
  // evaluate hands over a single argument, hence the pair of method and params, which is taken
  // apart again inside the page.
  return page.evaluate(
    async ([name, given]) => {
      const token = document.querySelector<HTMLMetaElement>('meta[name="quvela-token"]')!.content;
      // Replacing the first "http" covers both schemes: http becomes ws, and https becomes wss
      // because its s is left in place.
      const socket = new WebSocket(
        `${location.origin.replace("http", "ws")}/bridge?token=${encodeURIComponent(token)}`,
      );
      // A refused connection rejects here, so the test fails at once instead of waiting for an
      // answer that cannot come.
      await new Promise((resolve, reject) => {
        socket.addEventListener("open", resolve, { once: true });
        socket.addEventListener("error", reject, { once: true });
      });
      const answer = await new Promise<{ result?: unknown; error?: unknown }>((resolve) => {
        // The listener is in place before the request is sent. Messages with another id, or none,
        // are passed over until the answer to request 1 arrives.
        socket.addEventListener("message", (event) => {
          const message = JSON.parse(String(event.data));
          if (message.id === 1) resolve(message);
        });
        socket.send(JSON.stringify({ id: 1, method: name, params: given }));
      });
      // Each call has a socket of its own, which is why the fixed id 1 can be used again by the
      // next call.
      socket.close();
      return answer;
    },
    [method, params] as const,
  );
}

const NO_INTRO = { on_boarding_screen_status: "0", rent_status: "1", download_status: "1" };

describe("the splash", () => {
  it("moves on when a 3 s video ends", async () => {
    await scriptSettings(stack, NO_INTRO);
    const app = await openWatched(stack);
    try {
      const left = await splashLeft(app.page);
      // With 0 digits toBeCloseTo allows a difference below 0.5, so a file of 2.6 or 3.4 seconds
      // would pass too.
      expect(left.duration).toBeCloseTo(3, 0);
      expect(left.ended).toBe(true);
      // The 100 ms of slack covers the polling steps and a splash first noticed slightly after it
      // was drawn.
      expect(left.shownMs).toBeGreaterThanOrEqual(2900);
      await expect.poll(() => routes(app.page)).toEqual(["bottombar"]);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("moves on at 7 s through its safety timer while a 20 s video plays", async () => {
    await scriptSettings(longSplash, NO_INTRO);
    const app = await openWatched(longSplash);
    try {
      const left = await splashLeft(app.page);
      expect(left.duration).toBeCloseTo(20, 0);
      // Together with the time below, this tells the timer from the video: the splash left
      // although its video had not ended.
      expect(left.ended).toBe(false);
      expect(left.position).toBeGreaterThan(0);
      // After some 7 seconds on screen the video stands near 7 at the most; 10 leaves room for a
      // slow machine while staying far from the end at 20.
      expect(left.position).toBeLessThan(10);
      expect(left.shownMs).toBeGreaterThanOrEqual(6800);
      await expect.poll(() => routes(app.page)).toEqual(["bottombar"]);
    } finally {
      await app.close();
    }
  });

  it("sends a TV to the wide-screen home, even on a first run with the introduction on", async () => {
    // No settings are scripted, so the TV sees what the backend answers after a reset and must
    // still skip the introduction.
    const app = await openWatched(tv, { width: 1280, height: 720 });
    try {
      await splashLeft(app.page);
      await expect.poll(() => routes(app.page)).toEqual(["web_home"]);
      expect(await app.page.locator("main[data-web-home]").count()).toBe(1);
    } finally {
      await app.close();
    }
  });
});

describe("the first run", () => {
  // Needs a device on which the introduction has not been passed yet. The tests above that use
  // this stack switch it off, so they do not use up the first run.
  it("shows the introduction when on-boarding is on, and the bottom navigation once it is passed", async () => {
    const first = await openWatched(stack);
    try {
      await first.page.waitForSelector("[data-route='intro'] [data-intro-slide='2']", { timeout: 30_000 });
      expect(await first.page.getAttribute("[data-page='intro']", "data-slides")).toBe("3");
      // Two steps lead from slide 0 to slide 2, the last of the three, where the start button is
      // pressed.
      await first.page.click("[data-action='next']");
      await first.page.click("[data-action='next']");
      await first.page.click("[data-action='getstarted']");
      await expect.poll(() => routes(first.page)).toEqual(["bottombar"]);
    } finally {
      await first.close();
    }
    // A new context shares no cookies or storage with the first, so the passed introduction has to
    // be remembered outside the browser for this run to skip it.
    const again = await openWatched(stack);
    try {
      await splashLeft(again.page);
      await expect.poll(() => routes(again.page)).toEqual(["bottombar"]);
    } finally {
      await again.close();
    }
  });
});

describe("the bottom navigation", () => {
  // The rows cover both switches on, each one off, and a child's profile. The last row shows that
  // the child flag removes rentStore even though rent_status is "1".
  it.each([
    [
      { rent_status: "1", download_status: "1" },
      false,
      ["home", "find", "rentStore", "myDownloads", "mySpace"],
    ],
    [{ rent_status: "0", download_status: "1" }, false, ["home", "find", "myDownloads", "mySpace"]],
    [{ rent_status: "1", download_status: "0" }, false, ["home", "find", "rentStore", "mySpace"]],
    [{ rent_status: "1", download_status: "1" }, true, ["home", "find", "myDownloads", "mySpace"]],
  ])("with the switches %j (kid: %s) has the tabs %j", async (switches, kid, expected) => {
    await scriptSettings(stack, { on_boarding_screen_status: "0", ...switches });
    const setUp = await openApp(browser, stack.appUrl, PHONE);
    // The hook is put on the window by the application as it starts, so using it straight after
    // opening could find it undefined.
    await setUp.page.waitForFunction(() => window.quvelaDebug !== undefined);
    await setUp.page.evaluate(async (isKid) => {
      const hook = window.quvelaDebug!;
      await hook.prefs.saveBool("USER_IS_KID", isKid);
      // Awaited before the context is closed, so the watched run below starts with the flag
      // already stored.
      await hook.flush();
    }, kid);
    await setUp.context.close();
    const app = await openWatched(stack);
    try {
      await app.page.waitForSelector("[data-route='bottombar'] [data-bottom-bar]", { timeout: 30_000 });
      await expect.poll(() => tabs(app.page)).toEqual(expected);
      // Each item opens its own page.
      for (const [index, tab] of expected.entries()) {
        if (tab === "home") continue;
        await app.page.click(`[data-tab='${tab}']`);
        await expect.poll(() => app.page.getAttribute("[data-tab-body]", "data-tab-body")).toBe(tab);
        expect(await app.page.getAttribute("[data-tab][data-selected]", "data-tab")).toBe(expected[index]);
      }
    } finally {
      await app.close();
    }
  });

  it("takes back to home, warns once there, and closes the application on a second back", async () => {
    await scriptSettings(stack, NO_INTRO);
    const app = await openWatched(stack);
    try {
      await app.page.waitForSelector("[data-route='bottombar'] [data-bottom-bar]", { timeout: 30_000 });
      await app.page.click("[data-tab='find']");
      await expect.poll(() => app.page.getAttribute("[data-tab-body]", "data-tab-body")).toBe("find");
      // Browser history is used for this step and the Escape key for the next two, so both ways of
      // going back are covered.
      await app.page.goBack();
      await expect.poll(() => app.page.getAttribute("[data-tab-body]", "data-tab-body")).toBe("home");
      await app.page.keyboard.press("Escape");
      await expect
        .poll(() => app.page.locator("[data-snackbar]").textContent())
        .toBe("Press back again to exit");
      // The first Escape at home must leave the route in place; the warning alone does not prove
      // that.
      expect(await routes(app.page)).toEqual(["bottombar"]);
      await app.page.keyboard.press("Escape");
      // A closed application shows up here as a page that has moved to about:blank.
      await expect.poll(() => app.page.url()).toBe("about:blank");
    } finally {
      await app.close();
    }
  });

  it("leaves for the offline page when the device goes offline, and comes back by itself", async () => {
    await scriptSettings(stack, NO_INTRO);
    const app = await openWatched(stack);
    try {
      await app.page.waitForSelector("[data-route='bottombar'] [data-bottom-bar]", { timeout: 30_000 });
      expect(await deviceCall(app.page, "connectivity.override", { kinds: ["none"] })).toEqual({
        id: 1,
        result: null,
      });
      // The list has one entry, so the offline page replaces the navigation rather than lying on
      // top of it.
      await expect.poll(() => routes(app.page)).toEqual(["no_internet"]);
      expect(await app.page.getAttribute("[data-page='no_internet']", "data-online")).toBe("no");
      await deviceCall(app.page, "connectivity.override", { kinds: ["wired"] });
      await expect.poll(() => routes(app.page), { timeout: 5000 }).toEqual(["bottombar"]);
      await app.page.waitForSelector("[data-route='bottombar'] main[data-page='home']");
    } finally {
      // The override is held by the device, not by this page, and later tests share that device.
      // Resetting it in finally also covers a test that fails while offline.
      await deviceCall(app.page, "connectivity.override", { kinds: null });
      await app.close();
    }
  });
});

describe("measured in the page", () => {
  /** The empty-state block's width rule, before its margins of 15 on each side. */
  const noDataWidth = (w: number) => (w > 1080 ? w * 0.35 : w > 720 ? w * 0.5 : w);

  it("sizes the empty state by the window width", async () => {
    await scriptSettings(stack, NO_INTRO);
    await backendControl(stack.backend.address, "script", {
      endpoint: "get_type",
      // A real, empty answer: the only one that home answers with its empty state.
      answer: { body: { status: 200, message: "No types", result: [] } },
    });
    const app = await openWatched(stack);
    try {
      await app.page.waitForSelector("main[data-page='home'] [data-no-data]", { timeout: 30_000 });
      // One width for each branch of the rule: 412 stays 412, 900 gives 450 and 1280 gives 448.
      // The smaller of that and the parent's width less 30 is expected, so a parent of 412 leaves
      // 382.
      for (const width of [412, 900, 1280]) {
        await app.page.setViewportSize({ width, height: 800 });
        const measured = () =>
          app.page.$eval("[data-no-data]", (box) => ({
            width: box.getBoundingClientRect().width,
            room: box.parentElement!.clientWidth,
            window: window.innerWidth,
          }));
        // The block follows the window once the page has drawn itself at the new width.
        await expect
          .poll(async () => {
            const now = await measured();
            return (
              now.window === width && Math.abs(now.width - Math.min(noDataWidth(width), now.room - 30)) < 0.05
            );
          })
          .toBe(true);
      }
    } finally {
      await app.close();
    }
  });

  it("fits 3 to 20 poster tiles of at least 110 per row in the detail placeholder", async () => {
    await scriptSettings(stack, NO_INTRO);
    // Holds the first detail answer back for 30 seconds, which keeps the loading placeholder on
    // screen while the three widths are measured.
    await backendControl(stack.backend.address, "script", {
      endpoint: "content_detail",
      answer: { delayMs: 30_000, times: 1 },
    });
    const app = await openWatched(stack);
    try {
      await app.page.locator("[data-section='2'] [data-tile='101']").first().click({ timeout: 30_000 });
      await app.page.waitForSelector("[data-loading] [data-grid-columns]", { timeout: 15_000 });
      const counts: number[] = [];
      // Starts at 0 so that the first width passes. Afterwards a grid still laid out for the
      // previous width is not accepted, which requires the widths below to grow.
      let lastRoom = 0;
      for (const width of [412, 900, 1920]) {
        await app.page.setViewportSize({ width, height: 900 });
        await expect.poll(() => app.page.evaluate(() => window.innerWidth)).toBe(width);
        const measure = () =>
          app.page.$eval("[data-loading] [data-grid-columns]", (element) => ({
            room: element.clientWidth,
            columns: Number(element.getAttribute("data-grid-columns")),
            tile: element.firstElementChild!.getBoundingClientRect().width,
          }));
        // A row of n tiles takes n * 110 plus (n - 1) gaps of 8, so n is at most (room + 8) / 118.
        // A room of 900 gives 7.69, hence 7 columns; 300 gives 2, raised to 3.
        const fitting = (room: number) => Math.min(20, Math.max(3, Math.floor((room + 8) / (110 + 8))));
        // Tiles share what the gaps leave: 3 columns in a room of 412 are (412 - 16) / 3 = 132
        // wide.
        const tileOf = (room: number, columns: number) => (room - (columns - 1) * 8) / columns;
        // The grid lays itself out after the resize: wait until it has the new width, its
        // columns follow that width and its tiles the columns, all read in one go.
        await expect
          .poll(async () => {
            const now = await measure();
            return (
              now.room > lastRoom &&
              now.columns === fitting(now.room) &&
              Math.abs(now.tile - tileOf(now.room, now.columns)) < 1
            );
          })
          .toBe(true);
        const grid = await measure();
        lastRoom = grid.room;
        counts.push(grid.columns);
      }
      expect(counts[0]).toBe(3);
      expect(counts[1]).toBeGreaterThan(counts[0]!);
      expect(counts[2]).toBeGreaterThan(counts[1]!);
    } finally {
      await app.close();
    }
  });
});
