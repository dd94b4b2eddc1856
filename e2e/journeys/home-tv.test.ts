/*
 * Drives home with remote keys, in the journey's TV mode, and follows where the focus lands. One
 * test walks down the rows of the All tab and then of the type tabs; the other takes a title
 * through sign-in by phone to playback and back. Both lean on the focus position, so each step
 * starts from where the last one left it.
 */
import { describe, expect, it } from "vitest";
import { ACCOUNTS, STEP, signInOnTv, startAtHome, type UserWindow, useJourney } from "./driver.ts";

const journey = useJourney({ tv: true });

/** The rows of each type tab, and the All tab's rows below its first. */
const TAB_ROWS: [tab: string, rows: string[]][] = [
  ["Movies", ["Action Movies", "New Releases", "Every Movie"]],
  ["Shows", ["Popular Shows"]],
  ["Upcoming", ["Coming Soon"]],
  ["Live TV", ["Live Now", "Channels"]],
  ["Kids", ["For Kids"]],
  ["Anime", ["Anime Series"]],
];
const ALL_ROWS = [
  "Top 10 Shows",
  "Genres",
  "Premium Picks",
  "Rent Now",
  "Languages",
  "Channels",
  "Editor's Choice",
  "Big Posters",
  "Top 10 Movies",
  "Mosaic",
];

/** Presses Down until the focus has been in each of `rows`, checking every stop of the focus. */
async function visitsRows(user: UserWindow, rows: string[], limit = 40): Promise<void> {
  // A row counts once a Down press has landed in it. The row focused at the start is not recorded
  // until a press ends there.
  const visited = new Set<string>();
  // Stops as soon as the wanted rows have been visited, or after the limit, so a focus that is
  // stuck cannot loop forever.
  for (let press = 0; press < limit && rows.some((row) => !visited.has(row)); press++) {
    await user.remote("ArrowDown");
    visited.add(await user.focusedRow());
  }
  // Lists the rows that were missed, so a failure names them. The order of the visits is not
  // checked.
  expect(rows.filter((row) => !visited.has(row))).toEqual([]);
}

describe("home as a TV, by the remote", () => {
  it("reaches every row of the All tab and of each type tab, tab by tab from the top bar", async () => {
    const user = await journey.open();
    await startAtHome(user);
    await user.sees("Trending Now");
    await visitsRows(user, ALL_ROWS);
    for (const [tab, rows] of TAB_ROWS) {
      await user.openFromTopBar(tab);
      await user.sees(rows[0] ?? "");
      // The type tabs have at most three rows here, so 12 presses replace the default 40.
      await visitsRows(user, rows, 12);
    }
  });

  it("opens a title from a row, asks to sign in on Play, and plays it after signing in by phone", async () => {
    const user = await journey.open();
    await startAtHome(user);
    await user.sees("Trending Now");
    // The focused row is read before each press, so no key is sent if the focus is already there,
    // and six at most otherwise.
    for (let press = 0; press < 6 && (await user.focusedRow()) !== "Trending Now"; press++)
      await user.remote("ArrowDown");
    await user.moveFocusTo("Harbor Lights", "ArrowLeft", 8);
    await user.remote("Enter");
    await expect
      .poll(() => user.text(), STEP)
      .toContain("Harbor Lights: a short film made for the demo catalogue.");
    // Enter acts on whatever has the focus, so the test waits for Play Now to hold it before
    // pressing.
    await expect.poll(async () => (await user.focus()).name, STEP).toBe("Play Now");
    await user.remote("Enter");
    await user.sees("Welcome back");
    await signInOnTv(journey, user, ACCOUNTS.ravi.phone);
    // Signing in goes back to the title, its Play Now under the focus.
    await expect.poll(async () => (await user.focus()).name, STEP).toBe("Play Now");
    await user.remote("Enter");
    await user.seesPicturePlaying();
    await user.sees("Harbor Lights");
    // Back closes the player on the title it played.
    await user.keys("Escape");
    await expect.poll(async () => (await user.focus()).name, STEP).toBe("Play Now");
    await user.sees("Harbor Lights: a short film made for the demo catalogue.");
  });
});
