/*
 * Drives the app in a browser against a scriptable backend and checks two paged lists: the titles
 * an account has rented, and the rent store with its Video and Show tabs. Scripted answers are set
 * before the request they are meant for, and results are then compared from two sides: the tiles
 * in the DOM and the backend's log of calls, which shows what was asked for and in which order.
 * The store's expected titles come from the backend itself, before the tests run. An interstitial
 * may cover the page at a change of tab, so the tab helpers close it while they wait.
 */
import { mkdirSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { type Account, backendApi, openFresh, openPage, signInApp, WAIT } from "./account-session.ts";
import { useAppStack, useStack } from "./app-stack.ts";
import { backendControl } from "./harness.ts";
import { openHomePage } from "./home-open.ts";

/** Screenshots go beside the other temporary files, never into the repository. */
const SHOTS = path.join(os.tmpdir(), "quvela-rent-shots");

const LENA: Account = { identifier: "lena@quvela.test", password: "Lena-pass-21" };
const PHONE = { width: 390, height: 844 };
const TV = { width: 1280, height: 720 };

/**
 * The stack is reached through app.stack at the time of use, inside hooks, tests and helper calls.
 * Nothing at module level or in a describe body reads it.
 */
const app = useAppStack();

beforeAll(() => {
  // With recursive set, a folder left by an earlier run is no error.
  mkdirSync(SHOTS, { recursive: true });
});

interface Call {
  endpoint: string;
  body: Record<string, unknown>;
}

/**
 * Keeps the order of the log, so a caller can compare the result with an exact sequence of calls.
 * The whole log is read each time, and calls made earlier in a test stay in the result.
 */
async function callsAt(origin: string, endpoint: string): Promise<Call[]> {
  const log = (await backendControl(origin, "log")) as { endpoint: string; body: string }[];
  return log
    .filter((entry) => entry.endpoint === endpoint)
    .map((entry) => {
      const text = Buffer.from(entry.body, "base64").toString("utf8");
      // A call without a body becomes an empty object, because JSON.parse would throw on an empty
      // text. Its fields then read as undefined.
      return { endpoint: entry.endpoint, body: text ? JSON.parse(text) : {} };
    });
}

/** The type and page of each rent store request, as sent (a text stays a text). */
const rentAsked = async (origin = app.stack.backend.address) =>
  (await callsAt(origin, "rent_content_list")).map((c) => [c.body.type, c.body.page_no]);

/** The ids of the tiles a page shows, in order. */
const tileIds = (page: Page, scope: string) =>
  page.$$eval(`${scope} [data-tile-id]`, (tiles) =>
    tiles.map((tile) => Number(tile.getAttribute("data-tile-id"))),
  );

const scrollToEnd = (page: Page, scope: string) =>
  page.evaluate((within) => {
    // The scope must already hold a scroller: on a missing one the next line throws inside the
    // page and fails the test.
    const scroller = document.querySelector<HTMLElement>(`${within} [data-home-scroll]`)!;
    // The browser clamps this to the furthest possible position. The height is the one at this
    // moment, so a list that grows afterwards needs another call to reach its new end.
    scroller.scrollTop = scroller.scrollHeight;
  }, scope);

/** Past the splash and the introduction to home, so that a page opened next stays on top. */
async function pastSplash(page: Page): Promise<void> {
  const intro = "main[data-page='intro'] [data-action='skip']";
  // Either page may come first, so the wait accepts both. Waiting for home alone would hang on the
  // introduction until the timeout.
  await page.waitForSelector(`main[data-page='home'], ${intro}`, { timeout: 30_000 });
  if (await page.$(intro)) await page.click(intro);
  await page.waitForSelector("main[data-page='home']", { timeout: 30_000 });
}

/** The rentals of the seeded account, in the order it rented them. */
const LENA_RENTALS = [103, 310, 350, 311, 351, 109, 312, 352, 313, 353, 203, 314, 354, 315, 355];

/** Every rentable title of a type, page after page, as the backend lists them. */
async function rentable(origin: string, type: number): Promise<number[]> {
  const ids: number[] = [];
  // The loop has no bound of its own and relies on the backend ending the list. Any answer whose
  // more_page is not exactly true ends it, a missing field included, and the rows of that last
  // answer are still kept.
  for (let pageNo = 1; ; pageNo++) {
    const answer = await backendApi(origin, "rent_content_list", { user_id: 0, type, page_no: pageNo });
    ids.push(...(answer.result as { id: number }[]).map((row) => row.id));
    if (answer.more_page !== true) return ids;
  }
}

/**
 * These two are filled by the hook below, so they are still empty while describe bodies and
 * it.each tables are evaluated. Read them only inside a test.
 */
let RENT_MOVIES: number[] = [];
let RENT_SHOWS: number[] = [];
beforeAll(async () => {
  [RENT_MOVIES, RENT_SHOWS] = await Promise.all([
    rentable(app.stack.backend.address, 1),
    rentable(app.stack.backend.address, 2),
  ]);
  // The store's seeds give each tab more than two pages' worth of six.
  expect([RENT_MOVIES.length > 12, RENT_SHOWS.length > 6]).toEqual([true, true]);
});

describe("rented titles", () => {
  it("load two pages without scrolling, a third at the end, each once, with the titles' posters", async () => {
    const run = await openFresh(app.browser, app.stack.appUrl, PHONE);
    try {
      const { page } = run;
      await signInApp(page, app.stack.backend.address, LENA);
      await pastSplash(page);
      await openPage(page, "my_purchaselist", { type: "rentpurchase" });
      const list = "[data-page='my_purchaselist']";
      // Pages hold six titles, so the first twelve of the fifteen rentals are pages 1 and 2, and
      // the last three are page 3. Comparing the ids in order also catches a title drawn twice.
      await expect.poll(() => tileIds(page, list), WAIT).toEqual(LENA_RENTALS.slice(0, 12));
      const pages = async () =>
        (await callsAt(app.stack.backend.address, "user_rent_content_list")).map((c) => c.body.page_no);
      // This reads the log once, without polling. It can do so because the twelve tiles above are
      // drawn only after both answers have come.
      expect(await pages()).toEqual([1, 2]);
      await page.screenshot({ path: path.join(SHOTS, "purchases-390.png") });
      await scrollToEnd(page, list);
      await expect.poll(() => tileIds(page, list), WAIT).toEqual(LENA_RENTALS);
      // Scrolling on at the end asks for nothing more: the last answer said no more pages.
      await scrollToEnd(page, list);
      expect(await pages()).toEqual([1, 2, 3]);
      const posters = await page.$$eval(`${list} [data-tile-id] img`, (images) =>
        images.map((image) => (image as HTMLImageElement).src),
      );
      expect(posters).toHaveLength(15);
      expect(posters.every((src) => src.includes("portrait"))).toBe(true);

      // The refresh key, at the top as a pull would be, reloads the list from its first page.
      await page.evaluate((within) => {
        document.querySelector<HTMLElement>(`${within} [data-home-scroll]`)!.scrollTop = 0;
      }, list);
      await page.keyboard.press("F5");
      // The log keeps growing, so the refresh shows as a second 1, 2 behind the first three pages.
      // Page 3 is not asked for again, since the list is back at its top.
      await expect.poll(pages, WAIT).toEqual([1, 2, 3, 1, 2]);
      // The list shrinks from fifteen tiles to twelve, which shows that the reload replaced the
      // old rows and did not append to them.
      await expect.poll(() => tileIds(page, list), WAIT).toEqual(LENA_RENTALS.slice(0, 12));
    } finally {
      await run.close();
    }
  });

  it("show their empty state for an empty first page", async () => {
    const run = await openFresh(app.browser, app.stack.appUrl, PHONE);
    try {
      const { page } = run;
      await signInApp(page, app.stack.backend.address, LENA);
      await pastSplash(page);
      // The answer has to be in place before the page opens, because opening it sends the first
      // request. It counts for one call only.
      await backendControl(app.stack.backend.address, "script", {
        endpoint: "user_rent_content_list",
        answer: {
          body: {
            status: 200,
            message: "ok",
            result: [],
            total_rows: 0,
            total_page: 0,
            current_page: 1,
            more_page: false,
          },
          times: 1,
        },
      });
      await openPage(page, "my_purchaselist", { type: "rentpurchase" });
      const empty = page.locator("[data-page='my_purchaselist'] [data-no-data]");
      await expect.poll(() => empty.textContent(), WAIT).toContain("Rent and buy your favourites");
      expect(await empty.textContent()).toContain("Titles you rent or buy will appear here.");
    } finally {
      await run.close();
    }
  });

  it("ask for page 2 by themselves when page 1 fills the screen, and page 3 only at the end", async () => {
    const run = await openFresh(app.browser, app.stack.appUrl, PHONE);
    try {
      const { page } = run;
      await signInApp(page, app.stack.backend.address, LENA);
      await pastSplash(page);
      // Makes twenty consecutive ids: page 1 gets 100 to 119, page 2 gets 200 to 219 and page 3
      // gets 300 to 319, so no id occurs on two pages.
      const rows = (from: number) =>
        Array.from({ length: 20 }, (_, i) => ({
          id: from + i,
          type_id: 1,
          video_type: 1,
          sub_video_type: 0,
        }));
      // Three one-time answers are queued for the same endpoint and used up in this order, one for
      // each page request. more_page is true for pages 1 and 2 and false for page 3, which ends
      // the list.
      for (const pageNo of [1, 2, 3])
        await backendControl(app.stack.backend.address, "script", {
          endpoint: "user_rent_content_list",
          answer: {
            body: {
              status: 200,
              message: "ok",
              result: rows(pageNo * 100),
              total_rows: 60,
              total_page: 3,
              current_page: pageNo,
              more_page: pageNo < 3,
            },
            times: 1,
          },
        });
      await openPage(page, "my_purchaselist", { type: "rentpurchase" });
      const list = "[data-page='my_purchaselist']";
      // The grid draws the tiles near the screen and says how many it holds.
      const held = async () => Number(await page.getAttribute(`${list} [data-tile-grid]`, "data-rows"));
      // Forty is two pages of twenty. Counting tiles in the DOM would not do here, as only those
      // near the screen are drawn.
      await expect.poll(held, WAIT).toBe(40);
      const pages = async () =>
        (await callsAt(app.stack.backend.address, "user_rent_content_list")).map((c) => c.body.page_no);
      expect(await pages()).toEqual([1, 2]);
      await scrollToEnd(page, list);
      await expect.poll(held, WAIT).toBe(60);
      // The last tile is drawn once the grid is scrolled to it.
      await expect
        .poll(async () => {
          // The scroll is repeated on every round, so that a grid whose height changes after
          // drawing is still followed to its end. Id 319 is the last of page 3: 300 + 19.
          await scrollToEnd(page, list);
          return tileIds(page, list);
        }, WAIT)
        .toContain(319);
      expect(await pages()).toEqual([1, 2, 3]);
    } finally {
      await run.close();
    }
  });
});

/** Presses a store tab, closing the interstitial that may come first, until the tab is selected. */
async function chooseTab(page: Page, name: string): Promise<void> {
  // The last match is taken because more than one store page may be in the DOM at once, and the
  // one opened latest is on top.
  const store = page.locator("[data-page='rent_store']").last();
  const tab = store.locator(`[data-rent-tab='${name}']`);
  await tab.click();
  const ad = page.locator("[data-ad-close]");
  await expect
    .poll(async () => {
      // The tab itself was pressed once, before the poll. The rounds only close an interstitial
      // and look again, so a slow switch does not lead to a second press.
      if (await ad.isVisible()) await ad.click();
      return tab.getAttribute("data-selected");
    }, WAIT)
    .toBe("");
}

/** Past the splash (and the introduction) to the bottom navigation's store tab. */
async function openStoreTab(page: Page): Promise<void> {
  await pastSplash(page);
  const tab = page.locator('[data-bottom-bar] [data-tab="rentStore"]').last();
  const ad = page.locator("[data-ad-close]");
  const store = page.locator("[data-page='rent_store']").last();
  await expect
    .poll(async () => {
      // Each round does at most one thing. An ad on top is closed first, since it would take the
      // click meant for the tab, and the tab is pressed only while the store is not showing, so a
      // store already open is left alone.
      if (await ad.isVisible()) await ad.click();
      else if (!(await store.isVisible()) && (await tab.isVisible())) await tab.click();
      return store.isVisible();
    }, WAIT)
    .toBe(true);
}

const STORE = "[data-page='rent_store']";

describe("the rent store", () => {
  it("opens on Video, pages on at the end, switches to Show and refreshes the tab", async () => {
    const home = await openFresh(app.browser, app.stack.appUrl, PHONE);
    try {
      const { page } = home;
      await openStoreTab(page);
      // Without scrolling, the store also holds two pages of six.
      await expect.poll(() => tileIds(page, STORE), WAIT).toEqual(RENT_MOVIES.slice(0, 12));
      await page.screenshot({ path: path.join(SHOTS, "store-390.png") });
      const badge = page.locator(`${STORE} [data-tile-id='310'] [data-price]`);
      expect(await badge.textContent()).toBe("₹ 29");
      await scrollToEnd(page, STORE);
      await expect.poll(() => tileIds(page, STORE), WAIT).toEqual(RENT_MOVIES);
      await scrollToEnd(page, STORE);

      await chooseTab(page, "Show");
      await expect.poll(() => tileIds(page, STORE), WAIT).toEqual(RENT_SHOWS);
      await page.screenshot({ path: path.join(SHOTS, "store-shows-390.png") });
      await page.keyboard.press("F5");
      await expect.poll(() => rentAsked(), WAIT).toContainEqual([2, 1]);
      // The check before this one is already met by the request of the tab switch. Only a second
      // request for type 2, page 1 proves that F5 reloaded the tab, hence the count.
      await expect
        .poll(
          async () => (await rentAsked()).filter(([type, pageNo]) => type === 2 && pageNo === 1).length,
          WAIT,
        )
        .toBe(2);
      await expect.poll(() => tileIds(page, STORE), WAIT).toEqual(RENT_SHOWS);
      // The first load sends the type as the text "1"; every later one as the tab's number.
      const asked = await rentAsked();
      expect(asked.slice(0, 3)).toEqual([
        ["1", 1],
        [1, 2],
        [1, 3],
      ]);
      // From the fourth call on, everything belongs to Show. A Video request here would mean that
      // the refresh or the switch had also reloaded the tab that was left.
      expect(asked.slice(3).every(([type]) => type === 2)).toBe(true);
    } finally {
      await home.close();
    }
  });

  it("shows the interstitial that is due before a tab switch, and loads the tab once it is closed", async () => {
    const origin = app.stack.backend.address;
    // The real settings are read first and serve as the base of the scripted answer, so the app
    // starts with everything else unchanged.
    const settings = await backendApi(origin, "general_setting", {});
    const on: Record<string, string> = {
      interstital_ad: "1",
      interstital_adid: "e2e/interstitial",
      interstital_adclick: "0",
    };
    // Only rows the backend already sends are changed, and a key missing from its list is not
    // added. Object.hasOwn looks at the three keys alone and not at names inherited from the
    // prototype.
    const rows = (settings.result as { key: string; value: string }[]).map((row) =>
      Object.hasOwn(on, row.key) ? { ...row, value: on[row.key] } : row,
    );
    // No times is given, unlike in the other scripts of these tests, because the settings are read
    // at start-up and again by fetchSettings below. It must be set before the app opens.
    await backendControl(origin, "script", {
      endpoint: "general_setting",
      answer: { body: { ...settings, result: rows } },
    });
    const run = await openFresh(app.browser, app.stack.appUrl, PHONE);
    try {
      const { page } = run;
      // The bottom navigation's own change of tab may come after an interstitial too.
      await openStoreTab(page);
      await expect.poll(() => tileIds(page, STORE), WAIT).toEqual(RENT_MOVIES.slice(0, 12));
      // The ad settings are read again as the start-up reads them, and the interstitial loads.
      await page.evaluate(() => window.quvelaAdsDebug!.fetchSettings());
      const overlay = page.locator('[data-route="ad_interstitial"] [data-ad-overlay="interstitial"]');
      // An interstitial still up from the change of tab is closed first; then one is loaded again.
      await expect
        .poll(async () => {
          if (await overlay.isVisible()) await page.locator("[data-ad-close]").click();
          return page.evaluate(() => window.quvelaAdsDebug!.hasLoaded("interstialAd"));
        }, WAIT)
        .toBe(true);
      // The overlay must be gone before the tab is pressed. Otherwise the wait after the click
      // could be met by an old interstitial.
      await expect.poll(() => overlay.count(), WAIT).toBe(0);
      // The tab is clicked directly and not through chooseTab, which would close the very
      // interstitial this test wants to look at.
      await page.locator(`${STORE} [data-rent-tab='Show']`).click();
      await overlay.waitFor(WAIT);
      // While the ad is up, no request for Show may have gone out: the load waits for the ad to
      // close.
      expect((await rentAsked()).some(([type]) => type === 2)).toBe(false);
      await page.keyboard.press("Enter");
      await overlay.waitFor({ state: "detached", ...WAIT });
      await expect.poll(() => tileIds(page, STORE), WAIT).toEqual(RENT_SHOWS);
    } finally {
      await run.close();
    }
  });

  it("never shows a Video answer that comes after the switch to Show", async () => {
    // Id 9991 is used as a marker that the store's own titles do not have, so a tile with it can
    // only come from this answer.
    const late = {
      status: 200,
      message: "ok",
      result: [
        { id: 9991, type_id: 1, video_type: 1, sub_video_type: 0, name: "Late", thumbnail: "", price: 5 },
      ],
      total_rows: 1,
      total_page: 1,
      current_page: 1,
      more_page: false,
    };
    // The Video answer comes a while after the switch, and well before the Show answer.
    await backendControl(app.stack.backend.address, "script", {
      endpoint: "rent_content_list",
      answer: { body: late, delayMs: 2500, times: 1 },
    });
    // This is the second answer in the queue, so it goes to the Show request. It has no body and
    // only delays the backend's usual answer. With 2.5 seconds for Video and 6 for Show, the late
    // answer lands while Show is still loading.
    await backendControl(app.stack.backend.address, "script", {
      endpoint: "rent_content_list",
      answer: { delayMs: 6000, times: 1 },
    });
    const home = await openFresh(app.browser, app.stack.appUrl, PHONE);
    try {
      const { page } = home;
      await openStoreTab(page);
      // The Video request must have reached the backend before the switch. If Show were asked for
      // first, it would take the answer queued for Video and the test would prove nothing.
      await expect.poll(() => rentAsked(), WAIT).toEqual([["1", 1]]);
      // Any moment the late tile is drawn is caught, not only the last one.
      await page.evaluate(() => {
        const marks = window as unknown as { lateSeen: boolean };
        marks.lateSeen = false;
        // The observer is attached before the switch and sees every change to the tree. Polling
        // could miss a tile that is drawn and removed between two rounds.
        new MutationObserver(() => {
          if (document.querySelector("[data-tile-id='9991']")) marks.lateSeen = true;
        }).observe(document.body, { subtree: true, childList: true });
      });
      await chooseTab(page, "Show");
      await expect
        .poll(() => rentAsked(), WAIT)
        .toEqual([
          ["1", 1],
          [2, 1],
        ]);
      // Show is still loading at this point, so its spinner stands where the late Video tile would
      // appear.
      expect(await page.locator(`${STORE} [data-loading]`).count()).toBe(1);
      // The longer timeout leaves room for the delay of 6 seconds on the Show answer.
      await expect.poll(() => tileIds(page, STORE), { timeout: 15_000 }).toEqual(RENT_SHOWS);
      expect(await page.evaluate(() => (window as unknown as { lateSeen: boolean }).lateSeen)).toBe(false);
    } finally {
      await home.close();
    }
  });
});

describe("after a dropped connection", () => {
  // failing is the number of the page whose connection is dropped. Page 1 leaves an empty list
  // with a Retry for the whole page, while page 2 leaves the first six tiles and a Retry for the
  // next page only.
  it.each([
    { list: "rented titles", route: "my_purchaselist", endpoint: "user_rent_content_list", failing: 1 },
    { list: "rented titles", route: "my_purchaselist", endpoint: "user_rent_content_list", failing: 2 },
    { list: "rent store", route: "rent_store", endpoint: "rent_content_list", failing: 1 },
    { list: "rent store", route: "rent_store", endpoint: "rent_content_list", failing: 2 },
  ])(
    "the $list offer Retry for page $failing, keep what they had, and load it when pressed",
    async ({ route, endpoint, failing }) => {
      const run = await openFresh(app.browser, app.stack.appUrl, PHONE);
      try {
        const { page } = run;
        // The rentals belong to an account, so that list needs a sign-in. The store is opened
        // signed out.
        if (route === "my_purchaselist") await signInApp(page, app.stack.backend.address, LENA);
        await pastSplash(page);
        // A scripted delay of nothing lets the endpoint answer the calls before the failing one.
        for (let call = 1; call < failing; call++)
          await backendControl(app.stack.backend.address, "script", {
            endpoint,
            answer: { delayMs: 0, times: 1 },
          });
        // This drop is queued behind the undisturbed calls: with failing at 2 one call passes
        // first, with failing at 1 none does.
        await backendControl(app.stack.backend.address, "script", {
          endpoint,
          answer: { drop: true, times: 1 },
        });
        await openPage(page, route);
        const scope = `[data-page='${route}']`;
        const retry = page.locator(`${scope} ${failing === 1 ? "[data-retry]" : "[data-retry-page]"}`);
        await retry.waitFor(WAIT);
        expect(await tileIds(page, scope)).toHaveLength(failing === 1 ? 0 : 6);
        // A failed load must not leave a spinner behind, neither the one for the whole list nor
        // the one for further pages.
        expect(await page.locator(`${scope} [data-loading], ${scope} [data-load-more]`).count()).toBe(0);
        await retry.click();
        // Twelve tiles mean that pages 1 and 2 are both there, whichever of them failed.
        await expect.poll(async () => (await tileIds(page, scope)).length, WAIT).toBeGreaterThanOrEqual(12);
        const asked = (await callsAt(app.stack.backend.address, endpoint)).map((c) => c.body.page_no);
        // The failed page is asked for twice and an earlier one is not repeated: 1, 1 for a
        // failure on page 1, and 1, 2, 2 for one on page 2. The slice leaves out calls that follow
        // the retry.
        expect(asked.slice(0, failing + 1)).toEqual(failing === 1 ? [1, 1] : [1, 2, 2]);
      } finally {
        await run.close();
      }
    },
  );
});

describe("the rent store on a TV", () => {
  // This stack has a backend of its own. The title lists were read from the other stack's backend,
  // so the comparisons below rely on both listing the same titles.
  const tv = useStack({ tv: true });

  it("reaches every tile and both tabs by the remote, the focused tile drawn white", async () => {
    const home = await openHomePage(app.browser, tv.stack.appUrl, TV);
    try {
      const { page } = home;
      await openPage(page, "rent_store");
      // On the TV the whole Video list is there without any scrolling, not just the first twelve.
      await expect.poll(() => tileIds(page, STORE), WAIT).toEqual(RENT_MOVIES);
      // Gives -1 for the tile when the focused element is not a tile, and null for the tab when it
      // is not a tab, so a caller can tell where the focus is.
      const focused = () =>
        page.evaluate(() => {
          const active = document.activeElement as HTMLElement | null;
          return {
            tile: Number(active?.getAttribute("data-tile-id") ?? -1),
            tab: active?.getAttribute("data-rent-tab") ?? null,
            background: active ? getComputedStyle(active).backgroundColor : "",
          };
        });
      // The page opens with its first tile focused; the remote walks each row and down to the next.
      await expect.poll(async () => (await focused()).tile, WAIT).toBe(RENT_MOVIES[0]);
      const reached = new Set<number>();
      let along = "ArrowRight";
      // The walk goes back and forth like a plough. Each step records the focused tile and presses
      // along the row; if the focus does not move, the row has ended, so it goes down and turns
      // round. In a row of four, three presses move, the fourth does not, and the next row is
      // walked the other way. The limit of 60 ends the walk if some tile cannot be reached.
      for (let step = 0; step < 60 && reached.size < RENT_MOVIES.length; step++) {
        const now = await focused();
        reached.add(now.tile);
        expect(now.background).toBe("rgb(255, 255, 255)");
        await page.keyboard.press(along);
        if ((await focused()).tile !== now.tile) continue;
        await page.keyboard.press("ArrowDown");
        along = along === "ArrowRight" ? "ArrowLeft" : "ArrowRight";
      }
      // Both sides are sorted as text, which is not numeric order but is the same order for both,
      // and that is all the comparison needs.
      expect([...reached].sort()).toEqual([...RENT_MOVIES].sort());
      await page.screenshot({ path: path.join(SHOTS, "store-1280-tv.png") });
      // Past the last row the floating tab strip takes the focus.
      for (let step = 0; step < 4 && (await focused()).tab === null; step++)
        await page.keyboard.press("ArrowDown");
      // The presses above stop as soon as a tab has the focus. There may be none at all, because
      // the walk's last ArrowDown may already have left the grid.
      expect((await focused()).tab).not.toBeNull();
      if ((await focused()).tab === "Video") await page.keyboard.press("ArrowRight");
      expect((await focused()).tab).toBe("Show");
      await page.keyboard.press("Enter");
      const ad = page.locator("[data-ad-close]");
      await expect
        .poll(async () => {
          if (await ad.isVisible()) await ad.click();
          return tileIds(page, STORE);
        }, WAIT)
        .toEqual(RENT_SHOWS);
      // The TV backend's address is passed on purpose, as rentAsked would otherwise read the log
      // of the phone stack.
      expect(await rentAsked(tv.stack.backend.address)).toContainEqual([2, 1]);
    } finally {
      await home.close();
    }
  });
});
