import { describe, expect, it } from "vitest";
import { STEP, startAtHome, type UserWindow, useJourney } from "./driver.ts";

const journey = useJourney({ tv: true });

/** Signs in from the top bar with the first account of Google's chooser (Asha, who started a show). */
async function signInWithGoogle(user: UserWindow): Promise<void> {
  await user.openFromTopBar("Login");
  await user.sees("Welcome back");
  await user.moveFocusTo("Continue with Google", "ArrowDown", 4);
  const chooser = await user.windowOpenedBy(() => user.remote("Enter"));
  await expect.poll(async () => (await chooser.focused()).name, STEP).toContain("Asha Verma");
  await chooser.keys("Enter");
  await user.seesNo("Welcome back");
}

describe("Keep Watching as a TV, by the remote", () => {
  it("plays a started show from its play mark: the episode stopped in, from where it stopped", async () => {
    const user = await journey.open();
    await startAtHome(user);
    await signInWithGoogle(user);
    await user.openFromTopBar("Shows");
    await user.focusInRow("Keep Watching", "Lighthouse Keepers");
    // Down from the tile onto its play mark, and Enter plays the show on.
    expect((await user.remote("ArrowDown")).name).toBe("Play Lighthouse Keepers");
    await user.remote("Enter");
    // The account stopped in Storm Warning, 4 s in.
    await user.sees("S1:E2 • Storm Warning");
    await user.seesPicturePlaying();
    await expect
      .poll(() => user.page.evaluate(() => document.querySelector("video")?.currentTime ?? 0), STEP)
      .toBeGreaterThanOrEqual(4);
    await user.seesNo("This video can't be played right now");

    // Back comes home to the play mark it was opened from.
    await user.keys("Escape");
    await expect.poll(async () => (await user.focus()).name, STEP).toBe("Play Lighthouse Keepers");
  });
});
