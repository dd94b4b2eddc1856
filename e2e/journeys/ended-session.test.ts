/*
 * Drives the app through the loss of its session: restarting the backend makes the stored sign-in
 * worthless, and the tests watch how the window reacts. The first test meets this while the app is
 * running, the second on a reload. Both share one journey, and the second relies on the sign-in
 * the first leaves behind.
 */
import { describe, expect, it } from "vitest";
import { ACCOUNTS, STEP, signInByEmail, startAtHome, startSignedIn, useJourney } from "./driver.ts";

const journey = useJourney();

describe("a session the backend no longer knows", () => {
  it("signs the user out once with a message, leaves home and my space signed out, and lets them sign in again", async () => {
    const user = await journey.open();
    await startSignedIn(user, ACCOUNTS.asha);
    // Proves an id was stored, so its absence further down means it was removed.
    expect(journey.preferences().userid).toBeDefined();

    // The backend starts again from its seeds: the session the device holds means nothing there.
    await journey.stopBackend();
    await journey.startBackend();
    await user.press("My Space");
    await user.sees("You have been signed out. Sign in again to continue.");
    await user.sees("Welcome back");
    await expect.poll(() => journey.preferences().userid, STEP).toBeUndefined();

    // Closed without signing in, every page shows its signed-out form.
    await user.press("Close");
    await user.seesNo("Welcome back");
    await user.sees("You are not signed in");
    await user.press("Home");
    await user.sees("Trending Now");
    await user.seesNo("No data found");
    // Only first-page loads are kept and the latest is checked, so an earlier signed-in load can't
    // decide the result; with none, at(-1) gives undefined and the check fails.
    const homeLoads = (await journey.requests("section_list")).filter((r) => r.body.page_no === 1);
    expect(homeLoads.at(-1)?.body.user_id).toBe(0);

    await user.press("My Space");
    await user.press("Log in");
    await signInByEmail(user, ACCOUNTS.asha);
    await user.sees("Continue Watching");
    await user.press("My Space");
    await user.sees("Asha Verma");
    await user.seesNo("You have been signed out. Sign in again to continue.");
    await user.close();
  });

  it("is found at the next start too, and signs out once there as well", async () => {
    const user = await journey.open();
    // No sign-in here: the account seen next is the one the first test signed in again before
    // closing.
    await startAtHome(user);
    await user.press("My Space");
    await user.sees("Asha Verma");
    await journey.stopBackend();
    await journey.startBackend();
    await user.reload();
    await user.sees("You have been signed out. Sign in again to continue.");
    await user.press("Close");
    await user.seesNo("Welcome back");
    await user.press("My Space");
    await user.sees("You are not signed in");
  });
});
