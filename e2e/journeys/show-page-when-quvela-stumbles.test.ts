import { describe, expect, it } from "vitest";
import {
  ACCOUNTS,
  CANT_REACH,
  FAULT_SAYS,
  STEP,
  startAtHome,
  startSignedIn,
  type UserWindow,
  useJourney,
} from "./driver.ts";

const journey = useJourney();

const about = (name: string) => `${name}: a short film made for the demo catalogue.`;

/** Opens a title from a row of home (found by the start of its title), as far as its description. */
async function openTitle(user: UserWindow, row: string, name: string): Promise<void> {
  // A later page of sections may bring a row's newer copy ("Trending Now (updated)").
  await user.pressInRow(new RegExp(`^${row}`), name);
  await expect.poll(() => user.text(), STEP).toContain(about(name));
}

/** The episode rows the show page lists (it draws those near the screen and says how many it holds). */
async function episodeRows(user: UserWindow): Promise<number> {
  const list = user.page.locator("[data-episodes] [data-rows]");
  return (await list.count()) > 0 ? Number(await list.last().getAttribute("data-rows")) : 0;
}

describe("a show's page while Quvela stumbles, at phone size", () => {
  it("never shows another show's related titles or episodes, and says what kept its own away", async () => {
    const user = await journey.open();
    await startAtHome(user);
    await user.press("Shows");
    await openTitle(user, "Popular Shows", "Lighthouse Keepers");
    await user
      .episode("The Lamp Room")
      .first()
      .waitFor({ state: "visible", ...STEP });
    const related = user.page.locator("[data-related-row] [data-related]");
    await expect.poll(() => related.count(), STEP).toBeGreaterThan(0);
    await user.keys("Escape");

    // Another show's related titles cannot be had: none of the first show's stand in for them.
    await journey.fail("get_releted_content", "a status 500");
    await openTitle(user, "Popular Shows", "Long Voyage");
    await user.swipeUntilSeen(user.page.getByText(CANT_REACH), "up");
    expect(await related.count()).toBe(0);
    await journey.heal("get_releted_content");
    await user.press("Retry");
    await expect.poll(() => related.count(), STEP).toBeGreaterThan(0);
    await user.seesNo(CANT_REACH);
    await user.keys("Escape");

    // A show without seasons after one with episodes: its watch button says there is none.
    await openTitle(user, "Popular Shows", "Single Story");
    expect(await episodeRows(user)).toBe(0);
    await user.press("Watch Episode 1");
    await user.sees("Episode not found");
    await user.keys("Escape");

    // A season refused: its message and Retry in the episodes' place.
    await journey.fail("get_video_by_season_id", "a refusal");
    await openTitle(user, "Popular Shows", "Lighthouse Keepers");
    await user.swipeUntilSeen(user.page.getByText(FAULT_SAYS["a refusal"]), "up");
    expect(await episodeRows(user)).toBe(0);
    await journey.heal("get_video_by_season_id");
    await user.press("Retry");
    await user
      .episode("The Lamp Room")
      .first()
      .waitFor({ state: "visible", ...STEP });
    await user.close();
  });

  it("refreshes a long season from its first page, and comes back from an episode with the pages it had", async () => {
    const user = await journey.open();
    await startSignedIn(user, ACCOUNTS.asha);
    await user.press("Shows");
    await openTitle(user, "Popular Shows", "Long Voyage");
    await user.swipeUntilSeen(user.control("Long Season"), "up");
    await user.press("Long Season");
    await user
      .episode("Leg 1")
      .first()
      .waitFor({ state: "visible", ...STEP });
    await expect.poll(() => episodeRows(user), STEP).toBe(100);
    await user.swipeUntilSeen(user.control("View more"), "up");
    await user.press("View more");
    await expect.poll(() => episodeRows(user), STEP).toBe(200);

    // A refresh starts the season again from its first page.
    const asked = (await journey.requests("get_video_by_season_id")).length;
    await user.pullToRefresh();
    await expect.poll(() => episodeRows(user), STEP).toBe(100);
    const pages = (await journey.requests("get_video_by_season_id")).slice(asked).map((r) => r.body.page_no);
    expect(pages).toEqual([1]);

    await user.swipeUntilSeen(user.control("View more"), "up");
    await user.press("View more");
    await expect.poll(() => episodeRows(user), STEP).toBe(200);
    const leg = user.episode("Leg 101").first();
    await user.swipeUntilSeen(leg, "up");
    await user.press(/^Leg 101\b/);
    await user.seesPicturePlaying();
    await expect.poll(async () => (await user.video())?.currentTime ?? 0, STEP).toBeGreaterThan(5.5);
    await user.keys("Escape");

    // Back on the show: both pages, the episode where it was, its progress, and the button's word for it.
    await leg.waitFor({ state: "visible", ...STEP });
    await expect.poll(() => user.inWindow(leg), STEP).toBe(true);
    expect(await episodeRows(user)).toBe(200);
    const row = user.page.locator("[data-episode-row='4301']");
    await expect.poll(() => row.locator("[data-episode-progress]").count(), STEP).toBe(1);
    await user.sees("Continue Watching Episode 101");
    await user.close();
  }, 150_000); // Page 2 lies far down a long list: the swipes to it take a while on a busy machine.
});
