/*
 * Drives the app's list pages in a browser and checks each step from two sides: what the page
 * shows or focuses, and which requests the backend logged. The tests open their own home page,
 * reach a list by tapping or through a route, and close the window in a finally block. Log checks
 * go through callsAt, which decodes the recorded bodies; the phone tests use it through calls,
 * bound to the shared stack. Several checks read the log from its first entry, so they need one
 * without earlier requests to the same endpoint. Page changes arrive asynchronously, which is why
 * many expectations poll.
 */
import { mkdirSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { openPage } from "./account-session.ts";
import { useAppStack, useStack } from "./app-stack.ts";
import { backendControl } from "./harness.ts";
import { openHomePage } from "./home-open.ts";

/** Screenshots go beside the other temporary files, never into the repository. */
const SHOTS = path.join(os.tmpdir(), "quvela-catalogue-shots");

/**
 * One request the backend recorded, with its body already parsed; a request without a body has an
 * empty object here.
 */
interface LoggedCall {
  endpoint: string;
  body: Record<string, unknown>;
}

const app = useAppStack();

// With recursive set, a folder left by an earlier run is no error, and missing parents are created
// too.
beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
});

/**
 * Keeps the log's own order, so at(0) is the oldest match and at(-1) the newest. An empty
 * endpoints list means no filter and returns every entry.
 */
async function callsAt(origin: string, endpoints: string[]): Promise<LoggedCall[]> {
  const log = (await backendControl(origin, "log")) as {
    endpoint: string;
    body: string;
  }[];
  return log
    .filter((entry) => endpoints.length === 0 || endpoints.includes(entry.endpoint))
    .map((entry) => {
      // The log holds bodies in base64. An entry without a body decodes to empty text, on which
      // JSON.parse would throw, so it becomes an empty object instead.
      const text = Buffer.from(entry.body, "base64").toString("utf8");
      return { endpoint: entry.endpoint, body: text ? JSON.parse(text) : {} };
    });
}

/**
 * The address is read at each call and not when the module loads, so the helper can be defined
 * before any stack is used.
 */
const calls = (...endpoints: string[]) => callsAt(app.stack.backend.address, endpoints);

/**
 * Repeats are kept: a page requested twice appears twice, so comparing with [1, 2, 3] also rules
 * out double fetching.
 */
const pagesAsked = async (endpoint: string) => (await calls(endpoint)).map((c) => c.body.page_no);

const PHONE = { width: 390, height: 844 };

/** The ids of the tiles a list page shows, in order. */
const tileIds = (page: Page, scope: string) =>
  page.$$eval(`${scope} [data-tile-id]`, (tiles) =>
    tiles.map((tile) => Number(tile.getAttribute("data-tile-id"))),
  );

