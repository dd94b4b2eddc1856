import { describe, expect, it } from "vitest";
import { ACCOUNTS, pressPlayerControl, STEP, startSignedIn, type UserWindow, useJourney } from "./driver.ts";

const journey = useJourney();

/** Long enough for the 8-second title to play out on a busy machine. */
const PLAY_OUT = { timeout: 40_000, interval: 200 };

const position = async (user: UserWindow) => (await user.video())?.currentTime ?? -1;

/** The player opened at the start, not at the end, and plays on (it does not close at once). */
async function startsFromZero(user: UserWindow): Promise<void> {
  await expect.poll(() => position(user), STEP).toBeGreaterThan(0);
  expect(await position(user)).toBeLessThan(3);
  await expect.poll(() => position(user), STEP).toBeGreaterThan(1.5);
  expect(await user.page.locator("[data-player-screen]").count()).toBe(1);
}

/** Leaves the player by its Back button, brought up by a tap on the picture when hidden. */
async function leavePlayer(user: UserWindow): Promise<void> {
  await pressPlayerControl(user, "Back");
  await expect.poll(() => user.page.locator("[data-player-screen]").count(), STEP).toBe(0);
}

/** The watched share along the bottom of the watch button; none when it shows no bar. */
const watchedBar = (user: UserWindow) => user.page.locator("[data-movie-page] [data-watched]").count();

describe("a title watched to its end, at phone size", () => {
  it("plays again from 0 from its page, after a reload, and as a download", async () => {
    const user = await journey.open();
    await startSignedIn(user, ACCOUNTS.asha);
    await user.press("Harbor Lights", user.row("Trending Now"));
    // Asha stopped 3 s into it: the player resumes there and plays it out, then closes by itself.
    await user.press("Continue Watching");
    await user.seesPicturePlaying();
    await expect.poll(() => user.page.locator("[data-player-screen]").count(), PLAY_OUT).toBe(0);
    const saved = async () =>
      (await journey.requests("add_continue_watching")).map((request) => Number(request.body.stop_time));
    await expect.poll(saved, STEP).toHaveLength(1);
    expect((await saved())[0]).toBeGreaterThanOrEqual(7600);
    await user.sees("Play Now");
    expect(await watchedBar(user)).toBe(0);

    await user.reload();
    await user.press("Harbor Lights", user.row("Trending Now"));
    await user.sees("Play Now");
    await user.press("Play Now");
    await startsFromZero(user);
    await leavePlayer(user);
    // Left within its first seconds, it stays a title to play from its start.
    await user.sees("Play Now");

    // Saved on the device, the finished title plays from its start offline as well.
    await user.press("Download");
    await user.press("360p");
    await user.press("Close");
    // Home was left scrolled down to its row: the bottom bar comes back as the page scrolls up.
    await user.swipe("down");
    await user.press("Downloads");
    await user.press("Harbor Lights");
    await startsFromZero(user);
    await user.close();
  });
});
