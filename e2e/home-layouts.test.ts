/*
 * Draws every home layout on a phone-sized and a TV-sized page and compares the measured sizes
 * with the tables below. Each size gets a stack of its own, whose backend is scripted to answer
 * with one page of all sections and three varied banners. One page is opened per size and shared
 * by both tests: the first measures it, the second turns the banners, scrolls through the sections
 * and saves screenshots. Browser and stacks are closed together after the last size.
 */
import { mkdirSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { APP_DIR_ARGS } from "./app-stack.ts";
import { backendControl, launchBrowser, type Stack, startStack } from "./harness.ts";
import { openHomePage } from "./home-open.ts";

type Row = Record<string, unknown>;
type Section = Row & { id: number; title: string; data: Row[] };

/** Screenshots go beside the other temporary files, never into the repository. */
const SHOTS = path.join(os.tmpdir(), "quvela-home-shots");

/**
 * Width and height belong to the tile, and the height is also that of the slot around it. Layouts
 * marked ranked must show a numeral on each tile.
 */
type TileSizes = Record<string, { width: number; height: number; ranked?: boolean }>;

/** Tile size and slot height of every layout, as the phone home must draw them. */
const PHONE_LAYOUTS: TileSizes = {
  landscape: { width: 195, height: 120 },
  landscapeBig: { width: 305, height: 169 },
  landscapeIndex: { width: 195, height: 120, ranked: true },
  portrait: { width: 125, height: 180 },
  portraitBig: { width: 165, height: 305 },
  portraitIndex: { width: 125, height: 180, ranked: true },
  square: { width: 150, height: 150 },
};
/** The same on a TV wider than 840, whose wide-screen home has sizes of its own. */
const TV_LAYOUTS: TileSizes = {
  landscape: { width: 315, height: 180 },
  landscapeBig: { width: 410, height: 225 },
  landscapeIndex: { width: 315, height: 180, ranked: true },
  portrait: { width: 175, height: 245 },
  portraitBig: { width: 225, height: 390 },
  portraitIndex: { width: 175, height: 245, ranked: true },
  square: { width: 250, height: 250 },
};
/**
 * Category sections have only their slot height checked, not the size of their tiles.
 */
const PHONE_CATEGORY_SLOTS: Record<string, number> = { genres: 105, languages: 70, channels: 58 };
const TV_CATEGORY_SLOTS: Record<string, number> = { genres: 135, languages: 70, channels: 58 };

let browser: Browser;
/**
 * Filled by the setup of each size and emptied nowhere, so that the teardown can close them all.
 */
const stacks: Stack[] = [];

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser goes first, so no page is still talking to a stack that is shutting down.
  await browser?.close();
  await Promise.all(stacks.map((stack) => stack.close()));
});

