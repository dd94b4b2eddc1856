import { describe, expect, it } from "vitest";
import { STEP, startAtHome, useJourney } from "./driver.ts";

const journey = useJourney({ tv: true });

describe("the TV home without its tabs, by the remote", () => {
  it("keeps Retry and every stop of the focus inside the window, and Retry loads the home once Quvela answers", async () => {
    await journey.fail("get_type", "a status 500");
    const user = await journey.open();
    await startAtHome(user);
    await user.sees("Can't reach Quvela");
    await expect.poll(async () => (await user.focus()).name, STEP).toMatch(/^Retry$/);
    // Up into the top bar, down past Retry to the jump button and back: every stop in the window,
    // the page never scrolling the focus out of it.
    expect((await user.remote("ArrowUp")).bar).toBe("top");
    expect((await user.remote("ArrowDown")).name).toBe("Retry");
    expect((await user.remote("ArrowDown")).bar).toBe("bottom");
    expect((await user.remote("ArrowUp")).name).toBe("Retry");

    await journey.heal("get_type");
    await user.remote("Enter");
    await user.sees("Trending Now");
  });
});