describe("catalogue lists", () => {
  it("opens a genre's titles from the home row on their placeholder, then pages at the end", async () => {
    // Scripted before the tap, so that the first answer takes 800 ms and the placeholder stays
    // long enough to be seen. With times at 1 the second page is not held back.
    await backendControl(app.stack.backend.address, "script", {
      endpoint: "content_by_category",
      answer: { delayMs: 800, times: 1 },
    });
    const home = await openHomePage(app.browser, app.stack.appUrl, PHONE);
    try {
      const page = home.page;
      await page.locator("main[data-page='home'] [data-row='genres'] [data-genre='Action']").click();
      const list = "[data-page='content_by_id']";
      await page.waitForSelector(`${list} [data-loading]`);
      await page.waitForSelector(`${list} [data-tile-id]`);
      await page.screenshot({ path: path.join(SHOTS, "genre-390.png") });
      // The function runs inside the browser and can't see the test's variables, so the list's
      // selector is passed in as an argument. Jumping to the bottom is what makes the list ask for
      // its next page.
      await page.evaluate((scope) => {
        const scroller = document.querySelector<HTMLElement>(`${scope} [data-home-scroll]`)!;
        scroller.scrollTop = scroller.scrollHeight;
      }, list);
      await expect.poll(() => pagesAsked("content_by_category")).toContain(2);
      const asked = await calls("content_by_category");
      expect(asked[0]?.body).toEqual({ user_id: 0, category_id: 1, page_no: 1 });
      // A logged request for page 2 doesn't mean its tiles are drawn yet, so the count is polled
      // before the ids are read.
      await expect.poll(async () => (await tileIds(page, list)).length).toBeGreaterThan(6);
      const ids = await tileIds(page, list);
      // A title delivered by two pages must show once: ids 1, 2, 3, 3 would give a set of 3
      // against a length of 4 and fail.
      expect(new Set(ids).size).toBe(ids.length);
    } finally {
      await home.close();
    }
  });

  it("fetches every page of a language section in the background and stops after the last", async () => {
    const home = await openHomePage(app.browser, app.stack.appUrl, PHONE);
    try {
      const page = home.page;
      // The languages section comes with the second page of sections.
      const viewAll = page.locator("main[data-page='home'] [data-section='7'] [data-title-line='view-all']");
      // Each poll scrolls to the bottom again, because the scroll height grows as sections arrive
      // and a single jump would stop at the old end.
      await expect
        .poll(async () => {
          await page.evaluate(() => {
            const scroller = document.querySelector<HTMLElement>(
              "main[data-page='home'] [data-home-scroll]",
            )!;
            scroller.scrollTop = scroller.scrollHeight;
          });
          return viewAll.count();
        })
        .toBe(1);
      await viewAll.click();
      const list = "[data-page='section_view_all']";
      await page.waitForSelector(`${list} [data-language]`);
      // Nothing scrolls this page, so pages 2 and 3 have to come from the page's own background
      // fetching.
      await expect.poll(() => pagesAsked("section_detail")).toEqual([1, 2, 3]);
      await expect.poll(async () => (await page.$$(`${list} [data-language]`)).length).toBe(14);
      // The timer stops once an answer says there are no more pages: no fourth request follows.
      await new Promise((resolve) => setTimeout(resolve, 1200));
      expect(await pagesAsked("section_detail")).toEqual([1, 2, 3]);
      // every is also true for an empty list; the check above has already shown that there are
      // three calls.
      expect((await calls("section_detail")).every((c) => c.body.section_id === 7)).toBe(true);
      await page.screenshot({ path: path.join(SHOTS, "languages-390.png") });
    } finally {
      await home.close();
    }
  });

  it("asks for a cast member's record before the titles, and a title of the list takes the movie's place", async () => {
    const home = await openHomePage(app.browser, app.stack.appUrl, PHONE);
    try {
      const page = home.page;
      // A click needs exactly one match, and first() settles it when the section shows the same
      // title more than once.
      await page.locator("[data-section='2'] [data-tile='101']").first().click();
      const movie = page.locator("[data-movie-page='101']");
      await movie.locator("[data-cast-id='2']").first().click();
      const list = "[data-page='content_by_id']";
      await page.waitForSelector(`${list} [data-cast-header='2']`);
      await page.waitForSelector(`${list} [data-tile-id]`);
      // Both endpoints go into one call because the relative order matters, and two separate lists
      // would lose it. The slice ignores later requests, such as further pages of titles.
      const order = (await calls("cast_detail", "content_by_cast")).map((c) => c.endpoint);
      expect(order.slice(0, 2)).toEqual(["cast_detail", "content_by_cast"]);
      await page.screenshot({ path: path.join(SHOTS, "cast-390.png") });
      // The list may also hold movie 101, from which the test came, so a different title is chosen
      // to tell the new movie page from the old one.
      const other = (await tileIds(page, list)).find((id) => id !== 101)!;
      await page.locator(`${list} [data-tile-id='${other}']`).click();
      await page.waitForSelector(`[data-movie-page='${other}']`);
      // The new movie replaces both the list and the first movie page, so neither may remain
      // beneath it. That is why one Escape is enough to get back to the home page below.
      await expect.poll(() => page.$$(`${list}, [data-movie-page='101']`).then((l) => l.length)).toBe(0);
      await page.keyboard.press("Escape");
      await page.waitForSelector(`[data-movie-page='${other}']`, { state: "detached" });
      await page.waitForSelector("main[data-page='home']");
    } finally {
      await home.close();
    }
  });

  it("opens a type and a genre from the more sheet, starting on the selected chip", async () => {
    const home = await openHomePage(app.browser, app.stack.appUrl, PHONE);
    try {
      const page = home.page;
      await page.click("[data-chip='more']");
      await page.waitForSelector("[data-more-home-dialog] [data-sheet-genre]");
      expect(await page.getAttribute("[data-sheet-grid='genres']", "data-rows")).toBe("2");
      await page.screenshot({ path: path.join(SHOTS, "sheet-390.png") });
      await page.click("[data-sheet-type='1']");
      await page.waitForSelector("[data-more-home-dialog]", { state: "detached" });
      // The home page has used this endpoint before, so only the newest entry counts, and it is
      // polled until the chip's request is the last. The chip's attribute is not the type_id:
      // pressing "1" sends 2.
      await expect
        .poll(async () => (await calls("section_list")).at(-1)?.body)
        .toEqual({ user_id: 0, type_id: 2, is_home_screen: "2", page_no: 1 });
      await page.click("[data-chip='more']");
      // Opening the sheet again must put the focus on the chip chosen before; polling allows for
      // focus that moves after the click has returned.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-sheet-type")))
        .toBe("1");
      await page.click("[data-sheet-genre='2']");
      await page.waitForSelector("[data-page='content_by_id'] [data-tile-id]");
      // Filtering by category 2 leaves out requests made for other genres, and only the first
      // match has to be page 1.
      const genre = (await calls("content_by_category")).filter((c) => c.body.category_id === 2);
      expect(genre[0]?.body).toMatchObject({ page_no: 1 });
    } finally {
      await home.close();
    }
  });

  it("searches the empty text on opening and sends three fast characters as one search", async () => {
    const home = await openHomePage(app.browser, app.stack.appUrl, PHONE);
    try {
      const page = home.page;
      await page.click("[data-tab='find']");
      await page.waitForSelector("[data-page='find'] [data-tile-id]");
      expect((await calls("search_content"))[0]?.body).toEqual({ name: "", user_id: 0, page_no: 1 });
      await page.screenshot({ path: path.join(SHOTS, "find-390.png") });
      // The keys are 60 ms apart, closer together than the page's wait before it searches. A
      // search for "h" or "ha" would add a first page to the list checked below.
      await page.locator("[data-search-box]").pressSequentially("har", { delay: 60 });
      await expect
        .poll(async () => (await calls("search_content")).some((c) => c.body.name === "har"))
        .toBe(true);
      // Gives a late or repeated search time to reach the log before the first pages are counted.
      await new Promise((resolve) => setTimeout(resolve, 600));
      // The popular list fills the view with its second page; the typed text is searched once.
      const firstPages = (await calls("search_content")).filter((c) => c.body.page_no === 1);
      expect(firstPages.map((c) => c.body.name)).toEqual(["", "har"]);
      await expect.poll(() => tileIds(page, "[data-page='find']")).toContain(101);
      // By keyboard: Down from the box reaches the tiles, Up comes back to the box's controls.
      await page.locator("[data-search-box]").focus();
      await page.keyboard.press("ArrowDown");
      expect(await page.evaluate(() => document.activeElement?.hasAttribute("data-tile-id"))).toBe(true);
      await page.keyboard.press("ArrowUp");
      expect(
        await page.evaluate(() => document.activeElement?.matches("[data-search-box], [data-search-clear]")),
      ).toBe(true);
      await page.click("[data-search-clear]");
      // Clearing the box must send a fresh search for the empty text, so the newest entry is
      // compared and not the one from opening the page.
      await expect.poll(async () => (await calls("search_content")).at(-1)?.body.name).toBe("");
    } finally {
      await home.close();
    }
  });
});

