/*
 * Signs out from settings, first cancelled and then confirmed, and checks that the result lasts.
 * The stored `userid` tells the two outcomes apart: still "1" after Cancel, gone after confirming.
 * The pages beneath the sign-in are then looked at one by one, and again after a device restart.
 */
import { describe, expect, it } from "vitest";
import { ACCOUNTS, STEP, startAtHome, startSignedIn, useJourney } from "./driver.ts";

const journey = useJourney();

describe("signing out at phone size", () => {
  it("asks first, keeps the session when the user changes their mind, and signs out for good when confirmed", async () => {
    const user = await journey.open();
    await startSignedIn(user, ACCOUNTS.asha);
    await user.press("My Space");
    await user.press("Settings");
    await user.sees("Signed in as Asha Verma");

    await user.press("Sign out");
    await user.sees("Are you sure you want to sign out on this device?");
    await user.press("Cancel");
    await user.seesNo("Are you sure you want to sign out on this device?");
    expect(journey.preferences().userid).toBe("1");

    await user.press("Sign out");
    await user.sees("Are you sure you want to sign out on this device?");
    // The settings page has a Sign out button of its own, so the search is limited to the dialog.
    // The pattern ignores case and matches the whole label.
    await user.press(/^sign out$/i, user.page.getByRole("dialog"));
    // Signed out, the app offers the sign-in at once; closed, the pages beneath are signed out.
    await user.sees("Welcome back");
    await expect.poll(() => journey.preferences().userid, STEP).toBeUndefined();
    await user.press("Close");
    // This wording, with a capital S, is the settings page's; My Space, reached by Back, writes
    // "signed in" in small letters.
    await user.sees("You are not Signed in");
    await user.seesNo("Signed in as Asha Verma");
    await user.press("Back");
    await user.sees("You are not signed in");

    // The sign-out holds through a device restart and a new start.
    await journey.killDevice();
    await user.reload();
    await startAtHome(user);
    // The Continue Watching row belongs to a signed-in home, so its absence shows that the old
    // session did not return.
    await user.seesNo("Continue Watching");
    await user.press("My Space");
    await user.sees("You are not signed in");
  });
});
