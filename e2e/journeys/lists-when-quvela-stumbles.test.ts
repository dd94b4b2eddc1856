import { describe, expect, it } from "vitest";
import {
  CANT_REACH,
  FAULT_SAYS,
  FAULTS,
  type Fault,
  STEP,
  startAtHome,
  type UserWindow,
  useJourney,
} from "./driver.ts";

const journey = useJourney();

const FAULT_NAMES = Object.keys(FAULTS) as Fault[];

const pagesAsked = async (endpoint: string) =>
  (await journey.requests(endpoint)).map((request) => request.body.page_no);

/** The posters a list shows, by their names. */
const posters = (user: UserWindow, page: string) =>
  user.page
    .locator(`[data-page='${page}'] [data-tile-id]`)
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute("aria-label") ?? ""));

/** Swipes the home page on until the section's title shows, as a user looks for it. */
async function scrollHomeTo(user: UserWindow, title: string): Promise<void> {
  const line = user.page.getByRole("button", { name: title, exact: true });
  await expect
    .poll(async () => {
      if (await line.isVisible()) return true;
      await user.swipe("up", undefined, 400);
      return false;
    }, STEP)
    .toBe(true);
}

describe("searching while Quvela stumbles, at phone size", () => {
  it("says what went wrong for each fault, keeps the matches it had, and finds again on Retry", async () => {
    const user = await journey.open();
    await startAtHome(user);
    await user.press("Find");
    await user.sees("People search for");
    const opening = await posters(user, "find");
    expect(opening.length).toBeGreaterThan(0);

    // A search nothing matches: no results, and no heading that claims people look for it.
    await user.type("Search here...", "zzqx");
    await user.sees("No results");
    await user.seesNo("People search for");
    // One clear button in the box, the app's own: the browser draws its own only in a search-type field.
    expect(await user.page.getByRole("button", { name: /clear/i }).count()).toBe(1);
    expect(await user.field("Search here...").getAttribute("type")).toBe("text");
    await user.press("Clear");
    await user.sees("People search for");

    for (const fault of FAULT_NAMES) {
      await journey.fail("search_content", fault);
      await user.type("Search here...", "Harbor");
      await user.sees(FAULT_SAYS[fault]);
      await user.seesNo("No results");
      await user.seesNo("People search for");
      await journey.heal("search_content");
      await user.press("Retry");
      await expect.poll(() => posters(user, "find"), STEP).toContain("Harbor Lights");
      await user.seesNo(FAULT_SAYS[fault]);
      await user.press("Clear");
      await user.sees("People search for");
    }

    // The service goes away under a full page of matches: a refresh keeps them and says so.
    const shown = await posters(user, "find");
    await journey.stopBackend();
    await user.pullToRefresh(user.page.locator("[data-page='find'] [data-tile-id]"));
    await user.sees(CANT_REACH);
    expect(await posters(user, "find")).toEqual(shown);
    await user.seesNo("No results");
    await journey.startBackend();
    await user.press("Retry");
    await user.seesNo(CANT_REACH);
    await expect.poll(() => posters(user, "find"), STEP).toEqual(shown);
    await user.close();
  });
});

describe("catalogue lists while Quvela stumbles, at phone size", () => {
  it("retries a genre's titles and a cast member's record that could not be had, and pages a background list on after giving up", async () => {
    const user = await journey.open();
    await startAtHome(user);
    await user.sees("Trending Now");

    // The genre's first page fails in each way: the list says why, never "no data".
    for (const fault of FAULT_NAMES) {
      await journey.fail("content_by_category", fault);
      await user.press(/^Action$/, user.page.locator("[data-row='genres']"));
      await user.sees(FAULT_SAYS[fault]);
      await user.seesNo("No data found");
      await journey.heal("content_by_category");
      await user.press("Retry");
      await expect.poll(() => posters(user, "content_by_id"), STEP).toContain("Harbor Lights");
      await user.seesNo(FAULT_SAYS[fault]);
      await user.press("Back");
      await user.sees("Trending Now");
    }

    // The languages' background paging: page 1 comes, the later pages fail until it gives up.
    await scrollHomeTo(user, "Languages");
    await journey.script("section_detail", { delayMs: 1, times: 1 });
    await journey.fail("section_detail", "a status 500");
    await user.press("Languages");
    const languages = user.page.locator("[data-page='section_view_all'] [data-language]");
    await expect.poll(() => languages.count(), STEP).toBe(6);
    await user.sees(CANT_REACH);
    await expect.poll(() => pagesAsked("section_detail"), STEP).toEqual([1, 2, 2, 2]);
    await journey.heal("section_detail");
    await user.press("Retry");
    await expect.poll(() => languages.count(), STEP).toBe(14);
    await user.seesNo(CANT_REACH);
    await user.press("Back");

    // A cast member's record cannot be had: the titles still come, under what kept it away.
    await user.pressInRow(/^Trending Now/, "Harbor Lights");
    await journey.fail("cast_detail", "a status 500");
    await user.press("Mara Ellison");
    await user.sees(CANT_REACH);
    await expect.poll(async () => (await posters(user, "content_by_id")).length, STEP).toBeGreaterThan(0);
    await journey.heal("cast_detail");
    await user.press("Retry");
    await user.seesNo(CANT_REACH);
    await user.page.locator("[data-page='content_by_id'] [data-cast-header]").waitFor(STEP);
    await user.close();
  });

  it("pages a title section as a user scrolls it, and refreshes it from page 1 keeping the posters", async () => {
    const user = await journey.open();
    await startAtHome(user);
    await user.press("Movies");
    await scrollHomeTo(user, "Every Movie");
    const before = (await journey.requests("section_detail")).length;
    await user.press("Every Movie");
    // Page 2 follows page 1 by itself; a third waits for the user to scroll.
    await expect.poll(async () => (await posters(user, "section_view_all")).length, STEP).toBe(12);
    expect((await pagesAsked("section_detail")).slice(before)).toEqual([1, 2]);
    await user.swipe("up", user.page.locator("[data-page='section_view_all'] [data-tile-id]"), 500);
    await expect.poll(async () => (await pagesAsked("section_detail")).slice(before), STEP).toContain(3);
    await expect.poll(async () => (await posters(user, "section_view_all")).length, STEP).toBeGreaterThan(12);
    await expect.poll(() => user.page.locator("[data-load-more]").count(), STEP).toBe(0);

    // The service goes away: the pull keeps every poster and says why, and Retry brings page 1.
    const shown = await posters(user, "section_view_all");
    await journey.stopBackend();
    await user.pullToRefresh();
    await user.sees(CANT_REACH);
    expect(await posters(user, "section_view_all")).toEqual(shown);
    await journey.startBackend();
    const asked = (await journey.requests("section_detail")).length;
    await user.press("Retry");
    await user.seesNo(CANT_REACH);
    // A further page the list still wanted may come back with the service too, after the posters.
    await expect.poll(async () => (await pagesAsked("section_detail")).slice(asked), STEP).toContain(1);
    expect((await posters(user, "section_view_all")).slice(0, shown.length)).toEqual(shown);
    await user.close();
  });
});
