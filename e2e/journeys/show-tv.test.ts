/*
 * Walks a show's page with remote keys in one long journey: sign in, choose a season, play,
 * return, then let an episode run into the next. Keys act on whatever holds the focus, so every
 * Enter on the show's page follows a step that has put the focus on the wanted control.
 * `opensLighthouseKeepers` brings the user to the show and `downTo` goes down from there to a
 * season or an episode.
 */
import { describe, expect, it } from "vitest";
import {
  ACCOUNTS,
  STEP,
  signInOnTv,
  startAtHome,
  type UserWindow,
  useJourney,
  viewedEpisodes,
} from "./driver.ts";

const journey = useJourney({ tv: true });

async function opensLighthouseKeepers(user: UserWindow): Promise<void> {
  await user.openFromTopBar("Shows");
  await user.focusInRow("Popular Shows", "Lighthouse Keepers");
  await user.remote("Enter");
  await expect
    .poll(() => user.text(), STEP)
    .toContain("Lighthouse Keepers: a short film made for the demo catalogue.");
}

/** Presses Down until the focus is on `name`, checking every stop. */
async function downTo(user: UserWindow, name: RegExp): Promise<void> {
  // The focus is read before each press, so nothing is pressed when it is already on `name`. The
  // limit of 12 presses ends the loop when `name` is never reached.
  for (let press = 0; press < 12 && !name.test((await user.focus()).name); press++)
    await user.remote("ArrowDown");
  // The loop also ends when the presses run out; this check turns that case into a failure showing
  // where the focus stopped.
  expect((await user.focus()).name).toMatch(name);
}

describe("a show as a TV, by the remote", () => {
  it("opens a season, plays an episode, comes back to that season, and plays on into the next episode", async () => {
    const user = await journey.open();
    await startAtHome(user);
    await user.openFromTopBar("Login");
    await signInOnTv(journey, user, ACCOUNTS.ravi.phone);
    await user.sees("Trending Now");

    await opensLighthouseKeepers(user);
    await downTo(user, /^Season 1$/);
    // Down reaches the seasons at Season 1 and Season 2 lies to its right. Moving there is not
    // enough: the Enter that follows chooses it.
    await user.moveFocusTo(/^Season 2$/, "ArrowRight", 2);
    await user.remote("Enter");
    await user
      .episode("New Keeper")
      .first()
      .waitFor({ state: "visible", ...STEP });
    // Polled, because tiles of the season before may linger for a moment after the new ones
    // appear.
    await expect.poll(() => user.episode("The Lamp Room").count(), STEP).toBe(0);
    await downTo(user, /^New Keeper/);
    await user.remote("Enter");
    await user.sees("S2:E1 • New Keeper");
    await user.seesPicturePlaying();
    await expect.poll(() => viewedEpisodes(journey), STEP).toContain("2004");

    // Back closes the player on the season it was opened from.
    await user.keys("Escape");
    await user
      .episode("New Keeper")
      .first()
      .waitFor({ state: "visible", ...STEP });
    expect(await user.episode("The Lamp Room").count()).toBe(0);

    // Season 1's first episode ends, and the second starts by itself.
    await user.keys("Escape");
    // The show is opened afresh and no season is chosen this time, so `downTo` finds The Lamp Room
    // only if a new opening shows Season 1.
    await opensLighthouseKeepers(user);
    await downTo(user, /^The Lamp Room/);
    await user.remote("Enter");
    await user.sees("S1:E1 • The Lamp Room");
    await user.seesPicturePlaying();
    // The wait covers the whole first episode and the start of the second, so 30 seconds replace
    // the timeout in `STEP`.
    await expect.poll(() => user.text(), { ...STEP, timeout: 30_000 }).toContain("S1:E2 • Storm Warning");
    await user.seesPicturePlaying();
    await expect.poll(() => viewedEpisodes(journey), STEP).toContain("2002");
  });
});
