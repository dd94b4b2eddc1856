import { describe, expect, it } from "vitest";
import {
  ACCOUNTS,
  openByFind,
  pressPlayerControl,
  STEP,
  signInByEmail,
  startSignedIn,
  type UserWindow,
  useJourney,
} from "./driver.ts";

const journey = useJourney();

/** Long enough for two 8-second episodes and a third's start on a busy machine. */
const TWO_EPISODES = { timeout: 60_000, interval: 200 };

const openLighthouseKeepers = (user: UserWindow) => openByFind(user, "lighthouse", "Lighthouse Keepers");

/** The watch button of the show page, as it reads. */
const watchButton = (user: UserWindow) => user.page.locator("[data-show-page] [data-watch-now]").innerText();

describe("a show's watch button, at phone size", () => {
  it("continues where an account stopped, starts a show never opened at episode 1, and passes over episodes watched to their end", async () => {
    const user = await journey.open();
    await startSignedIn(user, ACCOUNTS.asha);
    await openLighthouseKeepers(user);
    // Asha stopped half-way through episode 2.
    await expect.poll(() => watchButton(user), STEP).toBe("Continue Watching Episode 2");

    await user.press("Close");
    await user.press("My Space");
    await user.press("Settings");
    await user.press("Sign out");
    await user.press(/^sign out$/i, user.page.getByRole("dialog"));
    await user.sees("Welcome back");
    await signInByEmail(user, ACCOUNTS.hana);
    await user.sees("Trending Now");

    // Hana never opened the show.
    await openLighthouseKeepers(user);
    await expect.poll(() => watchButton(user), STEP).toBe("Watch Episode 1");
    await user.press("Watch Episode 1");
    await user.seesPicturePlaying();
    // Episodes 1 and 2 play out, one after the other, and the third starts.
    const views = async () =>
      (await journey.requests("add_video_view")).map((request) => String(request.body.episode_id));
    await expect.poll(views, TWO_EPISODES).toEqual(["2001", "2002", "2003"]);
    // The viewer leaves early in the third.
    await pressPlayerControl(user, "Back");
    await expect.poll(() => watchButton(user), STEP).toBe("Continue Watching Episode 3");
    // Each ended episode was kept at its whole length before the next was counted.
    const saved = (await journey.requests("add_continue_watching")).map((request) =>
      Number(request.body.stop_time),
    );
    expect(saved.slice(0, 2).every((stop) => stop >= 7600)).toBe(true);

    // What the backend now holds reads the same after a reload.
    await user.reload();
    await openLighthouseKeepers(user);
    await expect.poll(() => watchButton(user), STEP).toBe("Continue Watching Episode 3");
    await user.close();
  });
});
