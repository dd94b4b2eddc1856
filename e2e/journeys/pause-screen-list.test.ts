import { describe, expect, it } from "vitest";
import {
  ACCOUNTS,
  openByFind,
  pressPlayerControl,
  STEP,
  startSignedIn,
  type UserWindow,
  useJourney,
} from "./driver.ts";

const journey = useJourney();

/** Pauses by the play button of the controls, brought up by a tap on the picture when hidden. */
async function pause(user: UserWindow): Promise<void> {
  await pressPlayerControl(user, "Pause");
  // Still paused 3 s later, the pause screen covers the picture.
  await user.sees("PAUSED");
}

/** The icon of the movie page's Watchlist button: a plus, or the remove mark once listed. */
const pageListIcon = (user: UserWindow) =>
  user.page.locator("[data-movie-page] [data-feature='watchlist'] [data-image]").getAttribute("data-image");

/** The watchlist toggles the backend received, by the title they named. */
const toggles = async () =>
  (await journey.requests("add_remove_bookmark")).map((request) => String(request.body.video_id));

describe("the pause screen's list button, at phone size", () => {
  it("adds, then after a resume and a second pause removes, saying the truth each time", async () => {
    const user = await journey.open();
    await startSignedIn(user, ACCOUNTS.asha);
    // A 40-second title, long enough for two pauses at any pace.
    await openByFind(user, "three voices", "Three Voices");
    await expect.poll(() => pageListIcon(user), STEP).toBe("ic_plus.png");
    await user.press("Play Now");
    await user.seesPicturePlaying();

    await pause(user);
    // Pressed twice in a row, as a hurried finger does: one toggle.
    const list = user.control("+ Add to List").first();
    await list.waitFor({ state: "visible", ...STEP });
    await list.dblclick();
    await user.sees("✓ In My List");
    await expect.poll(toggles, STEP).toEqual(["150"]);
    await user.sees("Added to your watchlist");

    await user.press("Resume Playback");
    await user.seesNo("PAUSED");
    await user.seesPicturePlaying();
    await pause(user);
    // The new pause screen reads the title's flag as it is now.
    await user.sees("✓ In My List");
    await user.press("✓ In My List");
    await user.sees("+ Add to List");
    await expect.poll(toggles, STEP).toEqual(["150", "150"]);
    await user.sees("Removed from your watchlist");

    // The movie page beneath shows the same flag, and the backend's list agrees.
    await user.press("Back");
    await user.keys("Escape");
    await expect.poll(() => pageListIcon(user), STEP).toBe("ic_plus.png");
    await user.reload();
    await user.press("My Space");
    // The first "View all" is the watchlist's.
    await user.press("View all");
    await user.sees("Crimson Line");
    expect(await user.text()).not.toContain("Three Voices");
    await user.close();
  });
});
