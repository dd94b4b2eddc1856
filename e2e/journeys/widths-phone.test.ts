/*
 * Takes one window through home, the more sheet, a movie page, a show page, a section's full list
 * and the find page, resizing it at each stop to see that nothing spills sideways. The window
 * returns to phone size after each stop, and the next page is reached from there, so the steps
 * depend on their order.
 */
import { describe, expect, it } from "vitest";
import { PHONE, STEP, startAtHome, type UserWindow, useJourney } from "./driver.ts";

const journey = useJourney();

/** The window widths a phone, a tablet held either way and a desktop window give the pages. */
const WIDTHS = [320, 390, 1280, 1920];

/** At every width, the page on screen scrolls only up and down. */
async function fitsEveryWidth(user: UserWindow, page: string): Promise<void> {
  for (const width of WIDTHS) {
    await user.resize(width, PHONE.height);
    await user.page
      .locator(`[data-page='${page}']`)
      .first()
      .waitFor({ state: "visible", ...STEP });
    // Polled because the layout may still be settling after the resize; an empty list means
    // nothing overflows.
    await expect.poll(() => user.sidewaysOverflow(), STEP).toEqual([]);
  }
  await user.resize(PHONE.width, PHONE.height);
}

describe("the pages at every window width, on a phone device", () => {
  it("never scroll sideways as a whole, the more sheet keeps its tiles whole, and every tile is named by its title", async () => {
    const user = await journey.open();
    await startAtHome(user);
    await user.sees("Trending Now");
    // A ranked tile is announced by its title, not by its rank's numerals.
    const ranked = user.row("Top 10 Shows");
    await user.swipeUntilSeen(ranked, "up");
    await expect
      .poll(() => ranked.getByRole("button", { name: "Lighthouse Keepers", exact: true }).count(), STEP)
      .toBe(1);
    // A name that starts with a digit, such as "1 Lighthouse Keepers", would mean the rank is
    // being read out too.
    expect(await ranked.getByRole("button", { name: /^\d/ }).count()).toBe(0);
    await fitsEveryWidth(user, "home");

    // The more sheet's language tiles keep their size and their names at every width.
    for (const width of WIDTHS) {
      await user.resize(width, PHONE.height);
      await user.press("More");
      const tiles = user.page.locator("[data-sheet-language]");
      // At least four tiles must be there before measuring, or the loop below would pass on an
      // empty sheet.
      await expect.poll(() => tiles.count(), STEP).toBeGreaterThan(3);
      const measured = await tiles.evaluateAll((all) =>
        all.map((tile) => {
          // A name whose text is wider than its box, say 120 px in 100 px, counts as cut, and so
          // does a tile where no name element is found.
          const name = tile.querySelector("span:last-child *") as HTMLElement | null;
          return {
            width: tile.getBoundingClientRect().width,
            cut: name ? name.scrollWidth > name.clientWidth : true,
          };
        }),
      );
      for (const tile of measured) {
        expect(tile.width).toBeGreaterThanOrEqual(136);
        expect(tile.cut).toBe(false);
      }
      await user.sees("Japanese");
      await user.keys("Escape");
      // The sheet has to be gone before the next width, where More is pressed to open it afresh.
      await expect.poll(() => tiles.count(), STEP).toBe(0);
    }
    await user.resize(PHONE.width, PHONE.height);

    await user.press("Harbor Lights", user.row("Trending Now"));
    await user.sees("Play Now");
    await fitsEveryWidth(user, "content_video_details");
    await user.keys("Escape");

    await user.press("Shows");
    await user.press("Lighthouse Keepers", user.row("Popular Shows"));
    await user
      .episode("The Lamp Room")
      .first()
      .waitFor({ state: "visible", ...STEP });
    await fitsEveryWidth(user, "content_show_details");
    await user.keys("Escape");

    await user.press("Popular Shows");
    // Waits for a tile, since a list still empty could fit any width without proving anything.
    await user.page.locator("[data-page='section_view_all'] [data-tile-id]").first().waitFor(STEP);
    await fitsEveryWidth(user, "section_view_all");
    await user.keys("Escape");

    await user.press("Find");
    await user.sees("People search for");
    await fitsEveryWidth(user, "find");
    await user.close();
  });
});
