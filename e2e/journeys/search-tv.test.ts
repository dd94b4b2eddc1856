/*
 * Finds titles with the remote, by typed text and through the lists that home rows open. Each test
 * starts at home, moves the focus to a control, presses Enter and checks the tiles shown. Going
 * back is tested as well: the search must keep its text and results, and a list must return the
 * focus to its tile.
 */
import { describe, expect, it } from "vitest";
import { STEP, startAtHome, useJourney } from "./driver.ts";

const journey = useJourney({ tv: true });

/**
 * Each entry holds the home row, the tile to open, titles its list must show and one it must not,
 * so an unfiltered list fails.
 */
const LISTS: [row: string, choice: string, shown: string[], hidden: string][] = [
  ["Genres", "Comedy", ["Paper Moon", "Two Voices"], "Crimson Line"],
  ["Languages", "Tamil", ["Echo Valley", "Last Ferry"], "Harbor Lights"],
  ["Channels", "Harbour TV", ["Borrowed Time"], "Open Water"],
];

describe("finding a title as a TV, by the remote", () => {
  it("searches by text typed on the remote and opens a result, and Back keeps the results", async () => {
    const user = await journey.open();
    await startAtHome(user);
    await user.sees("Trending Now");
    await user.moveFocusTo("Search", "ArrowRight", 12);
    await user.remote("Enter");
    // The keyboard types into whatever has the focus, so letters sent before the field has it
    // would be lost.
    await expect.poll(async () => (await user.focus()).name, STEP).toBe("Search here...");
    await user.page.keyboard.type("harb");
    await user.seesTiles(["Harbor Lights", "Quiet Harbour"], ["Crimson Line"]);
    // Down leaves the text field for the results; Left then walks to the wanted tile.
    await user.remote("ArrowDown");
    await user.moveFocusTo("Harbor Lights", "ArrowLeft", 4);
    await user.remote("Enter");
    await expect
      .poll(() => user.text(), STEP)
      .toContain("Harbor Lights: a short film made for the demo catalogue.");
    await user.keys("Escape");
    await user.seesTiles(["Harbor Lights", "Quiet Harbour"], ["Crimson Line"]);
    expect(await user.field("Search here...").inputValue()).toBe("harb");
  });

  it("opens a row's full list, and a genre, a language and a channel from their rows", async () => {
    const user = await journey.open();
    await startAtHome(user);
    await user.sees("Trending Now");
    await user.focusInRow("Trending Now", "View all: Trending Now");
    await user.remote("Enter");
    await user.seesTiles(["Harbor Lights", "Steel Orchard"]);
    await user.keys("Escape");
    for (const [row, choice, shown, hidden] of LISTS) {
      await user.focusInRow(row, choice);
      await user.remote("Enter");
      await user.sees(choice);
      await user.seesTiles(shown, [hidden]);
      // Besides closing the list, this brings the loop back to home, where the next entry's row is
      // looked for.
      await user.keys("Escape");
      // Back gives the focus back to the tile that opened the list.
      await expect.poll(async () => (await user.focus()).name, STEP).toBe(choice);
    }
  });
});