describe("catalogue lists on a TV", () => {
  // A second stack with the TV setting. Its requests go to its own backend, so this block calls
  // callsAt with that address instead of calls.
  const tv = useStack({ tv: true });

  // Names the focused element by the first attribute it has. The order matters: a tile that also
  // has an aria-label must still report its id, since the tests tell tiles by digits.
  const focused = (page: Page) =>
    page.evaluate(() => {
      const element = document.activeElement;
      return (
        element?.getAttribute("data-tile-id") ??
        element?.getAttribute("data-language") ??
        element?.getAttribute("aria-label") ??
        (element?.hasAttribute("data-search-box") ? "search-box" : null) ??
        element?.tagName
      );
    });

  it("moves through a title grid and a language grid by arrows and opens with Enter", async () => {
    const home = await openHomePage(app.browser, tv.stack.appUrl, { width: 1280, height: 720 });
    try {
      const page = home.page;
      await openPage(page, "content_by_id", { title: "Action", layoutType: "ByCategory", itemId: 1 });
      await page.waitForSelector("[data-page='content_by_id'] [data-tile-id]");
      expect(await page.getAttribute("[data-page='content_by_id'] [data-tile-grid]", "data-columns")).toBe(
        "8",
      );
      await page.screenshot({ path: path.join(SHOTS, "genre-1280-tv.png") });
      // Into the grid from wherever the page put the focus, then along a row.
      for (let i = 0; i < 4 && !/^\d+$/.test((await focused(page)) ?? ""); i++)
        await page.keyboard.press("ArrowDown");
      const first = await focused(page);
      expect(first).toMatch(/^\d+$/);
      await page.keyboard.press("ArrowRight");
      const second = await focused(page);
      expect(second).not.toBe(first);
      await page.keyboard.press("Enter");
      // Waits for the movie with the id that had the focus, so Enter must open the second tile and
      // not just some title.
      await page.waitForSelector(`[data-movie-page='${second}']`);
      await page.keyboard.press("Escape");
      // The first Escape must have closed the movie before the second is sent, so that the second
      // one reaches the list.
      await page.waitForSelector(`[data-movie-page='${second}']`, { state: "detached" });
      await page.keyboard.press("Escape");
      await page.waitForSelector("[data-page='content_by_id']", { state: "detached" });

      await openPage(page, "section_view_all", { sectionId: 7, videoType: 4, title: "Languages" });
      await page.waitForSelector("[data-page='section_view_all'] [data-language]");
      // A language tile reports its name, so this loop stops on "English", again after four
      // presses at most.
      for (let i = 0; i < 4 && (await focused(page)) !== "English"; i++)
        await page.keyboard.press("ArrowDown");
      expect(await focused(page)).toBe("English");
      await page.keyboard.press("Enter");
      await page.waitForSelector("[data-page='content_by_id']");
      const languages = await callsAt(tv.stack.backend.address, ["content_by_language"]);
      expect(languages.at(0)?.body).toMatchObject({ language_id: 1, page_no: 1 });
      // Two layers are open, the titles above the language grid, and each Escape leaves one of
      // them.
      await page.keyboard.press("Escape");
      await page.keyboard.press("Escape");
      await page.waitForSelector("[data-page='section_view_all']", { state: "detached" });
    } finally {
      await home.close();
    }
  });
});
