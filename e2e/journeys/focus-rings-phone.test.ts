import { describe, expect, it } from "vitest";
import { STEP, startAtHome, type UserWindow, useJourney } from "./driver.ts";

const journey = useJourney();

/** The controls that show a focus ring now. */
const rings = (user: UserWindow) =>
  user.page.evaluate(() =>
    [...document.querySelectorAll(":focus-visible")].map(
      (element) => element.getAttribute("aria-label") ?? element.textContent?.trim() ?? element.tagName,
    ),
  );

/** Waits until a title's page is shown. */
const titlePage = (user: UserWindow) =>
  user.page
    .locator("[data-movie-page], [data-show-page]")
    .first()
    .waitFor({ state: "visible", ...STEP });

describe("focus rings at phone size", () => {
  it("never shows one after taps: the logo, a section's title, the banner, a title's page and back", async () => {
    const user = await journey.open();
    await startAtHome(user);
    await user.sees("Trending Now");
    expect(await rings(user)).toEqual([]);
    // Taps beside any control, and on the logo, which takes the All tab again.
    const title = await user.box(user.page.getByText("Top 10 Shows").first());
    await user.tapAt(title.x + 5, title.y + title.height / 2);
    await user.press("Quvela");
    await expect.poll(() => rings(user), STEP).toEqual([]);
    // A tap on the banner's picture, above its texts and below the app bar, opens its title's page.
    const banner = await user.box(user.page.locator("[data-banner]").first());
    await user.tapAt(banner.x + banner.width / 2, banner.y + 100);
    await titlePage(user);
    await expect.poll(() => rings(user), STEP).toEqual([]);
    await user.press("Close");
    await user.sees("Trending Now");
    await expect.poll(() => rings(user), STEP).toEqual([]);
    await user.press("Harbor Lights", user.row("Trending Now"));
    await titlePage(user);
    await expect.poll(() => rings(user), STEP).toEqual([]);
    await user.press("Close");
    await user.sees("Trending Now");
    expect(await rings(user)).toEqual([]);
  });
});
