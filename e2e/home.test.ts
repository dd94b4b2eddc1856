/*
 * Checks the home page by what it asks of the backend and what it then shows. Each test opens its
 * own window, acts on it by click, key, scroll or synthetic events, and reads the backend's call
 * log to compare the order, number and bodies of the requests. The window is closed in a finally
 * block, so a failed test leaves none open for the next. Answers arrive at their own pace, so most
 * checks on them poll or wait for an element first.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useAppStack } from "./app-stack.ts";
import { backendControl } from "./harness.ts";
import { openHomePage } from "./home-open.ts";

interface LoggedCall {
  endpoint: string;
  body: Record<string, unknown>;
  at: number;
}

/**
 * The tests expect exact counts and page numbers from the first call on, so the log must be empty
 * when each one opens its window.
 */
const app = useAppStack();

/**
 * Only these endpoints are kept by calls, so a position in its list is a position among them, not
 * in the whole log.
 */
const CATALOGUE = ["get_type", "get_banner", "section_list", "get_category", "get_channel", "get_language"];

async function calls(): Promise<LoggedCall[]> {
  const log = (await backendControl(app.stack.backend.address, "log")) as {
    endpoint: string;
    body: string;
    at: number;
  }[];
  return log
    .filter((entry) => CATALOGUE.includes(entry.endpoint))
    .map((entry) => {
      // The log holds bodies in base64. An empty one becomes an empty object, because JSON.parse
      // would throw on an empty string.
      const text = Buffer.from(entry.body, "base64").toString("utf8");
      return { endpoint: entry.endpoint, at: entry.at, body: text ? JSON.parse(text) : {} };
    });
}

const endpointsOf = async (names: string[]) => (await calls()).filter((c) => names.includes(c.endpoint));

const openHome = () => openHomePage(app.browser, app.stack.appUrl, { width: 390, height: 844 });

/** Scrolls the home page's scroll view to its very end. */
const scrollToEnd = (page: Page) =>
  page.evaluate(() => {
    const scroller = document.querySelector<HTMLElement>("[data-home-scroll]")!;
    // The browser limits the value to the furthest possible position, so the full height always
    // means the end.
    scroller.scrollTop = scroller.scrollHeight;
  });

const sectionTitles = (page: Page) =>
  page.$$eval("[data-section] [data-title-line]", (lines) =>
    lines.map((line) => line.textContent?.trim() ?? ""),
  );

