/*
 * Walks one visitor at phone size from the introduction to a playing picture. Play Now without an
 * account leads to sign-in, which ends on home and not on the title, so the title has to be opened
 * a second time.
 */
import { describe, expect, it } from "vitest";
import { ACCOUNTS, STEP, signInByEmail, startAtHome, useJourney } from "./driver.ts";

const journey = useJourney();

describe("a new user's first start at phone size", () => {
  it("goes from the introduction to home, through every type tab, and plays a title after signing in from its page", async () => {
    const user = await journey.open();
    await user.sees("Movies and shows in every language you love");
    await startAtHome(user);
    await user.sees("Trending Now");

    // Ending on All brings back the tab that holds Trending Now, which the next steps rely on.
    for (const tab of ["Movies", "Shows", "All"]) await user.press(tab);
    await user.sees("Trending Now");
    await user.press("Harbor Lights");
    await user.sees("Play Now");
    await expect
      .poll(() => user.text(), STEP)
      .toContain("Harbor Lights: a short film made for the demo catalogue.");
    await user.press("Play Now");
    await user.sees("Welcome back");
    await signInByEmail(user, ACCOUNTS.asha);
    // Signing in ends on home, now with the account's own rows.
    await user.sees("Continue Watching");
    // A partly watched title can also stand in Continue Watching, so the press is limited to the
    // Trending Now row.
    await user.press("Harbor Lights", user.page.locator("[data-section]", { hasText: "Trending Now" }));
    // The account has watched part of it already.
    await user.press("Start over");
    await user.seesPicturePlaying();
  });
});
