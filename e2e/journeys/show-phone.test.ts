/*
 * Drives a show's page at phone size in two journeys that share one `journey`, so the second
 * starts with the session the first left. Both open the same show through
 * `opensLighthouseKeepers`, which returns once the description is on screen. The first changes
 * seasons under slow answers and comes back from the player; the second lets one episode run into
 * the next. Both then look for the played episode's id in `viewedEpisodes`.
 */
import { describe, expect, it } from "vitest";
import {
  ACCOUNTS,
  STEP,
  startAtHome,
  startSignedIn,
  type UserWindow,
  useJourney,
  viewedEpisodes,
} from "./driver.ts";

const journey = useJourney();

async function opensLighthouseKeepers(user: UserWindow): Promise<void> {
  await user.press("Shows");
  await user.press("Lighthouse Keepers", user.row("Popular Shows"));
  await expect
    .poll(() => user.text(), STEP)
    .toContain("Lighthouse Keepers: a short film made for the demo catalogue.");
}

describe("a show at phone size, by touch", () => {
  it("opens a season, plays one of its episodes and goes back to the same season", async () => {
    const user = await journey.open();
    await startSignedIn(user, ACCOUNTS.asha);
    await opensLighthouseKeepers(user);
    await user
      .episode("The Lamp Room")
      .first()
      .waitFor({ state: "visible", ...STEP });

    // The seasons answer slowly while the user changes their mind: the last season pressed shows.
    await journey.slow("get_video_by_season_id", 3000, 2);
    // With two season answers held back by 3000 ms each, Season 2 is pressed while Season 1's
    // answer is still due.
    await user.press("Season 1");
    await user.press("Season 2");
    await user
      .episode("New Keeper")
      .first()
      .waitFor({ state: "visible", ...STEP });
    // `timeout` comes after the spread and so replaces the one in `STEP`; 8000 ms outlasts both
    // delays even one after the other (6000 ms).
    await expect.poll(() => user.episode("The Lamp Room").count(), { ...STEP, timeout: 8000 }).toBe(0);
    await user.sees("Unnumbered Special");

    await user.press(/^New Keeper/);
    await user.sees("S2:E1 • New Keeper");
    await user.seesPicturePlaying();
    await expect.poll(() => viewedEpisodes(journey), STEP).toContain("2004");

    await user.press("Back");
    await user
      .episode("New Keeper")
      .first()
      .waitFor({ state: "visible", ...STEP });
    // Counted once, without polling: New Keeper is already visible, so a list that had fallen back
    // to Season 1 would show up here.
    expect(await user.episode("The Lamp Room").count()).toBe(0);
  });

  it("plays the next episode when one ends", async () => {
    // The session of the first window is kept.
    const user = await journey.open();
    await startAtHome(user);
    await opensLighthouseKeepers(user);
    await user.press(/^The Lamp Room/);
    await user.sees("S1:E1 • The Lamp Room");
    await user.seesPicturePlaying();
    // The eight-second episode ends and the next one starts by itself.
    await expect.poll(() => user.text(), { ...STEP, timeout: 30_000 }).toContain("S1:E2 • Storm Warning");
    await user.seesPicturePlaying();
    // 2002 belongs to Storm Warning, the episode nobody pressed, so the automatic start must be
    // recorded too.
    await expect.poll(() => viewedEpisodes(journey), STEP).toContain("2002");
  });
});
