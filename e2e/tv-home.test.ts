// The wide-screen home of a TV by remote keys alone, in real Chromium against the fixture
// backend: the tab row (or its menu on a narrow screen), the banners, the sections, and the
// pages and dialogs they open, with the focus a visible control after every key.
import { mkdirSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { ASHA, signInApp } from "./account-session.ts";
import { useAppStack } from "./app-stack.ts";
import { type Focus, focusSettled, press, pressUntil, topRoute } from "./focus-walk.ts";
import { backendControl, openApp } from "./harness.ts";
import { openHomePage } from "./home-open.ts";

/**
 * A fixed folder outside the repository: a later run overwrites the pictures of the one before.
 * They are for looking at, and no test compares them.
 */
const SHOTS = path.join(os.tmpdir(), "quvela-tv-home-shots");
const TV = { width: 1280, height: 720 };
/**
 * Narrow enough that the home shows the tab menu in place of the tab row.
 */
const NARROW_TV = { width: 800, height: 600 };

const app = useAppStack({ tv: true });

beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
});

async function openTvHome(viewport: { width: number; height: number }): Promise<Page> {
  // Fresh: a test that signed in leaves its session on the device, which the reset backend refuses.
  const home = await openHomePage(app.browser, app.stack.appUrl, viewport, undefined, { fresh: true });
  // Registered before the wait below, so the page is closed even when the home never appears.
  app.closeAfterTest(home.close);
  await home.page.waitForSelector("main[data-web-home]");
  return home.page;
}

interface Call {
  endpoint: string;
  body: Record<string, unknown>;
}

/** The calls of an endpoint the backend received, since `since` (a time of this machine) when given. */
async function calls(endpoint: string, since = 0): Promise<Call[]> {
  const log = (await backendControl(app.stack.backend.address, "log")) as {
    endpoint: string;
    body: string;
    at: number;
  }[];
  return log
    .filter((entry) => entry.endpoint === endpoint && entry.at >= since)
    .map((entry) => {
      // The log holds bodies as base64. A request without a body becomes an empty object, as
      // JSON.parse would throw on empty text.
      const text = Buffer.from(entry.body, "base64").toString("utf8");
      return { endpoint: entry.endpoint, body: text ? JSON.parse(text) : {} };
    });
}

/** The tab, type id and page of every section request, as text. */
const sectionPagesSince = async (since: number) =>
  (await calls("section_list", since)).map(
    (c) => `${c.body.type_id}/${c.body.is_home_screen}/${c.body.page_no}`,
  );
/**
 * An entry reads type_id, is_home_screen, page_no: "1/2/1" is type 1 with flag 2, page 1. Tests
 * compare the whole list, so they count on a log that holds nothing from an earlier test.
 */
const sectionPages = () => sectionPagesSince(0);

const selectedTab = (page: Page) =>
  page.evaluate(() => document.querySelector("[data-tab][data-selected]")?.getAttribute("data-tab") ?? null);

/**
 * Gives -1 when the focus is outside a row, so a check for more than 0 fails both for a row that
 * did not scroll and for a focus that left it.
 */
const rowScroll = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest<HTMLElement>("[data-row]")?.scrollLeft ?? -1);

describe("the TV home of a signed-in user", () => {
  it("plays a started title from Keep Watching, and a player closing with true reloads that same tab", async () => {
    const page = await openTvHome(TV);
    await signInApp(page, app.stack.backend.address, ASHA);
    await page.waitForSelector("main[data-web-home] [data-section]");
    await page.waitForSelector("[data-action='user']");
    // The user's picture opens my space, which gives the focus back to it.
    await pressUntil(page, "ArrowRight", (f) => f.action === "user", 12);
    expect((await press(page, "Enter")).route).toBe("my_space");
    expect((await press(page, "Escape")).action).toBe("user");
    await pressUntil(page, "ArrowLeft", (f) => f.tab === "2", 12);
    await press(page, "Enter");
    // Waits for the section's play control to exist before walking down, since the tab's content
    // arrives after Enter.
    await page.waitForSelector("[data-section='24'] [data-action='play']");
    const play = await pressUntil(page, "ArrowDown", (f) => f.action === "play", 10);
    expect(play.section).toBe("24");
    await page.screenshot({ path: path.join(SHOTS, "tv-1280-keep-watching.png") });
    // Only what the player's close asks for counts; a reset of the backend would end the session.
    const beforePlay = Date.now();
    // This device may watch: the account's device slots are not what this test is about.
    await backendControl(app.stack.backend.address, "script", {
      endpoint: "add_remove_device_watching",
      answer: { body: { status: 200, message: "Device added", result: [] } },
    });
    await press(page, "Enter");
    await expect.poll(() => topRoute(page)).toBe("player_video");
    // Closes the player through the debug hook, because a key press could not choose the result;
    // true is what should make the home reload.
    await page.evaluate(() => window.quvelaDebug!.popTop(true));
    await expect.poll(() => topRoute(page)).toBe("web_home");
    // Exactly one request, for type 2 with flag 2, page 1. A reload of the first tab would show as
    // "0/1/1", and a double reload as a second entry.
    await expect.poll(() => sectionPagesSince(beforePlay)).toEqual(["2/2/1"]);
    expect(await selectedTab(page)).toBe("2");
  });
});

