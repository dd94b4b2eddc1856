import { describe, expect, it } from "vitest";
import { STEP, signInWithGoogleOnTv, startAtHome, type UserWindow, useJourney } from "./driver.ts";

const journey = useJourney({ tv: true });

/** The TV home's row of what the account was watching. */
const keepWatching = (user: UserWindow) =>
  user.page.locator("[data-section]", { hasText: "Continue Watching" });

describe("continue watching as a TV, by the remote", () => {
  it("keeps a title played in part in the home's continue watching row, whose tile resumes it where it stopped after a new start", async () => {
    const user = await journey.open();
    await startAtHome(user);
    await user.sees("Trending Now");
    await user.openFromTopBar("Login");
    await signInWithGoogleOnTv(user);
    await user.sees("Continue Watching");
    expect(await keepWatching(user).getByRole("button", { name: "Echo Valley", exact: true }).count()).toBe(
      0,
    );

    await user.focusInRow("Trending Now", "Echo Valley");
    await user.remote("Enter");
    await user.sees("Echo Valley: a short film made for the demo catalogue.");
    await expect.poll(async () => (await user.focus()).name, STEP).toBe("Play Now");
    await user.remote("Enter");
    await user.seesPicturePlaying();
    // Past the five seconds a place must pass to be kept, by more than the 250 ms between the
    // player's position reports, so the player's own position is past them too.
    await expect.poll(async () => (await user.video())?.currentTime ?? 0, STEP).toBeGreaterThan(5.6);
    await user.keys("Escape");
    // Back on the title, the focus is on its watch button, which now offers to continue.
    await expect.poll(async () => (await user.focus()).name, STEP).toBe("Continue Watching");
    const [saved] = await journey.requests("add_continue_watching");
    const stoppedMs = Number(saved?.body.stop_time);
    expect(stoppedMs).toBeGreaterThan(5000);
    expect(stoppedMs).toBeLessThan(7600);
    await user.keys("Escape");
    await expect
      .poll(() => keepWatching(user).getByRole("button", { name: "Echo Valley", exact: true }).count(), STEP)
      .toBe(1);

    await user.reload();
    await startAtHome(user);
    await user.focusInRow("Continue Watching", "Echo Valley");
    await user.remote("Enter");
    await expect
      .poll(async () => (await user.video())?.currentTime ?? 0, STEP)
      .toBeGreaterThan(stoppedMs / 1000 - 1);
  });
});
