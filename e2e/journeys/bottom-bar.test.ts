import { describe, expect, it } from "vitest";
import { ACCOUNTS, STEP, startAtHome, startSignedIn, useJourney } from "./driver.ts";

const journey = useJourney();

describe("the bottom bar right after a start", () => {
  it("opens the tab tapped at once, while the bar still grows from three tabs to five, at every start", async () => {
    const user = await journey.open();
    await startSignedIn(user, ACCOUNTS.asha);

    // The bar gets its store and downloads tabs after the settings, and its picture after the profile.
    await journey.slow("get_profile", 2500);
    const bar = user.page.locator("[data-bottom-bar]");
    for (let start = 1; start <= 5; start++) {
      await user.reload();
      await startAtHome(user);
      const tab = start % 2 === 1 ? "My Space" : "Find";
      await user.press(tab, bar);
      await expect.poll(() => bar.locator("[aria-current='page']").innerText(), STEP).toBe(tab);
      await user.sees(tab === "My Space" ? "Profiles" : /search/i);
      // The bar grows to its five tabs in the end, keeping the tab that was tapped.
      await expect.poll(() => bar.locator("button").count(), STEP).toBe(5);
      expect(await bar.locator("[aria-current='page']").innerText()).toBe(tab);
    }
  });
});