describe("the TV home at 1280 x 720", () => {
  it("goes from the tab row to the banner buttons, the sections, along a row and back up", async () => {
    const page = await openTvHome(TV);
    const first = await focusSettled(page);
    // No key has been pressed yet: the home itself must have put the focus on the first tab.
    expect([first.route, first.bar, first.tab]).toEqual(["web_home", "top", "0"]);
    await page.screenshot({ path: path.join(SHOTS, "tv-1280-home.png") });

    const watch = await pressUntil(page, "ArrowDown", (f) => f.action === "watch-now", 3);
    // A null bar confirms that the focus has left the top bar for the page's content.
    expect(watch.bar).toBeNull();
    expect((await press(page, "ArrowRight")).action).toBe("watchlist");
    const tile = await pressUntil(page, "ArrowDown", (f) => f.tile !== null, 4);
    const seen = [tile.tile];
    for (let i = 0; i < 4; i++) seen.push((await press(page, "ArrowRight")).tile);
    // Four steps from the first tile make five entries. The set has five members only if none
    // repeats, so a focus that stuck at an edge or jumped back to a visited tile fails here.
    expect(new Set(seen).size).toBe(seen.length);
    // The focused tile has to be brought into view, which moves the row sideways.
    expect(await rowScroll(page)).toBeGreaterThan(0);
    await page.screenshot({ path: path.join(SHOTS, "tv-1280-row.png") });

    // Up to the banner's buttons, its name, a scroll to the top of the page, and the tab row:
    // keys pressed as fast as a remote sends them, none of them lost to the scroll.
    await pressUntil(page, "ArrowUp", (f) => f.bar === "top", 4);
  });

  it("opens a tile's details with Enter, and Back gives the focus to that tile, which opens again", async () => {
    const page = await openTvHome(TV);
    await pressUntil(page, "ArrowDown", (f) => f.tile !== null, 6);
    // One step off the tile first reached, so that a Back which merely focused the row's start
    // would be told apart from one that restores the tile.
    const tile = await press(page, "ArrowRight");
    // The second round shows that the restored focus is a working one: Enter must open the details
    // again without another key in between.
    for (let round = 0; round < 2; round++) {
      const opened = await press(page, "Enter");
      expect(opened.route).toBe("web_details");
      const back = await press(page, "Escape");
      // The section is compared along with the tile, because the same title could stand in more
      // than one section.
      expect([back.route, back.tile, back.section]).toEqual(["web_home", tile.tile, tile.section]);
    }
  });

  it("loads Movies with type 1 and flag 2 and keeps the focus on its tab; the end asks for that tab's next page", async () => {
    const page = await openTvHome(TV);
    // Waits for the first load to be logged, so that the list after the tab change has a known
    // start.
    await expect.poll(sectionPages).toEqual(["0/1/1"]);
    const movies = await pressUntil(page, "ArrowRight", (f) => f.tab === "1", 2);
    await press(page, "Enter");
    // The whole list is compared: the new tab's first page is asked for once, and the first tab is
    // not loaded again.
    await expect.poll(sectionPages).toEqual(["0/1/1", "1/2/1"]);
    const banners = await calls("get_banner");
    // The two fields differ in type, a number for type_id and a string for the flag. Other fields
    // of the request are not looked at.
    expect(banners.at(-1)?.body).toMatchObject({ type_id: 1, is_home_screen: "2" });
    await expect.poll(() => selectedTab(page)).toBe("1");
    const after = await focusSettled(page);
    // Checked once the content has been replaced, since that is when the focus could be lost.
    expect([after.tab, after.selected]).toEqual([movies.tab, true]);

    // The last tab's first page says more pages exist: the end of the page asks for its page 2.
    const homePage = await fetch(`${app.stack.backend.address}/public/api/section_list`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ type_id: 0, is_home_screen: "1", page_no: 1 }),
    }).then((r) => r.json());
    // A precondition of what follows: if this answer did not promise more pages, reaching the end
    // would have no reason to ask for page 2.
    expect(homePage.more_page).toBe(true);
    // Set after the fetch above, which would otherwise use up the single scripted answer itself.
    // The next section_list request, the one for tab 7, receives it; page 2 is answered by the
    // backend as usual.
    await backendControl(app.stack.backend.address, "script", {
      endpoint: "section_list",
      answer: { body: homePage, times: 1 },
    });
    const last = await pressUntil(page, "ArrowRight", (f) => f.tab === "7", 8);
    expect(last.tab).toBe("7");
    await press(page, "Enter");
    // The sections must be on the page before the walk to its end starts.
    await expect.poll(() => page.locator("[data-section]").count()).toBeGreaterThan(2);
    await pressUntil(page, "ArrowDown", (f) => f.action === "jump", 60);
    // Only the last two entries are compared, because the log also holds the earlier tabs and the
    // request this test sent by fetch.
    await expect.poll(async () => (await sectionPages()).slice(-2)).toEqual(["7/2/1", "7/2/2"]);
  });

  it("holds the banner still while one of its buttons has the focus, and moves on once the focus leaves", async () => {
    // A context of its own instead of openTvHome: the clock has to be installed before the page
    // loads, or timers started during loading would run on real time.
    const context = await app.browser.newContext({ viewport: TV });
    app.closeAfterTest(() => context.close());
    const page = await context.newPage();
    // The page's timers run on a clock the test can move past a turn of the carousel.
    await page.clock.install();
    await page.goto(app.stack.appUrl);
    await page.waitForSelector("main[data-web-home] [data-banner='wide']", { timeout: 30_000 });
    // Reads the name of the current banner afresh on each call, so the same function serves before
    // and after the clock moves.
    const shown = () => page.locator("[data-banner-page='current'] [data-action='banner']").textContent();
    await pressUntil(page, "ArrowDown", (f) => f.action === "watch-now", 3);
    const before = await shown();
    // The same span of 10.5 seconds is run twice. Here nothing may change; below, with the focus
    // on a tile, the banner must, which proves the span long enough for a turn.
    await page.clock.runFor(10_500);
    expect(await shown()).toBe(before);
    expect((await focusSettled(page)).action).toBe("watch-now");
    // With the focus down on a tile the carousel moves on by itself.
    await pressUntil(page, "ArrowDown", (f) => f.tile !== null, 4);
    await page.clock.runFor(10_500);
    // Polled, as the page may need a moment to draw the next banner after its timer has fired.
    await expect.poll(shown).not.toBe(before);
  });

  it("opens the sign-in dialog from the user control, which takes the focus and gives it back on Back", async () => {
    const page = await openTvHome(TV);
    // With nobody signed in the control's action is "login"; in the signed-in test above the same
    // search looks for "user".
    const login = await pressUntil(page, "ArrowRight", (f) => f.action === "login", 12);
    expect(login.bar).toBe("top");
    const dialog = await press(page, "Enter");
    expect(dialog.route).toBe("web_dialog_loginsocial");
    await page.screenshot({ path: path.join(SHOTS, "tv-1280-sign-in.png") });
    const back = await press(page, "Escape");
    // Back must restore the very control that opened the dialog, not just return to the home.
    expect([back.route, back.action]).toEqual(["web_home", "login"]);
  });
});

