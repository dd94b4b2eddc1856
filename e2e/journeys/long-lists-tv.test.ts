import { describe, expect, it } from "vitest";
import { STEP, startAtHome, useJourney } from "./driver.ts";

const journey = useJourney({ tv: true });

describe("a long list on a TV, by the remote", () => {
  it("walks hundreds of search results down to a title far below, opens it, and Back gives the focus back to its tile", async () => {
    const user = await journey.open();
    await startAtHome(user);
    await user.sees("Trending Now");
    await user.moveFocusTo("Search", "ArrowRight", 12);
    await user.remote("Enter");
    await expect.poll(async () => (await user.focus()).name, STEP).toBe("Search here...");
    await user.sees("People search for");
    // The search answers four hundred titles, "Harbor Lights" the 150th (the last of page 3).
    const [harbor] = await journey.rowsOf("search_content", {
      name: "harbor lights",
      user_id: 0,
      page_no: 1,
    });
    expect(harbor?.name).toBe("Harbor Lights");
    await journey.scriptLongList("search_content", {
      row: harbor!,
      name: "Harbor extra",
      firstId: 930_000,
      pages: 8,
      perPage: 50,
      keep: { 149: harbor! },
    });
    await user.page.keyboard.type("harb");
    await user.seesTiles(["Harbor extra 1", "Harbor extra 2"]);
    await user.remote("ArrowDown");

    // Down, line after line of tiles (each move leaves the focus wholly in view), until the
    // focus is on the line of the title; then along it.
    const target = user.tile("Harbor Lights");
    const onItsLine = async () => {
      if (!(await target.count())) return false;
      const box = await target.boundingBox();
      return box !== null && Math.abs(box.y - (await user.focus()).box.top) < 2;
    };
    for (let press = 0; press < 60 && !(await onItsLine()); press++) await user.remote("ArrowDown");
    expect(await onItsLine()).toBe(true);
    const box = (await target.boundingBox())!;
    await user.moveFocusTo(
      "Harbor Lights",
      box.x < (await user.focus()).box.left ? "ArrowLeft" : "ArrowRight",
    );
    const grid = user.page.locator("[data-page='find'] [data-tile-grid]");
    expect(Number(await grid.getAttribute("data-rows"))).toBeGreaterThanOrEqual(150);
    expect(await grid.locator("[data-tile-id]").count()).toBeLessThan(120);

    await user.remote("Enter");
    await expect
      .poll(() => user.text(), STEP)
      .toContain("Harbor Lights: a short film made for the demo catalogue.");
    await user.keys("Escape");
    await expect.poll(async () => (await user.focus()).name, STEP).toBe("Harbor Lights");
    // It is the last tile of the pages come so far: Down brings the next page to the remote.
    for (let press = 0; press < 10 && (await user.focus()).name === "Harbor Lights"; press++)
      await user.remote("ArrowDown");
    expect((await user.focus()).name).toMatch(/^Harbor extra \d+$/);
  });
});
