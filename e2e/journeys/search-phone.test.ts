import { describe, expect, it } from "vitest";
import { STEP, startAtHome, type UserWindow, useJourney } from "./driver.ts";

const journey = useJourney();

/** A tile of the page on top, by its title (pages below it are hidden from the user). */
const tile = (user: UserWindow, title: string) => user.page.getByRole("button", { name: title, exact: true });

/** Waits until the page on top shows every one of `shown` and none of `hidden` as tiles. */
async function seesTiles(user: UserWindow, shown: string[], hidden: string[] = []): Promise<void> {
  for (const title of shown)
    await tile(user, title)
      .first()
      .waitFor({ state: "visible", ...STEP });
  for (const title of hidden) await expect.poll(() => tile(user, title).count(), STEP).toBe(0);
}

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
    await seesTiles(user, ["Harbor Lights", "Quiet Harbour"], ["Crimson Line", "Glass Garden"]);

    // The answers slow down while the user types on: the text typed last decides the list.
    await journey.slow("search_content", 3000, 2);
    await user.type("Search here...", "harbor");
    await user.type("Search here...", "glass");
    await expect
      .poll(() => journey.requests("search_content").then((calls) => calls.at(-1)?.body.name), STEP)
      .toBe("glass");
    await seesTiles(user, ["Glass Garden"]);
    await expect.poll(() => tile(user, "Harbor Lights").count(), { ...STEP, timeout: 8000 }).toBe(0);

    await user.press("Glass Garden");
    await expect
      .poll(() => user.text(), STEP)
      .toContain("Glass Garden: a short film made for the demo catalogue.");
    // Back returns to the results of the same text.
    await user.keys("Escape");
    await seesTiles(user, ["Glass Garden"]);
    expect(await user.field("Search here...").inputValue()).toBe("glass");
  });

  it("opens a row's full list, and a genre, a language and a channel from their home rows", async () => {
    const user = await journey.open();
    await startAtHome(user);
    // A row's title opens everything it holds, past the six it shows.
    const trending = user.row("Trending Now");
    await user.press("Trending Now", trending);
    await seesTiles(user, ["Harbor Lights", "Steel Orchard"]);
    await user.press("Back");
    for (const [row, choice, shown, hidden] of LISTS) {
      const from = user.row(row);
      await user.swipeUntilSeen(from, "up");
      await user.press(choice, from);
      await user.sees(choice);
      await seesTiles(user, shown, [hidden]);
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
    await seesTiles(user, ["Harbor Lights", "Two Voices", "Steel Orchard"], ["Echo Valley"]);
    await user.press("Back");
    await user.press("More");
    await user.sees("Popular Genres");
    await user.press("Family");
    await seesTiles(user, ["Open Water", "Lighthouse Keepers"], ["Crimson Line"]);
    await user.press("Back");
    await user.press("More");
    await user.sees("Popular Channels");
    await user.press("Harbour TV");
    await seesTiles(user, ["Borrowed Time"], ["Open Water"]);
  });
});
