/*
 * Plays the same three kinds of title with the remote, in one signed-in journey. Two are opened
 * from their row and the third is found by search; all pass through `playsOpenedTitle`, which
 * expects a title page that has just been opened. Since keys go to the focused control, the
 * journey waits for the focus to arrive before pressing Enter or typing.
 */
import { describe, expect, it } from "vitest";
import { ACCOUNTS, STEP, signInOnTv, startAtHome, type UserWindow, useJourney } from "./driver.ts";

const journey = useJourney({ tv: true });

/** On the title page that opened, by remote: Play Now, and the picture of the right title. */
async function playsOpenedTitle(user: UserWindow, title: string): Promise<void> {
  await expect.poll(() => user.text(), STEP).toContain(`${title}: a short film made for the demo catalogue.`);
  // Enter acts on whatever is focused, so the press waits until the page has put the focus on its
  // play button.
  await expect.poll(async () => (await user.focus()).name, STEP).toMatch(/^(Play Now|Start over)$/);
  await user.remote("Enter");
  await user.seesPicturePlaying();
  await user.sees(title);
}

describe("titles from a torrent, YouTube and Vimeo as a TV, by the remote", () => {
  it("plays a YouTube title and a Vimeo title from their row, and the torrent title found by search", async () => {
    const user = await journey.open();
    await startAtHome(user);
    await user.openFromTopBar("Login");
    await signInOnTv(journey, user, ACCOUNTS.ravi.phone);
    await user.sees("Trending Now");

    for (const title of ["Paper Moon", "Glass Garden"]) {
      await user.focusInRow("Editor's Choice", title);
      await user.remote("Enter");
      await playsOpenedTitle(user, title);
      // Back closes the player, then the title page, back on the tile.
      await user.keys("Escape");
      await expect.poll(async () => (await user.focus()).name, STEP).toMatch(/^(Play Now|Start over)$/);
      await user.keys("Escape");
      // The focus must return to the tile that was opened, not to the start of the page, so the
      // user can go on along the row.
      await expect.poll(async () => (await user.focus()).name, STEP).toBe(title);
    }

    await user.openFromTopBar("Search");
    // The text that follows is typed on the keyboard without naming a field, so it would go
    // elsewhere if the search box were not focused yet.
    await expect.poll(async () => (await user.focus()).name, STEP).toBe("Search here...");
    await user.page.keyboard.type("beacon");
    // Waits for the result, so that Down has a tile to move to.
    await user.seesTiles(["Beacon Torrent"]);
    await user.remote("ArrowDown");
    // Down may land to the right of the tile, so the focus is brought left to it.
    await user.moveFocusTo(/^Beacon Torrent$/, "ArrowLeft", 4);
    await user.remote("Enter");
    await playsOpenedTitle(user, "Beacon Torrent");
    // Looked at while the title is still open, as the cache is kept for the time of streaming.
    expect(journey.files("torrents").length).toBeGreaterThan(0);
  });
});