describe("the TV home's search, Store tab and jump button", () => {
  // Each row holds the name for the test title, how to recognise the control in the focus, and the
  // route that Enter should open.
  it.each([
    ["search", (f: Focus) => f.action === "search", "find"],
    ["the Store tab", (f: Focus) => f.tab === "store", "rent_store"],
  ])(
    "%s opens its page above the home, and Back gives the focus back to it",
    async (_name, isControl, route) => {
      const page = await openTvHome(TV);
      const control = await pressUntil(page, "ArrowRight", isControl, 12);
      const opened = await press(page, "Enter");
      expect(opened.route).toBe(route);
      const back = await press(page, "Escape");
      // Compares the whole description of the focused element, since one control is known by its
      // action and the other by its tab.
      expect([back.route, back.describe]).toEqual(["web_home", control.describe]);
    },
  );

  it("goes to the end of the page from the top and back to the top from anywhere else", async () => {
    const page = await openTvHome(TV);
    const top = () =>
      page.evaluate(() => document.querySelector<HTMLElement>("[data-web-scroll]")!.scrollTop);
    await page.click("[data-action='jump']");
    // It reaches the end, which asks for the next page of sections.
    await expect.poll(sectionPages).toContain("0/1/2");
    // Read after the request for page 2 was seen, so the scroll has already taken place.
    expect(await top()).toBeGreaterThan(0);
    await page.evaluate(() => {
      // A position away from the top, set by hand, since what the button does depends on where the
      // page is scrolled.
      document.querySelector<HTMLElement>("[data-web-scroll]")!.scrollTop = 400;
    });
    // The label tells which way the button will go. Clicking before it has changed could send the
    // page to the end instead.
    await expect.poll(() => page.getAttribute("[data-action='jump']", "aria-label")).toBe("Go to the top");
    await page.click("[data-action='jump']");
    await expect.poll(top).toBe(0);
  });
});

