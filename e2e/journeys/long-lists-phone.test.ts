import { describe, expect, it } from "vitest";
import { ACCOUNTS, STEP, startAtHome, startSignedIn, type UserWindow, useJourney } from "./driver.ts";

const journey = useJourney();

const HARBOR_SAYS = "Harbor Lights: a short film made for the demo catalogue.";

/** The name of the watchlist row the focus is in; empty outside the rows. */
const focusedWatchlistRow = (user: UserWindow) =>
  user.page.evaluate(() => {
    const row = document.activeElement?.closest<HTMLElement>("[data-watchlist-item]");
    const texts = [...(row?.querySelectorAll("*") ?? [])].filter((node) => node.childElementCount === 0);
    return texts.map((node) => node.textContent ?? "").find((text) => text.startsWith("Long watch")) ?? "";
  });

describe("a long list at phone size", () => {
  it("swipes through hundreds of search results, opens one far down and comes back to it where it was", async () => {
    const user = await journey.open();
    await startAtHome(user);
    await user.press("Find");
    await user.sees("People search for");
    // The search answers four hundred titles, "Harbor Lights" the 181st.
    const [harbor] = await journey.rowsOf("search_content", {
      name: "harbor lights",
      user_id: 0,
      page_no: 1,
    });
    expect(harbor?.name).toBe("Harbor Lights");
    await journey.scriptLongList("search_content", {
      row: harbor!,
      name: "Harbor extra",
      firstId: 910_000,
      pages: 8,
      perPage: 50,
      keep: { 180: harbor! },
    });
    await user.type("Search here...", "harb");
    await user.seesTiles(["Harbor extra 1", "Harbor extra 2"]);

    const target = user.tile("Harbor Lights");
    await user.swipeUntilSeen(target, "up", undefined, 80);
    // The grid holds every page swiped through but draws only the tiles near the screen.
    const grid = user.page.locator("[data-page='find'] [data-tile-grid]");
    expect(Number(await grid.getAttribute("data-rows"))).toBeGreaterThan(180);
    expect(await grid.locator("[data-tile-id]").count()).toBeLessThan(80);
    // Where the tile lies as it is pressed (the page beneath the title's keeps its layout).
    const where = () =>
      user.page.evaluate(
        (id) =>
          document.querySelector(`[data-page='find'] [data-tile-id='${id}']`)?.getBoundingClientRect().top,
        harbor!.id,
      );

    await user.press("Harbor Lights");
    const pressed = await where();
    await expect.poll(() => user.text(), STEP).toContain(HARBOR_SAYS);
    await user.back();
    await expect.poll(() => user.inWindow(target), STEP).toBe(true);
    expect(await where()).toBe(pressed);
    // Swiped on, the next pages still come.
    await user.swipeUntilSeen(user.tile("Harbor extra 260"), "up", undefined, 80);
    // Each page once and in order; a fling that runs on to the end asks for the next one too.
    const asked = (await journey.requests("search_content"))
      .filter((call) => call.body.name === "harb")
      .map((call) => call.body.page_no);
    expect(asked.length).toBeGreaterThanOrEqual(6);
    expect(asked).toEqual(asked.map((_page, at) => at + 1));
  });

  it("walks a long watchlist by keys, row after row in view, and Back from a row's sheet returns to that row", async () => {
    const user = await journey.open();
    await startSignedIn(user, ACCOUNTS.mira);
    await user.press("My Space");
    await user.press("Settings");
    const [sample] = await journey.rowsOf("get_bookmark_video", { user_id: "5", is_parent: 1, page_no: 1 });
    await journey.scriptLongList("get_bookmark_video", {
      row: { ...sample!, is_bookmark: 1 },
      name: "Long watch",
      firstId: 920_000,
      pages: 6,
      perPage: 50,
    });
    await user.press("Watchlist");
    await user.sees("Long watch 1");

    // By keys from the first row down to the 80th, each move leaving the focus wholly in view.
    await user.remote("ArrowDown");
    for (let press = 0; press < 400 && (await focusedWatchlistRow(user)) !== "Long watch 80"; press++)
      await user.remote("ArrowDown");
    expect(await focusedWatchlistRow(user)).toBe("Long watch 80");
    const list = user.page.locator("[data-page='my_watchlist'] [data-watchlist]");
    expect(Number(await list.getAttribute("data-rows"))).toBeGreaterThanOrEqual(100);
    expect(await list.locator("[data-watchlist-item]").count()).toBeLessThan(40);

    // The row's sheet, opened and closed by keys, gives the focus back to the row.
    await user.moveFocusTo("More", "ArrowDown", 3);
    expect(await focusedWatchlistRow(user)).toBe("Long watch 80");
    await user.remote("Enter");
    await user.sees("Remove from watchlist");
    await user.keys("Escape");
    await user.seesNo("Remove from watchlist");
    await expect.poll(() => focusedWatchlistRow(user), STEP).toBe("Long watch 80");
    await user.remote("ArrowDown", "ArrowUp");
    expect(await focusedWatchlistRow(user)).toBe("Long watch 80");
  });
});
