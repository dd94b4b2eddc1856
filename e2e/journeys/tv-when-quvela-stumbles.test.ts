/*
 * Puts a TV window through three kinds of trouble: a stopped backend, one call failing with a
 * status 500, and a list answered without titles. In the first two the service is restored and
 * Retry has to recover the page, while the last measures where the empty state stands. Each test
 * opens its own window and closes it at the end.
 */
import { describe, expect, it } from "vitest";
import { CANT_REACH, STEP, startAtHome, TV, useJourney } from "./driver.ts";

const journey = useJourney({ tv: true });

const about = (name: string) => `${name}: a short film made for the demo catalogue.`;

describe("a TV while Quvela stumbles, by the remote", () => {
  it("says the service cannot be reached with Retry under the focus, and brings home back", async () => {
    const user = await journey.open();
    await startAtHome(user);
    await user.sees("Trending Now");
    await journey.stopBackend();
    await user.reload();
    await user.sees(CANT_REACH);
    // No answer at all must not be shown as an empty catalogue.
    await user.seesNo("No data found");
    await expect.poll(async () => (await user.focus()).name, STEP).toBe("Retry");
    // Comes before the Enter on Retry, so that a single press finds the service up.
    await journey.startBackend();
    await user.remote("Enter");
    await user.sees("Trending Now");
    await user.close();
  });

  it("keeps a title's page through a refresh that fails, at 1280 and 1920 wide without a sideways scroll", async () => {
    const user = await journey.open();
    await startAtHome(user);
    await user.sees("Trending Now");
    for (const width of [TV.width, 1920]) {
      await user.resize(width, TV.height);
      await expect.poll(() => user.sidewaysOverflow(), STEP).toEqual([]);
    }
    // The loop ends at 1920 wide, so the usual size is put back before the remote is used.
    await user.resize(TV.width, TV.height);
    await user.focusInRow("Trending Now", "Harbor Lights");
    await user.remote("Enter");
    await expect.poll(() => user.text(), STEP).toContain(about("Harbor Lights"));
    for (const width of [TV.width, 1920]) {
      await user.resize(width, TV.height);
      await expect.poll(() => user.sidewaysOverflow(), STEP).toEqual([]);
    }
    await user.resize(TV.width, TV.height);

    // Set only after the page has loaded, so that the refresh meets the failure and there is
    // content to keep.
    await journey.fail("content_detail", "a status 500");
    // The remote's refresh key, as a pull on a phone.
    await user.keys("F5");
    await user.sees(CANT_REACH);
    // The message and the earlier content must both be there: the failed refresh may not empty the
    // page.
    await user.sees(about("Harbor Lights"));
    await journey.heal("content_detail");
    await user.moveFocusTo("Retry", "ArrowUp", 12);
    await user.remote("Enter");
    await user.seesNo(CANT_REACH);
    await user.close();
  });

  it("centres the empty state of a list the service answered without titles", async () => {
    const user = await journey.open();
    await startAtHome(user);
    await user.sees("Trending Now");
    // A successful answer with an empty result, given once, leads to the empty state rather than
    // to the error message.
    await journey.script("content_by_category", {
      body: {
        status: 200,
        message: "ok",
        result: [],
        total_rows: 0,
        total_page: 0,
        current_page: 1,
        more_page: false,
      },
      times: 1,
    });
    await user.focusInRow("Genres", "Action");
    await user.remote("Enter");
    const empty = user.page.locator("[data-page='content_by_id'] [data-no-data]");
    await empty.waitFor({ state: "visible", ...STEP });
    const box = await empty.boundingBox();
    const width = user.page.viewportSize()?.width ?? TV.width;
    expect(box).not.toBeNull();
    // Compares the two centres: at 1280 wide, a box at x 440 and 400 wide has its centre at 640, a
    // difference of 0. Less than 2 pixels leaves room for rounding.
    expect(Math.abs(box!.x + box!.width / 2 - width / 2)).toBeLessThan(2);
    await user.close();
  });
});