describe("the TV home when the tabs cannot be had", () => {
  // Two kinds of failure that must look alike to the user: a refusal told inside the body, and an
  // error of the HTTP response itself.
  it.each([
    ["refused", { body: { status: 400, message: "Try again later", result: [] } }],
    ["failed", { status: 500, body: { message: "down" } }],
  ])(
    "shows the no-data view with Retry in focus when the tab answer is %s, and Retry loads the home",
    async (_case, answer) => {
      // Placed before the app opens, because the tabs are asked for during start-up. With times at
      // 1 the bad answer is used up by that first request, and Retry gets the regular one.
      await backendControl(app.stack.backend.address, "script", {
        endpoint: "get_type",
        answer: { ...answer, times: 1 },
      });
      const { page, context } = await openApp(app.browser, app.stack.appUrl, TV);
      app.closeAfterTest(() => context.close());
      await page.waitForSelector("main[data-web-home] [data-retry]", { timeout: 30_000 });
      const retry = await focusSettled(page);
      expect(retry.describe).toContain("data-retry");
      await page.screenshot({ path: path.join(SHOTS, `tv-1280-no-tabs-${_case}.png`) });
      // Pressed without moving first: the check above has established that Retry holds the focus.
      await page.keyboard.press("Enter");
      await page.waitForSelector("main[data-web-home] [data-section]");
      // One request at start-up and one by Retry. A third would mean that the app also repeats the
      // request by itself.
      expect(await calls("get_type")).toHaveLength(2);
    },
  );
});

describe("the TV home at 800 x 600", () => {
  it("chooses a tab from the menu, which keeps the focus inside and closes on Back", async () => {
    const page = await openTvHome(NARROW_TV);
    expect(await page.locator("[data-tab-row]").count()).toBe(0);
    // The narrow banner: 380 high, with a dot per banner.
    const banner = await page.locator("[data-banner='narrow']").boundingBox();
    expect(banner?.height).toBe(380);
    // The current banner, then how many there are: the first of four.
    expect(await page.getAttribute("[data-banner='narrow'] [data-page-dots]", "data-page-dots")).toBe("1/4");
    await page.screenshot({ path: path.join(SHOTS, "tv-800-home.png") });
    await pressUntil(page, "ArrowUp", (f) => f.bar === "top", 4);
    // Moving up may land on another control of the top bar, so the menu button is then looked for
    // to the left.
    const menuButton = await pressUntil(page, "ArrowLeft", (f) => f.action === "tab-menu", 6);
    expect(menuButton.action).toBe("tab-menu");

    const open = await press(page, "Enter");
    // The menu opens with the focus on the entry of the current tab, here the first.
    expect([open.route, open.entry, open.selected]).toEqual(["web_tab_menu", "0", true]);
    await page.screenshot({ path: path.join(SHOTS, "tv-800-menu.png") });
    // The focus stays among the entries, however far it is pushed.
    for (const key of ["ArrowUp", "ArrowLeft", "ArrowRight"])
      expect((await press(page, key)).route).toBe("web_tab_menu");
    const closed = await press(page, "Escape");
    // Closing with Back chooses nothing and returns the focus to the button that opened the menu.
    expect([closed.route, closed.action]).toEqual(["web_home", "tab-menu"]);

    await press(page, "Enter");
    const movies = await pressUntil(page, "ArrowDown", (f) => f.entry === "1", 3);
    expect(movies.route).toBe("web_tab_menu");
    const chosen = await press(page, "Enter");
    // Choosing an entry closes the menu too, and the focus goes back to its button, not into the
    // new content.
    expect([chosen.route, chosen.action]).toEqual(["web_home", "tab-menu"]);
    await expect.poll(async () => (await sectionPages()).at(-1)).toBe("1/2/1");
    const again = await press(page, "Enter");
    // Opened again, the menu starts on entry 1, so the choice made above has been kept.
    expect([again.entry, again.selected]).toEqual(["1", true]);
    // The menu has to be closed first, or the following ArrowDown presses would move among its
    // entries.
    await press(page, "Escape");
    await pressUntil(page, "ArrowDown", (f) => f.tile !== null, 6);
    await page.screenshot({ path: path.join(SHOTS, "tv-800-movies.png") });
  });
});
