import { describe, expect, it } from "vitest";
import {
  ACCOUNTS,
  CANT_REACH,
  FAULT_SAYS,
  FAULTS,
  type Fault,
  STEP,
  signInByPhone,
  startAtHome,
  useJourney,
} from "./driver.ts";

const journey = useJourney();

describe("home while Quvela stumbles, at phone size", () => {
  it("keeps its rows through refreshes that fail in every way, says why, and loads again on Retry", async () => {
    const user = await journey.open();
    await startAtHome(user);
    await user.sees("Trending Now");

    // The service is gone: the pull keeps the rows and says so, never "no data".
    await journey.stopBackend();
    await user.pullToRefresh();
    await user.sees(CANT_REACH);
    await user.sees("Trending Now");
    await user.seesNo("No data found");
    await journey.startBackend();
    await user.press("Retry");
    await user.seesNo(CANT_REACH);
    await user.sees("Trending Now");

    for (const fault of Object.keys(FAULTS) as Fault[]) {
      await journey.fail("section_list", fault);
      await user.pullToRefresh();
      await user.sees(FAULT_SAYS[fault]);
      await user.sees("Trending Now");
      await journey.heal("section_list");
      await user.press("Retry");
      await user.seesNo(FAULT_SAYS[fault]);
      await user.sees("Trending Now");
    }

    // A tab that could not be had says why in its place, and Retry brings it.
    await journey.fail("section_list", "a refusal");
    await user.press("Movies");
    await user.sees(FAULT_SAYS["a refusal"]);
    await user.seesNo("No data found");
    await user.seesNo("Trending Now");
    await journey.heal("section_list");
    await user.press("Retry");
    await user.sees("Action Movies");
    await user.close();
  });

  it("opens on what kept the tabs away when the service is gone, and on home once it is back", async () => {
    const user = await journey.open();
    await startAtHome(user);
    await user.sees("Trending Now");
    await journey.stopBackend();
    await user.reload();
    await user.sees(CANT_REACH);
    await user.seesNo("No data found");
    await journey.startBackend();
    await user.press("Retry");
    await user.sees("Trending Now");
    await user.close();
  });

  it("shows what the user just watched when they come back to home, without a pull", async () => {
    const user = await journey.open();
    await startAtHome(user);
    await user.press("My Space");
    await user.press("Log in");
    await signInByPhone(user, ACCOUNTS.ravi);
    // The account has no e-mail yet, so its sign-in ends on profile editing; Back leaves for home.
    await user.sees("Edit profile");
    await user.press("Back");
    await user.press("Home");
    await user.sees("Trending Now");
    await user.seesNo("Continue Watching");
    const gets = (await journey.requests("section_list")).length;

    await user.press("Echo Valley", user.row("Trending Now"));
    await user.press("Play Now");
    await user.seesPicturePlaying();
    // Watched long enough for the position to be kept (the clip runs 8 s).
    await expect.poll(async () => (await user.video())?.currentTime ?? 0, STEP).toBeGreaterThan(5.5);
    // The phone's back key closes the player, then the title.
    await user.keys("Escape");
    await user.sees("Play Now");
    await user.keys("Escape");
    // Home loads its tab again by itself, leaving its rows on screen meanwhile.
    await user.sees("Continue Watching");
    await expect
      .poll(() => user.row("Continue Watching").getByRole("button", { name: "Echo Valley" }).count(), STEP)
      .toBeGreaterThan(0);
    expect((await journey.requests("section_list")).length).toBeGreaterThan(gets);
    await user.close();
  });
});
