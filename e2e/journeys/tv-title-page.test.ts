import { describe, expect, it } from "vitest";
import { ACCOUNTS, STEP, signInOnTv, startAtHome, type UserWindow, useJourney } from "./driver.ts";

const journey = useJourney({ tv: true });

/** Whether the focused control is lit up as a whole, not only marked by a thin line. */
const litUp = (user: UserWindow) =>
  user.page.evaluate(() => {
    const focused = document.activeElement;
    return focused instanceof HTMLElement && getComputedStyle(focused).backgroundColor !== "rgba(0, 0, 0, 0)";
  });

describe("a show's title page as a TV, by the remote", () => {
  it("keeps Right in the season tabs, opens a season, plays its episode and comes back to that episode", async () => {
    const user = await journey.open();
    await startAtHome(user);
    await user.openFromTopBar("Login");
    await signInOnTv(journey, user, ACCOUNTS.ravi.phone);
    await user.sees("Trending Now");

    await user.openFromTopBar("Shows");
    await user.focusInRow("Popular Shows", "Lighthouse Keepers");
    await user.remote("Enter");
    await user.sees("Lighthouse Keepers: a short film made for the demo catalogue.");

    // The season tabs are a row of their own: Right at its end goes nowhere, never to an episode.
    await user.remoteTo(/^Season 1$/, "ArrowDown");
    expect(await litUp(user)).toBe(true);
    expect((await user.remote("ArrowRight")).name).toBe("Season 2");
    expect((await user.remote("ArrowRight")).name).toBe("Season 2");
    await user.remote("Enter");
    await user
      .episode("New Keeper")
      .first()
      .waitFor({ state: "visible", ...STEP });
    await expect.poll(() => user.episode("The Lamp Room").count(), STEP).toBe(0);

    // Down into the episodes, Up back to the season chosen, and Down again to its first episode.
    expect((await user.remote("ArrowDown")).name).toMatch(/^New Keeper/);
    expect((await user.remote("ArrowUp")).name).toBe("Season 2");
    expect((await user.remote("ArrowDown")).name).toMatch(/^New Keeper/);
    await user.remote("Enter");
    await user.sees("S2:E1 • New Keeper");
    await user.seesPicturePlaying();

    // Back from the player: the page loads the season again, and gives the focus to the episode
    // that was played, which plays again.
    const seasonLoads = (await journey.requests("get_video_by_season_id")).length;
    await user.keys("Escape");
    await expect
      .poll(async () => (await journey.requests("get_video_by_season_id")).length, STEP)
      .toBeGreaterThan(seasonLoads);
    await user
      .episode("New Keeper")
      .first()
      .waitFor({ state: "visible", ...STEP });
    await expect.poll(async () => (await user.focus()).name, STEP).toMatch(/^New Keeper/);
    await user.remote("Enter");
    await user.sees("S2:E1 • New Keeper");
    await user.seesPicturePlaying();
  });
});
