import { describe, expect, it } from "vitest";
import { type FocusSeen, STEP, startAtHome, type UserWindow, useJourney } from "./driver.ts";

const journey = useJourney({ tv: true });

type Box = FocusSeen["box"];

/** The rows of the All tab's first page, top to bottom, as the seeded catalogue has them. */
const ROWS = [
  "Trending Now",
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

/** How far right the tiles of a row reach (its view-all control aside), at its current scroll. */
function rowReach(user: UserWindow, row: string): Promise<number> {
  return user
    .row(row)
    .getByRole("button")
    .evaluateAll((buttons) =>
      Math.max(
        ...buttons
          .filter((b) => !b.getAttribute("aria-label")?.startsWith("View all"))
          .map((b) => b.getBoundingClientRect().right),
      ),
    );
}

const overlaps = (a: Box, b: Box) => Math.min(a.right, b.right) > Math.max(a.left, b.left);

/** Presses `key` until the focus stops moving, checking after each press that it stays in `row`. */
async function walkToEnd(user: UserWindow, row: string, key: "ArrowLeft" | "ArrowRight"): Promise<FocusSeen> {
  let at = await user.focus();
  for (let press = 0; press < 40; press++) {
    const next = await user.remote(key);
    expect(next.group, `${key} from ${at.name} stays in ${row}`).toBe(row);
    if (next.name === at.name && next.box.left === at.box.left) return next;
    at = next;
  }
  throw new Error(`${key} never came to the end of ${row}`);
}

/** Presses Down (or Up) until the focus is in `row`, checking every stop. */
async function downTo(user: UserWindow, row: string, key = "ArrowDown"): Promise<FocusSeen> {
  let at = await user.focus();
  for (let press = 0; press < 40 && at.group !== row; press++) at = await user.remote(key);
  expect(at.group, `${key} reached ${row}, not ${at.name}`).toBe(row);
  return at;
}

/**
 * Down from `from` into the next row: the control entered there lies under the column `from`
 * stood in, unless the row does not reach that far (then its last control).
 */
async function downKeepsColumn(user: UserWindow, next: string, column: Box): Promise<FocusSeen> {
  const before = await user.focus();
  let entered = await user.remote("ArrowDown");
  if (entered.group === before.group) {
    // At the end of the page's rows Down scrolls on, which asks for the next page of rows; once
    // its row is there, Down goes into it.
    expect(entered.name).toBe(before.name);
    await user.row(next).waitFor({ state: "attached", ...STEP });
    entered = await user.remote("ArrowDown");
  }
  expect(entered.group, `Down goes into the next row, not to ${entered.name}`).toBe(next);
  expect(entered.name, "a view-all control is no stop of a column").not.toMatch(/^View all/);
  const reach = await rowReach(user, next);
  if (reach > column.left)
    expect(overlaps(entered.box, column), `${entered.name} lies under the column`).toBe(true);
  return entered;
}

describe("home rows as a TV, by the remote", () => {
  it("holds every row at both ends, keeps the column across rows and after Back, and goes up to the selected tab from every row", async () => {
    const user = await journey.open();
    await startAtHome(user);
    await user.sees("Trending Now");
    const rows = ROWS;

    // Down from the top bar to Watch now, and on into the first row under it, not to its view-all.
    let at = await user.focus();
    for (let press = 0; press < 6 && at.name !== "Watch now"; press++) at = await user.remote("ArrowDown");
    expect(at.name).toBe("Watch now");
    at = await downKeepsColumn(user, rows[0]!, at.box);

    for (const [index, row] of rows.entries()) {
      // Along the row to its end (its view-all control last), and back to its start: never out.
      const end = await walkToEnd(user, row, "ArrowRight");
      const start = await walkToEnd(user, row, "ArrowLeft");
      expect(start.name).not.toBe(end.name);

      // Up from the row, row by row, into the top bar: on its selected tab.
      let up = start;
      for (let press = 0; press < 40 && up.bar !== "top"; press++) up = await user.remote("ArrowUp");
      expect([up.bar, up.name]).toEqual(["top", "Home"]);
      await downTo(user, row);

      // Into the next row, keeping the column of a tile further along this one.
      const next = rows[index + 1];
      if (!next) break;
      await user.remote("ArrowRight");
      const column = (await user.remote("ArrowRight")).box;
      await downKeepsColumn(user, next, column);
    }
  });

  it("keeps the column when it comes back from a title's page", async () => {
    const user = await journey.open();
    await startAtHome(user);
    await user.sees("Premium Picks");
    const next = "Rent Now";
    await downTo(user, "Premium Picks");
    await walkToEnd(user, "Premium Picks", "ArrowLeft");
    const tile = await user.remote("ArrowRight");
    // Its page takes the focus; Back gives it back to the tile.
    await user.remote("Enter");
    await expect.poll(async () => (await user.focus()).group, STEP).not.toBe("Premium Picks");
    await user.remote("Escape");
    await expect.poll(async () => (await user.focus()).name, STEP).toBe(tile.name);
    const back = await user.focus();
    expect(back.group).toBe("Premium Picks");
    await downKeepsColumn(user, next, back.box);
  });

  it.each([
    { width: 800, height: 600 },
    { width: 1920, height: 1080 },
  ])("holds every row at both ends at $width x $height", async (viewport) => {
    const user = await journey.open(viewport);
    await startAtHome(user);
    await user.sees("Trending Now");
    for (const row of ROWS) {
      await downTo(user, row);
      await walkToEnd(user, row, "ArrowRight");
      await walkToEnd(user, row, "ArrowLeft");
    }
  });
});
