/*
 * Adds a title to the watchlist from its page and takes it off again, checking the list before,
 * between and after. The two helpers move one window between the title page and the list, and Back
 * leaves the list before the next move. The add and the removal press the same button, so the
 * outcome depends on the title being absent from Asha's list at the start.
 */
import { describe, expect, it } from "vitest";
import { ACCOUNTS, startAtHome, startSignedIn, type UserWindow, useJourney } from "./driver.ts";

const journey = useJourney();

async function openEchoValley(user: UserWindow): Promise<void> {
  await user.press("Home");
  await user.press("Echo Valley", user.page.locator("[data-section]", { hasText: "Trending Now" }));
  await user.sees("Echo Valley: a short film made for the demo catalogue.");
}

/** My space's watchlist page, from the first of its View all links (the watchlist's). */
async function openWatchlist(user: UserWindow): Promise<void> {
  await user.press("My Space");
  await user.press("View all");
  // This title stays in the list throughout, so seeing it means the list has loaded. Without that
  // wait, a check that Echo Valley is absent could pass on a page still empty.
  await user.sees("Lighthouse Keepers");
}

describe("the watchlist from a title page at phone size", () => {
  it("adds a title from its page, finds it in the watchlist after a reload, and removes it from its page again", async () => {
    const user = await journey.open();
    await startSignedIn(user, ACCOUNTS.asha);
    await openWatchlist(user);
    await user.seesNo("Echo Valley");
    await user.press("Back");

    await openEchoValley(user);
    await user.press("Watchlist");
    await user.sees("Added to your watchlist");
    await user.press("Close");
    await openWatchlist(user);
    await user.sees("Echo Valley");
    await user.press("Back");

    // The backend keeps it: a new start lists it too.
    await user.reload();
    await startAtHome(user);
    await openWatchlist(user);
    await user.sees("Echo Valley");
    await user.press("Back");
    await openEchoValley(user);
    await user.press("Watchlist");
    await user.sees("Removed from your watchlist");
    await user.press("Close");
    await openWatchlist(user);
    // Another entry is still there, so the removal did not empty the list.
    await user.sees("Crimson Line");
    await user.seesNo("Echo Valley");

    // One add and one removal, both of the same title.
    const toggles = await journey.requests("add_remove_bookmark");
    expect(toggles).toHaveLength(2);
    expect(new Set(toggles.map((call) => call.body.video_id)).size).toBe(1);
  });
});