describe("the home page", () => {
  it("asks for the types, then the All tab's banners, then its first page of sections", async () => {
    const home = await openHome();
    try {
      // get_language is the last request of a first load, as the order below shows. Once it is
      // logged, the rest can be read in one go.
      await expect.poll(async () => (await endpointsOf(["get_language"])).length).toBe(1);
      const log = await calls();
      const order = log.map((c) => c.endpoint);
      expect(order.indexOf("get_type")).toBe(0);
      const banner = log.find((c) => c.endpoint === "get_banner")!;
      const firstPage = log.find((c) => c.endpoint === "section_list")!;
      // The comparison is strict about types: user_id is the number 0, while type_id and
      // is_home_screen are strings.
      expect(banner.body).toEqual({ user_id: 0, type_id: "0", is_home_screen: "1" });
      expect(firstPage.body).toEqual({ user_id: 0, type_id: "0", is_home_screen: "1", page_no: 1 });
      expect(order.indexOf("get_banner")).toBeLessThan(order.indexOf("section_list"));
      // The section page is asked for only once the banner answer is in.
      expect(firstPage.at).toBeGreaterThanOrEqual(banner.at);
      // Filtering keeps the log's order, so this checks both that each is asked for once and in
      // which sequence.
      expect(order.filter((e) => ["get_category", "get_channel", "get_language"].includes(e))).toEqual([
        "get_category",
        "get_channel",
        "get_language",
      ]);
      expect(await sectionTitles(home.page)).toContain("Trending Now");
    } finally {
      await home.close();
    }
  });

  it("asks for the next page at the end of the scroll and shows its placeholder row until it comes", async () => {
    const home = await openHome();
    try {
      const before = (await sectionTitles(home.page)).length;
      // Set after the home has opened, so that the first page isn't delayed. The 1500 ms hold the
      // placeholder on screen long enough to be seen, and times: 1 leaves the third page at normal
      // speed.
      await backendControl(app.stack.backend.address, "script", {
        endpoint: "section_list",
        answer: { delayMs: 1500, times: 1 },
      });
      await scrollToEnd(home.page);
      await home.page.waitForSelector("[data-load-more]", { timeout: 5000 });
      // Scrolling towards the end with more than two sections hides the app bar.
      await home.page.waitForSelector("[data-home-app-bar='hidden']", { state: "attached" });
      // Compares the whole list, so a page asked for twice, as in [1, 2, 2], fails as well.
      await expect
        .poll(async () => (await endpointsOf(["section_list"])).map((c) => c.body.page_no))
        .toEqual([1, 2]);
      const next = (await endpointsOf(["section_list"]))[1]!;
      // Paging the All tab sends the type id as the number 0.
      expect(next.body).toMatchObject({ type_id: 0, is_home_screen: "1", page_no: 2 });
      // The placeholder goes when the second page is in, and only then can the number of titles be
      // compared.
      await home.page.waitForSelector("[data-load-more]", { state: "detached", timeout: 10_000 });
      expect((await sectionTitles(home.page)).length).toBeGreaterThan(before);
      // The later copy of "Trending Now" took the first one's place; the two id-less sections both stay.
      await scrollToEnd(home.page);
      await expect
        .poll(async () => (await endpointsOf(["section_list"])).map((c) => c.body.page_no))
        .toEqual([1, 2, 3]);
      // Waits for a section of the third page, so the titles below are read from all three pages.
      await home.page.waitForSelector("[data-section='11']");
      const titles = await sectionTitles(home.page);
      expect(titles.filter((t) => t.startsWith("Trending Now"))).toEqual(["Trending Now (updated)"]);
      expect(titles.filter((t) => t === "Editor's Choice")).toHaveLength(2);
      // Continue Watching is empty for a signed-out user, so the updated copy comes first.
      expect(titles.indexOf("Trending Now (updated)")).toBe(0);
    } finally {
      await home.close();
    }
  });

  it("loads the chosen type's banners and sections, and comes back to All from the selected chip", async () => {
    const home = await openHome();
    try {
      // Chips are numbered by position, so type-0 is the first type, whose id is 1 in the requests
      // below.
      await home.page.click("[data-chip='type-0']");
      await home.page.waitForFunction(() =>
        [...document.querySelectorAll("[data-title-line]")].some((l) =>
          l.textContent?.includes("Action Movies"),
        ),
      );
      // The opening has already logged one call of each for the All tab, so only the last two
      // belong to the chosen type.
      const typed = (await endpointsOf(["get_banner", "section_list"])).slice(-2);
      // A chosen type sends its id as a number and is_home_screen "2", where All sends "0" and
      // "1".
      expect(typed.map((c) => [c.endpoint, c.body.type_id, c.body.is_home_screen])).toEqual([
        ["get_banner", 1, "2"],
        ["section_list", 1, "2"],
      ]);
      expect(await home.page.getAttribute("[data-chip='type-0']", "aria-pressed")).toBe("true");
      expect(await sectionTitles(home.page)).not.toContain("Trending Now");

      // Pressing the selected chip again is what leads back to All.
      await home.page.click("[data-chip='type-0']");
      await home.page.waitForFunction(
        () => document.querySelector("[data-chip='all']")?.getAttribute("aria-pressed") === "true",
      );
      // Coming back starts over at page 1, with type_id as the string "0" and not the number that
      // paging sends.
      await expect
        .poll(async () => (await endpointsOf(["section_list"])).at(-1)?.body)
        .toEqual({ user_id: 0, type_id: "0", is_home_screen: "1", page_no: 1 });
    } finally {
      await home.close();
    }
  });

  it("reloads the types and the selected tab on a pull, and on Up at the top of the page", async () => {
    const home = await openHome();
    try {
      // Lets the first load finish, so that each count starts from 1 before the pull.
      await expect.poll(async () => (await endpointsOf(["get_language"])).length).toBe(1);
      await home.page.evaluate(() => {
        const scroller = document.querySelector<HTMLElement>("[data-home-scroll]")!;
        const touch = (type: string, y: number) =>
          scroller.dispatchEvent(
            new PointerEvent(type, {
              bubbles: true,
              pointerId: 7,
              pointerType: "touch",
              clientX: 200,
              clientY: y,
            }),
          );
        // One finger going down 230 pixels in two moves. All four events carry the same pointerId,
        // which makes them one gesture.
        touch("pointerdown", 150);
        touch("pointermove", 250);
        touch("pointermove", 380);
        touch("pointerup", 380);
      });
      await home.page.waitForSelector("[data-refresh-indicator='refreshing']");
      // One call from the opening and one from the pull. The refresh by key further down makes it
      // three.
      await expect.poll(async () => (await endpointsOf(["get_type"])).length, { timeout: 8000 }).toBe(2);
      await expect.poll(async () => (await endpointsOf(["section_list"])).length, { timeout: 8000 }).toBe(2);
      // The first refresh has to be over before the key press, or the next wait could be met by
      // the indicator still on screen.
      await home.page.waitForSelector("[data-refresh-indicator]", { state: "detached" });

      // ArrowUp refreshes from the top of the page, so the focus is put on the logo in the app bar
      // first.
      await home.page.focus("[data-action='logo']");
      await home.page.keyboard.press("ArrowUp");
      await home.page.waitForSelector("[data-refresh-indicator='refreshing']");
      await expect.poll(async () => (await endpointsOf(["get_type"])).length, { timeout: 8000 }).toBe(3);
      await expect.poll(async () => (await endpointsOf(["get_banner"])).length, { timeout: 8000 }).toBe(3);
    } finally {
      await home.close();
    }
  });

  it("opens the detail page a tapped notification names, and nothing for one without a sub video type", async () => {
    const home = await openHome();
    try {
      const tap = (data: Record<string, unknown>) =>
        home.page.evaluate((d) => {
          const hook = (window as Window & { quvelaPushTap?: (data: Record<string, unknown>) => void })
            .quvelaPushTap;
          // Without this error, a build lacking the hook would pass the first half of the test,
          // which expects nothing to happen.
          if (!hook) throw new Error("no push tap hook in this build");
          hook(d);
        }, data);
      await tap({ id: "101", upcoming_type: "0", video_type: "1", type_id: "1" });
      // There is no event to wait for when nothing should open, so the page gets 300 ms to do the
      // wrong thing.
      await home.page.waitForTimeout(300);
      expect(await home.page.$("[data-route='content_video_details']")).toBeNull();

      // With sub_video_type present the same hook opens a page, which also shows that the first
      // tap was ignored for its data. The id 202 must reach the detail page unchanged.
      await tap({ id: "202", upcoming_type: "0", video_type: 2, type_id: "2", sub_video_type: "2" });
      await home.page.waitForSelector("[data-route='content_show_details']");
      expect(
        await home.page.getAttribute("[data-route='content_show_details'] [data-video-id]", "data-video-id"),
      ).toBe("202");
      await home.page.keyboard.press("Escape");
      await home.page.waitForSelector("[data-route='content_show_details']", { state: "detached" });
    } finally {
      await home.close();
    }
  });

  it("sends a signed-out press on the watchlist button to sign-in and leaves the mark as it was", async () => {
    const home = await openHome();
    try {
      await home.page.click("main[data-page='home'] [data-action='watchlist']");
      await home.page.waitForSelector("[data-route='login_social']");
      expect(await endpointsOf(["add_remove_bookmark"])).toEqual([]);
      await home.page.keyboard.press("Escape");
      // Home stays in the document beneath the sign-in page, so its button can be read right after
      // Escape.
      expect(
        await home.page.getAttribute("main[data-page='home'] [data-action='watchlist']", "data-in-watchlist"),
      ).toBe("0");
    } finally {
      await home.close();
    }
  });

  it("reaches tiles, chips and banner buttons with the arrow keys and presses them with Enter", async () => {
    const home = await openHome();
    try {
      const focused = () =>
        home.page.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          // Takes the first name the focused element has. With none of them it gives the tag name,
          // which is BODY when nothing has the focus.
          return (
            el?.dataset.tile ??
            el?.dataset.action ??
            el?.dataset.chip ??
            el?.dataset.bannerPage ??
            el?.tagName
          );
        });
      await home.page.keyboard.press("ArrowDown");
      expect(await focused()).not.toBe("BODY");
      // Down through the banner buttons to the first row of tiles.
      const seen = new Set<string | undefined>();
      // Tiles are named by numeric ids and buttons by words such as watch-now, so a value of
      // digits alone means the first row is reached. Six presses are the limit, and the check on
      // tile fails if they weren't enough.
      for (let i = 0; i < 6 && !(await focused())?.match(/^\d+$/); i++) {
        seen.add(await focused());
        await home.page.keyboard.press("ArrowDown");
      }
      expect([...seen]).toContain("watch-now");
      const tile = await focused();
      expect(tile).toMatch(/^\d+$/);
      await home.page.keyboard.press("ArrowRight");
      // A different value proves that the focus moved on, so Enter opens the neighbour and not the
      // first tile.
      expect(await focused()).not.toBe(tile);
      await home.page.keyboard.press("Enter");
      await home.page.waitForSelector("[data-route='content_video_details']");
      await home.page.keyboard.press("Escape");
      // The detail page must be gone before the next key presses, which would otherwise go to it
      // and not to home.
      await home.page.waitForSelector("[data-route='content_video_details']", { state: "detached" });

      // The chips lie past the last section: Down until a chip has the focus, Left to "All",
      // then Right to the first type and Enter.
      const chip = () =>
        home.page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.chip);
      // The chip is undefined while the focus is on anything else. The limits of 80 and 12 presses
      // keep a lost focus from looping forever, and the check for "all" then reports it.
      for (let i = 0; i < 80 && (await chip()) === undefined; i++)
        await home.page.keyboard.press("ArrowDown");
      for (let i = 0; i < 12 && (await chip()) !== "all"; i++) await home.page.keyboard.press("ArrowLeft");
      expect(await focused()).toBe("all");
      await home.page.keyboard.press("ArrowRight");
      expect(await focused()).toBe("type-0");
      await home.page.keyboard.press("Enter");
      // The section title shows that Enter on the focused chip loaded the type, as a click does in
      // the earlier test.
      await home.page.waitForFunction(() =>
        [...document.querySelectorAll("[data-title-line]")].some((l) =>
          l.textContent?.includes("Action Movies"),
        ),
      );
    } finally {
      await home.close();
    }
  });
});
