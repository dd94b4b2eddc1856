import { describe, expect, it } from "vitest";
import { ACCOUNTS, STEP, signInByEmail, startAtHome, type UserWindow, useJourney } from "./driver.ts";

const journey = useJourney();

/** The rows each type tab shows a visitor, top to bottom. */
const TAB_ROWS: [tab: string, rows: string[], tile: string][] = [
  ["Movies", ["Action Movies", "New Releases", "Every Movie"], "Vault Runner"],
  ["Shows", ["Popular Shows"], "Quiet Circuit"],
  ["Upcoming", ["Coming Soon"], "Harbour TV"],
  ["Live TV", ["Live Now", "Channels"], "City Live"],
  ["Kids", ["For Kids"], "Little Lanterns"],
  ["Anime", ["Anime Series"], "Skyforge"],
];

/** The All tab's rows, as its three pages bring them in while the user swipes down. */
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

async function seesRows(user: UserWindow, rows: string[]): Promise<void> {
  for (const title of rows) await user.swipeUntilSeen(user.row(title), "up");
}

describe("home at phone size, by touch", () => {
  it("goes through the introduction page by page to home", async () => {
    const user = await journey.open();
    await user.sees("Movies and shows in every language you love");
    await user.press("Next");
    await user.sees("Download and watch offline, wherever you go");
    await user.press("Next");
    await user.sees("One account for your phone and your TV");
    await user.press(/^(Get started|Start|Done|Continue|Next)$/i);
    await user.page.locator("main[data-page='home']").waitFor({ state: "visible", ...STEP });
    await user.sees("Trending Now");
    // The introduction is seen once: a reload opens home.
    await user.reload();
    await startAtHome(user);
    await expect.poll(() => user.control("Skip").count(), STEP).toBe(0);
  });

  it("reaches every row of the All tab by swiping, and the far end of a row by swiping it", async () => {
    const user = await journey.open();
    await startAtHome(user);
    await user.sees("Trending Now");
    await seesRows(user, ALL_ROWS);
    // The row's last tile, named by its title, with its rank drawn on it.
    const top10 = user.row("Top 10 Movies");
    const last = top10.getByRole("button", { name: "Night Market", exact: true });
    await user.swipeUntilSeen(last, "left", top10);
    await expect
      .poll(() => last.getByText("10", { exact: true }).filter({ visible: true }).count(), STEP)
      .toBeGreaterThan(0);
  });

  it("shows each type tab's own rows, and keeps the last tab pressed while answers are slow", async () => {
    const user = await journey.open();
    await startAtHome(user);
    for (const [tab, rows, tile] of TAB_ROWS) {
      await user.press(tab);
      await seesRows(user, rows);
      const first = user
        .row(rows[0] ?? "")
        .getByRole("button", { name: tile })
        .first();
      await first.waitFor({ state: "visible", ...STEP });
    }
    // Sports has no rows: it says so rather than showing the last tab's.
    await user.press("Sports");
    await user.sees("No data found");
    await user.seesNo("Anime Series");

    // The user keeps pressing while the backend answers slowly: the tab pressed last wins.
    const asked = (await journey.requests("section_list")).length;
    await journey.slow("section_list", 3000, 3);
    await user.press("Movies");
    await user.press("Shows");
    await user.press("Kids");
    // Each press asked for its tab's rows; the two left behind answer before the last one.
    await expect
      .poll(() => journey.requests("section_list").then((calls) => calls.length), STEP)
      .toBeGreaterThanOrEqual(asked + 3);
    await seesRows(user, ["For Kids"]);
    await user.seesNo("Action Movies");
    await user.seesNo("Popular Shows");
  });

  it("comes back after the backend was gone, with Retry", async () => {
    const user = await journey.open();
    await startAtHome(user);
    await user.sees("Trending Now");
    await journey.stopBackend();
    await user.press("Movies");
    await user.press("Retry");
    await journey.startBackend();
    await user.press("Retry");
    await seesRows(user, ["Action Movies"]);
  });

  it("opens a title from a lower row and plays it once signed in", async () => {
    const user = await journey.open();
    await startAtHome(user);
    const openWater = async () => {
      const mosaic = user.row("Mosaic");
      await user.swipeUntilSeen(mosaic, "up");
      await user.press("Open Water", mosaic);
      await expect
        .poll(() => user.text(), STEP)
        .toContain("Open Water: a short film made for the demo catalogue.");
    };
    await openWater();
    await user.press("Play Now");
    await user.sees("Welcome back");
    await signInByEmail(user, ACCOUNTS.asha);
    await user.sees("Continue Watching");
    await openWater();
    await user.press("Play Now");
    await user.seesPicturePlaying();
    await user.sees("Open Water");
  });
});
