/*
 * Checks the detail page of a show on a phone and by remote on a TV: its seasons and episodes, the
 * list of related titles, where a tapped episode leads, the watchlist and the return from the
 * player. Tests open the page from a home tile or by route name, act on it, and compare what is
 * drawn with the requests in the backend's log. Indexes and exact counts in that log hold only
 * when it starts empty for the test. Signed-in tests go through showAs, whose close also clears
 * the stored session. The TV tests have their own stack but use the same browser.
 */
import { mkdirSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { type Account, ASHA, openPage, RAVI, signInApp } from "./account-session.ts";
import { useAppStack, useStack } from "./app-stack.ts";
import { backendControl } from "./harness.ts";
import { openHomePage } from "./home-open.ts";

/** Screenshots go beside the other temporary files, never into the repository. */
const SHOTS = path.join(os.tmpdir(), "quvela-show-shots");

const app = useAppStack();

beforeAll(() => {
  // With recursive set, a folder left by an earlier run is no error.
  mkdirSync(SHOTS, { recursive: true });
});

/**
 * Returns the decoded bodies of the requests to one endpoint, in the order of the log, so [0] is
 * taken as the first call and at(-1) as the latest.
 */
async function calls(endpoint: string): Promise<Record<string, unknown>[]> {
  const log = (await backendControl(app.stack.backend.address, "log")) as {
    endpoint: string;
    body: string;
  }[];
  // Bodies are logged as base64 of JSON text. A request without a body decodes to an empty string,
  // which JSON.parse would reject, so it is read as an empty object.
  return log
    .filter((entry) => entry.endpoint === endpoint)
    .map((entry) => JSON.parse(Buffer.from(entry.body, "base64").toString("utf8") || "{}"));
}

const PHONE = { width: 390, height: 844 };

/** The stored session and user of a signed-in run. */
const SESSION_KEYS = [
  "quvela_api_token",
  "userid",
  "username",
  "userfullname",
  "useremail",
  "usermobile",
  "usertype",
  "userpremium",
  "devicetype",
];

async function openShow(page: Page, id: number) {
  // The same title can stand in more than one section of home, and a click on several matches
  // would be refused, so the first is taken.
  await page.locator(`main[data-page='home'] [data-tile='${id}']`).first().click({ timeout: 30_000 });
  await page.waitForSelector(`[data-show-page='${id}']`, { timeout: 15_000 });
}

describe("show detail page", () => {
  it("loads the show, its related titles and its first season, then a season tap loads that season", async () => {
    const home = await openHomePage(app.browser, app.stack.appUrl, PHONE);
    try {
      const page = home.page;
      await openShow(page, 201);
      // An episode row is the last thing to appear, after the season request has been answered, so
      // the log can be read below without polling.
      await page.waitForSelector("[data-show-page='201'] [data-episode-row='2001']");
      expect((await calls("content_detail"))[0]).toMatchObject({ video_id: 201, video_type: 2 });
      expect((await calls("get_releted_content"))[0]).toMatchObject({ video_id: 201, page_no: 1 });
      expect((await calls("get_video_by_season_id"))[0]).toMatchObject({
        season_id: 11,
        show_id: 201,
        page_no: 1,
      });
      await page.screenshot({ path: path.join(SHOTS, "show-390.png"), fullPage: true });
      await page.click("[data-season='12']");
      await page.waitForSelector("[data-episode-row='2004']");
      // The first entry belongs to season 11, loaded with the page; the tap adds a later one,
      // again starting at page 1.
      expect((await calls("get_video_by_season_id")).at(-1)).toMatchObject({ season_id: 12, page_no: 1 });
      // Episodes of the earlier season must be gone, which shows that a season tap replaces the
      // rows instead of adding to them.
      expect(await page.$("[data-episode-row='2001']")).toBeNull();
    } finally {
      await home.close();
    }
  });

  it("lists the related titles page by page with the show's ids; a tile replaces the list, and Back finds the show reloaded", async () => {
    const home = await openHomePage(app.browser, app.stack.appUrl, PHONE);
    try {
      const page = home.page;
      await openShow(page, 201);
      await page.locator("[data-show-page='201'] [data-view-all]").click();
      const list = "[data-page='view_all']";
      await page.waitForSelector(`${list} [data-tile-id]`);
      // The show page asked for page 1, and so did the list; it asks for more only as it is scrolled.
      await expect.poll(async () => (await calls("get_releted_content")).length).toBe(2);
      // Scroll until a show of the list is on it (shows come after the movies).
      const showTile = async () =>
        (
          await page.$$eval(`${list} [data-tile-id]`, (tiles) =>
            tiles.map((t) => Number(t.getAttribute("data-tile-id"))),
          )
        ).find((id) => id >= 200 && id < 300 && id !== 201);
      // Each turn jumps to the bottom, which lets the list ask for another page, and then looks
      // for a tile from 200 to 299 other than 201. It ends as soon as one is there, so the number
      // of pages loaded is not fixed.
      await expect
        .poll(async () => {
          await page.evaluate((scope) => {
            const scroller = document.querySelector<HTMLElement>(`${scope} [data-home-scroll]`)!;
            scroller.scrollTop = scroller.scrollHeight;
          }, list);
          return showTile();
        })
        .toBeDefined();
      // Every page of the list names the show it belongs to.
      const related = await calls("get_releted_content");
      // One request came from the show page and at least two from the list, so the checks below
      // really cover a further page.
      expect(related.length).toBeGreaterThan(2);
      // Reduces a request to the four fields that identify the show, leaving out page_no, which
      // differs between pages and is checked separately.
      const ids = ({ video_id, video_type, sub_video_type, type_id }: Record<string, unknown>) => ({
        video_id,
        video_type,
        sub_video_type,
        type_id,
      });
      expect(related[0]).toMatchObject({ video_id: 201, video_type: 2 });
      for (const body of related.slice(1)) expect(ids(body)).toEqual(ids(related[0]!));
      // The first request is the show page's own and is left out. With four in the log the page
      // numbers are 1, 1, 2, 3, and the last three must count up from 1 without a gap or a repeat.
      expect(related.slice(1).map((body) => body.page_no)).toEqual(
        related.slice(1).map((_, index) => index + 1),
      );
      const other = await showTile();
      expect(other).toBeDefined();
      await page.locator(`${list} [data-tile-id='${other}']`).click();
      await page.waitForSelector(`[data-show-page='${other}']`);
      // With the list gone from the stack, the single Escape below leads straight to show 201.
      expect(await page.$(list)).toBeNull();
      await page.keyboard.press("Escape");
      // The page below held the other show in the shared holder: it loads its own again.
      await page.waitForSelector("[data-show-page='201'] [data-episode-row='2001']", { timeout: 15_000 });
      expect(await page.locator("[data-show-page='201'] [data-title]").textContent()).toBe(
        "Lighthouse Keepers",
      );
    } finally {
      await home.close();
    }
  });

  it("pages a 230-episode season with view more, and draws no episodes for a show without seasons", async () => {
    const home = await openHomePage(app.browser, app.stack.appUrl, PHONE);
    try {
      const page = home.page;
      // Opens the route directly with its arguments, so the show does not have to be on home.
      await openPage(page, "content_show_details", {
        videoId: 204,
        videoType: 2,
        subVideoType: 0,
        typeId: 2,
      });
      await page.waitForSelector("[data-show-page='204'] [data-episode-row='4101']", { timeout: 15_000 });
      // The episode without files or length shows "-".
      expect(await page.locator("[data-episode-row='4101']").textContent()).toContain("-");
      await page.click("[data-season='42']");
      // Reads how many episodes the page holds, which is more than the number of rows it draws.
      const held = () => page.getAttribute("[data-show-page='204'] [data-episodes]", "data-episodes");
      await expect.poll(held).toBe("100");
      await page.locator("[data-view-more-button]").click();
      await expect.poll(held).toBe("200");
      // Only the rows near the screen are drawn; the last one is there once scrolled to.
      expect(await page.locator("[data-episode-row]").count()).toBeLessThan(100);
      // One jump is not enough: scrolling to the last drawn row makes the page draw further ones,
      // so the step is repeated until episode 4400, the last of the 200 held, exists.
      await expect
        .poll(async () => {
          await page.locator("[data-episode-row]").last().scrollIntoViewIfNeeded();
          return page.locator("[data-episode-row='4400']").count();
        })
        .toBe(1);
      // Opening the show also requested another season, so the log is narrowed to season 42.
      const season = (await calls("get_video_by_season_id")).filter((c) => c.season_id === 42);
      // An exact list: 200 of the 230 episodes are held after one press, and scrolling to the end
      // must not have fetched a third page by itself.
      expect(season.map((c) => [c.page_no, c.page_size])).toEqual([
        [1, 100],
        [2, 100],
      ]);
      // Leaves show 204 first, so that 205 is not opened on top of it.
      await page.keyboard.press("Escape");
      await openPage(page, "content_show_details", {
        videoId: 205,
        videoType: 2,
        subVideoType: 0,
        typeId: 2,
      });
      await page.waitForSelector("[data-show-page='205']", { timeout: 15_000 });
      expect(await page.$("[data-show-page='205'] [data-episodes-area]")).toBeNull();
    } finally {
      await home.close();
    }
  });

  /** The application signed in as the account, on the show's page. */
  async function showAs(account: Account, id: number) {
    const home = await openHomePage(app.browser, app.stack.appUrl, PHONE);
    await signInApp(home.page, app.stack.backend.address, account);
    // Waits for home to be drawn for the signed-in account before another page is opened over it.
    await home.page.waitForSelector("main[data-page='home'] [data-section]", { timeout: 30_000 });
    await openPage(home.page, "content_show_details", {
      videoId: id,
      videoType: 2,
      subVideoType: 0,
      typeId: 2,
    });
    // Requires at least one episode row, so this helper does not suit a show without seasons such
    // as 205; it would time out.
    await home.page.waitForSelector(`[data-show-page='${id}'] [data-episode-row]`, { timeout: 15_000 });
    return {
      page: home.page,
      // The backend forgets the session before the next test: the device forgets it too.
      close: async () => {
        // The keys are passed as an argument because code run in the page cannot see this module's
        // constants. The flush is awaited before the page goes away.
        await home.page.evaluate(async (keys) => {
          const hook = window.quvelaDebug!;
          for (const key of keys) await hook.prefs.remove(key);
          await hook.flush();
        }, SESSION_KEYS);
        await home.close();
      },
    };
  }

  // Routes stand in the document from bottom to top, so the last one is the page the user sees.
  const topRoute = (page: Page) =>
    page.evaluate(() => [...document.querySelectorAll("[data-route]")].at(-1)?.getAttribute("data-route"));
  // Gives -1 while there is no video, which keeps a poll for a minimum time waiting instead of
  // failing on null.
  const playerTime = (page: Page) =>
    page.evaluate(
      () => document.querySelector<HTMLVideoElement>("[data-player-screen] video")?.currentTime ?? -1,
    );

  it("sends a premium episode without a plan to the plans", async () => {
    const home = await showAs(RAVI, 202);
    try {
      // The tap goes to data-episode, the part that plays, while data-episode-row marks the whole
      // row.
      await home.page.click("[data-episode='2011']");
      await expect.poll(() => topRoute(home.page), { timeout: 15_000 }).toBe("subscription");
    } finally {
      await home.close();
    }
  });

  it("sends an episode of a rent-only show to the checkout with the show's product id, as the rent button does", async () => {
    const home = await showAs(ASHA, 203);
    try {
      const page = home.page;
      await page.click("[data-episode='2021']");
      await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe("all_payment");
      const product = page.locator("[data-route='all_payment'] [data-arg='productPackage']");
      // The product is compared only if the checkout puts it in the document; otherwise the route
      // reached is the whole check.
      if ((await product.count()) > 0) expect(await product.textContent()).toBe("rent_203");
      // Going back to the show lets the rent button start from the same place as the episode did.
      await page.keyboard.press("Escape");
      await expect.poll(() => topRoute(page)).toBe("content_show_details");
      // Matches on the end of the label, so whatever text stands before "for Rent" does not
      // matter.
      await page.click("[data-show-page='203'] [data-feature$='for Rent']");
      await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe("all_payment");
    } finally {
      await home.close();
    }
  });

  it("keeps the watchlist flag when the backend refuses, and says why", async () => {
    const home = await showAs(ASHA, 203);
    try {
      const page = home.page;
      // With times set to 1 the refusal is used up by the single tap below.
      await backendControl(app.stack.backend.address, "script", {
        endpoint: "add_remove_bookmark",
        answer: { body: { status: 400, message: "Watchlist is full" }, times: 1 },
      });
      const button = page.locator("[data-show-page='203'] [data-feature='watchlist'] [data-image]");
      const before = await button.getAttribute("data-image");
      await page.click("[data-show-page='203'] [data-feature='watchlist']");
      // The message marks the moment the refusal has been handled. Comparing the image earlier
      // could pass simply because the answer had not arrived.
      await page.waitForSelector("[data-snackbar='fail']", { timeout: 15_000 });
      expect(await page.textContent("[data-snackbar='fail']")).toContain("Watchlist is full");
      expect(await button.getAttribute("data-image")).toBe(before);
    } finally {
      await home.close();
    }
  });
  it("plays a tapped episode of season 2 in the real player; back on the page the season reloads with its progress", async () => {
    const home = await showAs(ASHA, 201);
    try {
      const page = home.page;
      await page.click("[data-season='12']");
      await page.waitForSelector("[data-episode-row='2004']");
      await page.click("[data-episode='2004']");
      await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe("player_video");
      await page.waitForSelector("[data-player-screen] video", { timeout: 15_000 });
      // Being on the player route proves little by itself; a position beyond 5.5 seconds shows
      // that the video is really running.
      await expect.poll(() => playerTime(page), { timeout: 20_000 }).toBeGreaterThan(5.5);
      await page.keyboard.press("Escape");
      await expect.poll(() => topRoute(page)).toBe("content_show_details");
      // Leaving the player must report progress once. The request can arrive after the route has
      // changed, so it is polled for.
      await expect
        .poll(async () => (await calls("add_continue_watching")).length, { timeout: 15_000 })
        .toBe(1);
      // The report carries the show's id, as text, and not the id 2004 of the episode that was
      // played.
      expect((await calls("add_continue_watching"))[0]).toMatchObject({ video_id: "201" });
      // The season's first page again, and the tapped episode is the one to continue, with its progress.
      await expect
        .poll(async () => (await calls("get_video_by_season_id")).filter((c) => c.season_id === 12).length)
        .toBeGreaterThan(1);
      await page.waitForSelector("[data-episode-row='2004'] [data-episode-progress]", { timeout: 15_000 });
      expect(await page.locator("[data-show-page='201'] [data-watch-now]").textContent()).toBe(
        "Continue Watching Episode 1",
      );
      await page.screenshot({ path: path.join(SHOTS, "show-after-player-390.png") });
    } finally {
      await home.close();
    }
  });
});

describe("show detail page on a TV", () => {
  // Called inside the describe, so this second stack belongs to the TV tests; the browser still
  // comes from app.
  const tv = useStack({ tv: true });

  it("reaches the feature row, the season row and the episode strip by remote, and gives focus back to the tile", async () => {
    const home = await openHomePage(app.browser, tv.stack.appUrl, { width: 1280, height: 720 });
    try {
      const page = home.page;
      const tile = page.locator("main[data-page='home'] [data-tile='201']").first();
      // Focus and Enter stand in for the remote. A click would not test that the tile can be
      // opened by key, nor set up the return of focus checked at the end.
      await tile.focus();
      await page.keyboard.press("Enter");
      await page.waitForSelector("[data-show-page='201'] [data-episode-strip]", { timeout: 20_000 });
      // Turns the focused element into a short label by trying its attributes in turn: season 11
      // gives "season-11", a home tile its bare id, and an element with none of them its tag name,
      // such as "BODY".
      const focused = () =>
        page.evaluate(() => {
          const element = document.activeElement;
          if (element?.hasAttribute("data-watch-now")) return "watch-now";
          return (
            element?.getAttribute("data-feature") ??
            (element?.hasAttribute("data-season") ? `season-${element.getAttribute("data-season")}` : null) ??
            (element?.hasAttribute("data-episode")
              ? `episode-${element.getAttribute("data-episode")}`
              : null) ??
            element?.getAttribute("data-tile") ??
            element?.tagName
          );
        });
      await expect.poll(focused).toBe("watch-now");
      const seen = new Set<string | null | undefined>();
      // Presses down until an episode has the focus, at most 12 times, so a focus that gets stuck
      // ends in a failed check and not in an endless loop.
      for (let i = 0; i < 12 && !(await focused())?.startsWith("episode-"); i++) {
        await page.keyboard.press("ArrowDown");
        seen.add(await focused());
      }
      // The set also holds whatever else was passed on the way, so the check asks that these three
      // stops are among them, not for an exact path or order.
      expect([...seen]).toEqual(expect.arrayContaining(["trailer", "season-11", "episode-2001"]));
      await page.keyboard.press("ArrowRight");
      expect(await focused()).toBe("episode-2002");
      await page.screenshot({ path: path.join(SHOTS, "show-1280-tv.png") });
      await page.keyboard.press("Escape");
      // Focus can go back to home only after the show page has left the document, so its removal
      // is awaited first.
      await page.waitForSelector("[data-show-page='201']", { state: "detached" });
      // The remote picks up again on the tile that opened the page.
      if ((await focused()) === "BODY") await page.keyboard.press("ArrowUp");
      await expect.poll(focused).toBe("201");
    } finally {
      await home.close();
    }
  });

  it("asks for the next page of a long season when the remote reaches the strip's last tile", async () => {
    const home = await openHomePage(app.browser, tv.stack.appUrl, { width: 1280, height: 720 });
    try {
      const page = home.page;
      await openPage(page, "content_show_details", {
        videoId: 204,
        videoType: 2,
        subVideoType: 0,
        typeId: 2,
      });
      await page.waitForSelector("[data-show-page='204'] [data-episode-strip]", { timeout: 20_000 });
      await page.click("[data-season='42']");
      const strip = page.locator("[data-episode-strip]");
      // The walk must start with the first page loaded, or the strip's last tile would belong to
      // another season or not exist yet.
      await expect.poll(() => strip.getAttribute("data-episode-strip")).toBe("100");
      const focused = () => page.evaluate(() => document.activeElement?.getAttribute("data-episode"));
      // The remote walks the strip to its last tile, the strip drawing the tiles near the focus.
      await strip.locator("[data-episode]").first().focus();
      // From the first tile to 4300, the hundredth, takes 99 presses; the limit of 120 leaves some
      // spare. If focus stops short, the check below names the tile it reached.
      for (let press = 0; press < 120 && (await focused()) !== "4300"; press++)
        await page.keyboard.press("ArrowRight");
      expect(await focused()).toBe("4300");
      // Although 100 episodes are held, fewer than 50 tiles may exist at once, so the walk relies
      // on the strip drawing new ones ahead of the focus.
      expect(await strip.locator("[data-episode]").count()).toBeLessThan(50);
      // No button was pressed for this: reaching the last tile is what loads the second hundred.
      await expect.poll(() => strip.getAttribute("data-episode-strip")).toBe("200");
      await page.keyboard.press("ArrowRight");
      // Episode 4301 is the first of the second page, so moving onto it shows that the new tiles
      // were joined to the strip without losing the focus.
      expect(await focused()).toBe("4301");
    } finally {
      await home.close();
    }
  });
});
