/*
 * Starts signed in and resumes a show straight from its tile in Continue Watching, without opening
 * the title's page. The episode label shows which episode was picked, and the video's position of
 * at least 4 seconds shows it did not just start over.
 */
import { describe, expect, it } from "vitest";
import { ACCOUNTS, STEP, startSignedIn, useJourney } from "./driver.ts";

const journey = useJourney();

describe("continue watching at phone size", () => {
  it("plays a started show from its play mark: the episode stopped in, from where it stopped", async () => {
    const user = await journey.open();
    await startSignedIn(user, ACCOUNTS.asha);
    const row = user.page.locator("[data-section]", { hasText: "Continue Watching" });
    await user.press("Play Lighthouse Keepers", row);
    await user.sees("S1:E2 • Storm Warning");
    await user.seesPicturePlaying();
    await expect
      .poll(() => user.page.evaluate(() => document.querySelector("video")?.currentTime ?? 0), STEP)
      .toBeGreaterThanOrEqual(4);
  });
});
