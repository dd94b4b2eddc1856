import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ACCOUNTS, FAULTS, STEP, startSignedIn, type UserWindow, useJourney } from "./driver.ts";

const journey = useJourney();

/** What the backend says when it refuses a further page. */
const REFUSED = FAULTS["a refusal"].body.message;

/**
 * Swipes through a list to its end, pressing Retry once the refused page has healed, until the
 * list holds `rows` (it draws only the rows near the screen and says how many it holds).
 */
async function readToTheEnd(user: UserWindow, list: Locator, items: Locator, rows: number, endpoint: string) {
  const held = async () => Number(await list.getAttribute("data-rows"));
  await user.swipeUntilSeen(user.page.getByText(REFUSED));
  await user.sees(REFUSED);
  expect(await held()).toBeLessThan(rows);
  // The refusal is said under the rows, which stay; the page is asked again once the user asks.
  await journey.heal(endpoint);
  await user.press("Retry");
  await user.seesNo(REFUSED);
  await expect
    .poll(async () => {
      await user.swipe("up");
      return held();
    }, STEP)
    .toBe(rows);
  // The list comes to rest at its last row before anything else is pressed.
  await user.swipeUntilSeen(items.last());
}

describe("a list of the account that pages", () => {
  it.each([
    {
      name: "the watchlist",
      account: ACCOUNTS.mira,
      row: "Watchlist",
      endpoint: "get_bookmark_video",
      list: "[data-watchlist]",
      items: "[data-watchlist-item]",
      rows: 18,
    },
    {
      name: "the rented titles",
      account: ACCOUNTS.lena,
      row: "Purchases",
      endpoint: "user_rent_content_list",
      list: "[data-page='my_purchaselist'] [data-tile-grid]",
      items: "[data-page='my_purchaselist'] [data-tile-id]",
      rows: 15,
    },
    {
      name: "the plan history",
      account: ACCOUNTS.hana,
      row: "Transactions",
      endpoint: "get_transaction_list",
      list: "[data-history]",
      items: "[data-history-row]",
      rows: 15,
    },
  ])(
    "offers a retry row for $name when a further page is refused, and asks that page again",
    async ({ account, row, endpoint, list, items, rows }) => {
      const user = await journey.open();
      await startSignedIn(user, account);
      await user.press("My Space");
      await user.press("Settings");
      // The first page comes through; the second is refused until the backend heals.
      await journey.slow(endpoint, 1, 1);
      await journey.fail(endpoint, "a refusal");
      await user.press(row);
      await readToTheEnd(user, user.page.locator(list), user.page.locator(items), rows, endpoint);
      const pages = (await journey.requests(endpoint)).map((r) => r.body.page_no);
      expect(pages.filter((page) => page === 2).length).toBeGreaterThanOrEqual(2);
      expect(pages).toContain(3);

      // Signed out again from settings, for the next account to sign in.
      await user.press("Back");
      await user.press(/^Signed in as /);
      await user.press("Sign out");
      await user.sees("Welcome back");
      await expect.poll(() => journey.preferences().userid, STEP).toBeUndefined();
      await user.close();
    },
  );
});
