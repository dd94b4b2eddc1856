import { describe, expect, it } from "vitest";
import { STEP, startAtHome, useJourney } from "./driver.ts";

const journey = useJourney();

/** Waits until the page on top shows every one of `shown` and none of `hidden` as tiles. */

/** The lists a home row's tile opens, with titles they hold and one they must not. */
const LISTS: [row: string, choice: string, shown: string[], hidden: string][] = [
  ["Genres", "Comedy", ["Paper Moon", "Two Voices", "Night Market"], "Crimson Line"],
  ["Languages", "Tamil", ["Echo Valley", "Last Ferry"], "Harbor Lights"],
  ["Channels", "Harbour TV", ["Borrowed Time"], "Open Water"],
];

describe("finding a title at phone size, by touch", () => {
  it("finds titles by text, keeps the last text typed while answers are slow, and opens one", async () => {
    const user = await journey.open();
    await startAtHome(user);
    await user.press("Find");
    await user.sees("People search for");
    await user.type("Search here...", "harb");
    await user.seesTiles(["Harbor Lights", "Quiet Harbour"], ["Crimson Line", "Glass Garden"]);

    // The answers slow down while the user types on: the text typed last decides the list.
    await journey.slow("search_content", 3000, 2);
    await user.type("Search here...", "harbor");
    await user.type("Search here...", "glass");
    await expect
      .poll(() => journey.requests("search_content").then((calls) => calls.at(-1)?.body.name), STEP)
      .toBe("glass");
    await user.seesTiles(["Glass Garden"]);
    await expect.poll(() => user.tile("Harbor Lights").count(), { ...STEP, timeout: 8000 }).toBe(0);

    await user.press("Glass Garden");
    await expect
      .poll(() => user.text(), STEP)
      .toContain("Glass Garden: a short film made for the demo catalogue.");
    // Back returns to the results of the same text.
    await user.keys("Escape");
    await user.seesTiles(["Glass Garden"]);
    expect(await user.field("Search here...").inputValue()).toBe("glass");
  });

  it("opens a row's full list, and a genre, a language and a channel from their home rows", async () => {
    const user = await journey.open();
    await startAtHome(user);
    // A row's title opens everything it holds, past the six it shows.
    const trending = user.row("Trending Now");
    await user.press("Trending Now", trending);
    await user.seesTiles(["Harbor Lights", "Steel Orchard"]);
    await user.press("Back");
    for (const [row, choice, shown, hidden] of LISTS) {
      const from = user.row(row);
      await user.swipeUntilSeen(from, "up");
      await user.press(choice, from);
      await user.sees(choice);
      await user.seesTiles(shown, [hidden]);
      await user.press("Back");
    }
  });

  it("chooses a language, a genre and a channel in the more sheet", async () => {
    const user = await journey.open();
    await startAtHome(user);
    await user.press("More");
    await user.sees("Popular Languages");
    await user.press("Hindi");
    await user.sees("Hindi");
    await user.seesTiles(["Harbor Lights", "Two Voices", "Steel Orchard"], ["Echo Valley"]);
    await user.press("Back");
    await user.press("More");
    await user.sees("Popular Genres");
    await user.press("Family");
    await user.seesTiles(["Open Water", "Lighthouse Keepers"], ["Crimson Line"]);
    await user.press("Back");
    await user.press("More");
    await user.sees("Popular Channels");
    await user.press("Harbour TV");
    await user.seesTiles(["Borrowed Time"], ["Open Water"]);
  });
});
