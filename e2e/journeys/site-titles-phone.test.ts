/*
 * Plays titles from three kinds of source at phone size and checks that a moving picture follows
 * each time. The first journey signs in and reaches the torrent title by search through `plays`,
 * then watches the engine's files appear and vanish. The second relies on that session and opens
 * the YouTube and Vimeo titles from their row on the main page.
 */
import { describe, expect, it } from "vitest";
import { ACCOUNTS, STEP, startAtHome, startSignedIn, type UserWindow, useJourney } from "./driver.ts";

const journey = useJourney();

/** Finds a title by text, opens its page and plays it. */
async function plays(user: UserWindow, text: string, title: string): Promise<void> {
  await user.press("Find");
  await user.type("Search here...", text);
  // The press is limited to the last `[data-route]` element, so a tile of the same name in an
  // earlier one is not taken.
  await user.press(title, user.page.locator("[data-route]").last());
  await expect.poll(() => user.text(), STEP).toContain(`${title}: a short film made for the demo catalogue.`);
  // Either label will do, while the anchors keep out buttons that merely contain one of them.
  await user.press(/^(Play Now|Start over)$/);
  await user.seesPicturePlaying();
  await user.sees(title);
}

describe("titles from a torrent, YouTube and Vimeo at phone size, by touch", () => {
  it("plays the catalogue's torrent title through the torrent engine", async () => {
    const user = await journey.open();
    await startSignedIn(user, ACCOUNTS.asha);
    await plays(user, "beacon", "Beacon Torrent");
    // The torrent engine serves the fixture torrent's larger film from a cache of its own, which
    // Back removes.
    const source = await user.page.evaluate(() => document.querySelector("video")?.src ?? "");
    // The port can differ from run to run, so any digits pass. The address has an underscore in
    // the film's name.
    expect(source).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.*\/Harbor_Lights\.mp4$/);
    // Files have to be there before Back, or the empty list expected afterwards would prove
    // nothing.
    expect(journey.files("torrents").length).toBeGreaterThan(0);
    await user.press("Back");
    await expect.poll(() => journey.files("torrents"), STEP).toEqual([]);
  });

  it("plays a YouTube title and a Vimeo title from their rows", async () => {
    const user = await journey.open();
    await startAtHome(user);
    for (const title of ["Paper Moon", "Glass Garden"]) {
      const row = user.row("Editor's Choice");
      // The row may lie below the visible part of the main page, so it is swiped into view before
      // the press.
      await user.swipeUntilSeen(row, "up");
      await user.press(title, row);
      await expect
        .poll(() => user.text(), STEP)
        .toContain(`${title}: a short film made for the demo catalogue.`);
      await user.press(/^(Play Now|Start over)$/);
      await user.seesPicturePlaying();
      await user.sees(title);
      // Back leaves the player and Close the title page, so the next title starts from the main
      // page again.
      await user.press("Back");
      await user.press("Close");
    }
  });
});