async function post(stack: Stack, endpoint: string, body: Row): Promise<Row> {
  const res = await fetch(`${stack.backend.address}/public/api/${endpoint}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Row;
}

/**
 * One page holding every section of the All tab as user 1 sees it (so continue watching has
 * rows), plus a square continue-watching section and genres without pictures; and banners with
 * every variation of their texts and pictures.
 */
async function scriptCatalogue(stack: Stack): Promise<void> {
  const sections: Section[] = [];
  // The real pages are read before the script is set, because from then on section_list gives the
  // scripted answer.
  for (const page of [1, 2, 3]) {
    const answer = await post(stack, "section_list", {
      user_id: "1",
      type_id: "0",
      is_home_screen: "1",
      page_no: page,
    });
    sections.push(...(answer.result as Section[]));
  }
  // These two serve as patterns: the copies below keep their fields and change only what is named.
  const watching = sections.find((s) => s.video_type === 8)!;
  const genres = sections.find((s) => s.video_type === 3)!;
  const names = ["Action & Adventure", "Crime Thriller", "Mystery", "Romantic Comedy", "Musical"];
  // Ids of their own let the tests find the copies. Section 32 comes last in the answer, and
  // openAt waits for it before anything is measured.
  sections.push(
    { ...watching, id: 31, title: "Continue (square)", screen_layout: "square" },
    {
      ...genres,
      id: 32,
      title: "Genres without pictures",
      data: genres.data
        .slice(0, names.length)
        .map((row, i) => ({ ...row, name: names[i], image: i === 2 ? "no_img.png" : "" })),
    },
  );
  // A single page with more_page false: the whole catalogue is in one answer and no scrolling is
  // needed to load the rest.
  await backendControl(stack.backend.address, "script", {
    endpoint: "section_list",
    answer: {
      body: {
        status: 200,
        message: "ok",
        result: sections,
        total_rows: sections.length,
        total_page: 1,
        current_page: 1,
        more_page: false,
      },
    },
  });
  // Also read before its endpoint is scripted, for the same reason as the sections.
  const banners = (await post(stack, "get_banner", { user_id: 0, type_id: "0", is_home_screen: "1" }))
    .result as Row[];
  const [first, second, third] = banners as [Row, Row, Row];
  // The second banner lacks a landscape picture and category names but has 3 languages, and its
  // is_bookmark of 2 must read as not in the watchlist. The third has no name and no languages but
  // three categories. The second test meets them in this order as it presses the right arrow.
  await backendControl(stack.backend.address, "script", {
    endpoint: "get_banner",
    answer: {
      body: {
        status: 200,
        message: "ok",
        result: [
          first,
          { ...second, landscape: "", total_language: 3, category_name: "", is_bookmark: 2 },
          { ...third, name: "", total_language: 0, category_name: "Action,Drama,Family" },
        ],
      },
    },
  });
}

/**
 * A width of 1280 gets a height of 720, and 390 gets 844.
 */
async function openAt(stack: Stack, width: number): Promise<Page> {
  const { page } = await openHomePage(
    browser,
    stack.appUrl,
    { width, height: width > 800 ? 720 : 844 },
    "[data-section='32']",
  );
  // Pictures are drawn once loaded; give the last of them a moment.
  await page.waitForLoadState("networkidle");
  return page;
}

async function shoot(page: Page, name: string): Promise<void> {
  // A short pause lets the scrolling or key press before it settle on screen.
  await page.waitForTimeout(250);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** Sizes of every section's slot and first tile, and what its tiles show. */
const measure = (page: Page) =>
  page.$$eval("[data-section]", (sections) =>
    sections.map((section) => {
      // This callback runs inside the browser, so it can use nothing from this module and has to
      // return plain data. The slot must exist in every section, while tile and artwork may be
      // missing.
      const slot = section.querySelector<HTMLElement>("[data-slot]")!;
      const tile = section.querySelector<HTMLElement>("[data-tile]");
      const art = tile?.querySelector<HTMLElement>(".home-art");
      const box = (element: HTMLElement | null | undefined) => {
        // Rounds to whole pixels, so a width of 194.6 compares as 195. A missing element gives
        // null, not a size of zero.
        const rect = element?.getBoundingClientRect();
        return rect ? { width: Math.round(rect.width), height: Math.round(rect.height) } : null;
      };
      return {
        id: section.getAttribute("data-section"),
        layout: section.getAttribute("data-layout")!,
        slot: Math.round(slot.getBoundingClientRect().height),
        tile: box(tile),
        art: box(art),
        tiles: section.querySelectorAll("[data-tile]").length,
        ranks: section.querySelectorAll("[data-rank-copy='front']").length,
        progress: [...section.querySelectorAll("[data-progress]")].map((p) =>
          Number(p.getAttribute("data-progress")),
        ),
        titles: section.querySelectorAll("[data-title-overlay]").length,
        icons: [...section.querySelectorAll("[data-icon]")].map((i) => i.getAttribute("data-icon")),
      };
    }),
  );

describe.each([
  { width: 390, tv: false },
  { width: 1280, tv: true },
])("every home layout at $width px (TV: $tv)", ({ width, tv }) => {
  let page: Page;
  const TITLE_LAYOUTS = tv ? TV_LAYOUTS : PHONE_LAYOUTS;
  const CATEGORY_SLOTS = tv ? TV_CATEGORY_SLOTS : PHONE_CATEGORY_SLOTS;

  beforeAll(async () => {
    const stack = await startStack({ deviceArgs: [...APP_DIR_ARGS, ...(tv ? ["--tv"] : [])] });
    // Registered before the scripting and the opening, so the stack is closed even if one of those
    // fails.
    stacks.push(stack);
    await scriptCatalogue(stack);
    page = await openAt(stack, width);
  });

  it("draws each layout at its size, with its numerals, progress and category rows", async () => {
    const sections = await measure(page);
    const layouts = new Set(sections.map((s) => s.layout));
    // Makes sure each layout in the tables is on the page. Without this, the loop below would pass
    // silently over a layout that was never drawn.
    for (const layout of [...Object.keys(TITLE_LAYOUTS), ...Object.keys(CATEGORY_SLOTS)]) {
      expect(layouts, layout).toContain(layout);
    }
    for (const section of sections) {
      const size = TITLE_LAYOUTS[section.layout];
      // A layout without a tile size is taken for a category row. One found in neither table fails
      // too, as its measured slot is compared with undefined.
      if (!size) {
        expect(section.slot, section.layout).toBe(CATEGORY_SLOTS[section.layout]);
        continue;
      }
      // The id stands on both sides only so that a failure names the section.
      expect([section.id, section.slot, section.tile]).toEqual([
        section.id,
        size.height,
        { width: size.width, height: size.height },
      ]);
      if (size.ranked) expect(section.ranks).toBe(section.tiles);
      // A TV draws plain artwork two pixels inside its tile, so that the focus shows as a frame.
      const inset = tv && !size.ranked ? 4 : 0;
      // On a TV a landscape tile of 315 by 180 holds artwork of 311 by 176, while the ranked one
      // fills its 315 by 180. On a phone both fill the tile.
      expect(section.art).toEqual({ width: size.width - inset, height: size.height - inset });
    }
    const watching = sections.filter((s) => s.id === "1" || s.id === "31");
    // 4000 of 8000 and 3000 of 8000 watched; no names on these tiles. A TV's landscape row (1)
    // shows the names instead of the play mark.
    for (const section of watching) {
      const plain = tv && section.id === "1";
      // 3000 / 8000 is 0.375, which the page gives as 0.38. The square copy, 31, must show its
      // progress on the TV as well.
      expect([section.id, section.progress, section.titles]).toEqual([
        section.id,
        plain ? [] : [0.5, 0.38],
        plain ? section.tiles : 0,
      ]);
    }
    const iconless = sections.find((s) => s.id === "32")!;
    // One icon for each name, in the order of the scripted rows: "Crime Thriller" and "Mystery"
    // share one. The third row has no_img.png as its picture and must get an icon just like the
    // rows with an empty one.
    expect(iconless.icons).toEqual([
      "local_fire_department",
      "psychology",
      "psychology",
      "sentiment_very_satisfied",
      "music_note",
    ]);
  });

  it("leaves screenshots of the banner and of every section", async () => {
    const prefix = `${width}${tv ? "-tv" : ""}`;
    await shoot(page, `${prefix}-00-banner`);
    // The arrow key turns the carousel only from the banner that has the focus.
    await page.focus("[data-banner-page='current'] [data-action='banner']");
    await page.keyboard.press("ArrowRight");
    // Looked up anew at each use, so after a turn it means the page that has just become current.
    const current = "[data-banner-page='current']";
    if (tv) {
      // The wide banner has no dots; each page carries its own texts and buttons.
      await expect.poll(() => page.textContent(`${current} [data-action='banner']`)).not.toBe(null);
      await expect
        .poll(() => page.getAttribute(`${current} [data-action='watchlist']`, "data-in-watchlist"))
        .toBe("0");
      // Gives the turn time to finish, so that the picture and the next key press meet a resting
      // carousel.
      await page.waitForTimeout(400);
      await shoot(page, `${prefix}-01-banner-variants`);
      await page.keyboard.press("ArrowRight");
      await page.waitForTimeout(400);
      // The third banner's empty name is shown as a dash, and its comma-separated categories are
      // joined with bars here, with dots on the phone.
      expect(await page.textContent(`${current} [data-action='banner']`)).toBe("-");
      expect(await page.textContent(current)).toContain("Action |Drama |Family");
    } else {
      // One press from the first of three banners gives 2/3, counted from one.
      await expect
        .poll(() => page.getAttribute("main[data-page='home'] [data-page-dots]", "data-page-dots"))
        .toBe("2/3");
      expect(await page.getAttribute("[data-action='watchlist']", "data-in-watchlist")).toBe("0");
      await page.waitForTimeout(400);
      expect(await page.textContent(current)).toContain("3 Languages");
      await shoot(page, `${prefix}-01-banner-variants`);
      await page.keyboard.press("ArrowRight");
      await page.waitForTimeout(400);
      // Matches the whole text, so nothing else may be shown: two dashes, for a banner with
      // neither name nor languages, then the categories.
      expect(await page.textContent(current)).toMatch(/^-\s*-\s*Action •Drama •Family$/);
    }

    const count = await page.locator("[data-section]").count();
    for (let i = 0; i < count; i++) {
      const section = page.locator("[data-section]").nth(i);
      await section.evaluate((element) => {
        const scroller = document.querySelector<HTMLElement>("[data-home-scroll], [data-web-scroll]")!;
        // Brings the section's top to 80 pixels below the window's, as far as the scroller can go.
        // A section at 500 scrolls the page by 420.
        scroller.scrollTop += element.getBoundingClientRect().top - 80;
      });
      // The numbers go on from the banner shots 00 and 01, so the first section gets 02, and
      // layout and id tell the files apart.
      const name = `${await section.getAttribute("data-layout")}-${await section.getAttribute("data-section")}`;
      await shoot(page, `${prefix}-${String(i + 2).padStart(2, "0")}-${name}`);
    }
  });
});
