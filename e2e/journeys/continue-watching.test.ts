import { describe, expect, it } from "vitest";
import { ACCOUNTS, STEP, startAtHome, startSignedIn, type UserWindow, useJourney } from "./driver.ts";

const journey = useJourney();

/** The home row of what the account was watching. */
const keepWatching = (user: UserWindow) =>
  user.page.locator("[data-section]", { hasText: "Continue Watching" });

describe("continue watching at phone size", () => {
  it("keeps a title played in part in home's continue watching, and its page resumes it where it stopped", async () => {
    const user = await journey.open();
    await startSignedIn(user, ACCOUNTS.asha);
    await expect
      .poll(() => keepWatching(user).getByRole("button", { name: "Echo Valley", exact: true }).count(), STEP)
      .toBe(0);
    await user.press("Echo Valley", user.page.locator("[data-section]", { hasText: "Trending Now" }));
    await user.press("Play Now");
    await user.seesPicturePlaying();
    // Past five seconds of the eight (by more than the 250 ms between the player's position
    // reports, so the player's own position is past them too), the player's Back (the controls
    // brought back by a tap).
    await expect.poll(async () => (await user.video())?.currentTime ?? 0, STEP).toBeGreaterThan(5.6);
    if (!(await user.control("Back").isVisible())) await user.tapAt(195, 300);
    await user.press("Back");
    await user.sees("Echo Valley: a short film made for the demo catalogue.");
    const [saved] = await journey.requests("add_continue_watching");
    expect(saved?.body).toMatchObject({ video_id: "104", video_type: "1" });
    const stoppedMs = Number(saved?.body.stop_time);
    expect(stoppedMs).toBeGreaterThan(5000);
    expect(stoppedMs).toBeLessThan(7600);

    await user.sees("Start over");
    await user.press("Close");
    await expect
      .poll(() => keepWatching(user).getByRole("button", { name: "Echo Valley", exact: true }).count(), STEP)
      .toBe(1);

    // The backend keeps it: a new start shows it again, and its play mark resumes where it stopped.
    await user.reload();
    await startAtHome(user);
    await expect
      .poll(() => keepWatching(user).getByRole("button", { name: "Echo Valley", exact: true }).count(), STEP)
      .toBe(1);
    await user.press("Play Echo Valley");
    await expect
      .poll(async () => (await user.video())?.currentTime ?? 0, STEP)
      .toBeGreaterThan(stoppedMs / 1000 - 1);
  });
});
