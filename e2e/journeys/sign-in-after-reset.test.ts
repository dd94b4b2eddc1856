/*
 * Takes the sign-in page through a refused password and a reset, and checks that it and profile
 * editing can be left again. The two journeys share one `journey` and must run in order: the first
 * ends with Ravi signed in, and the second begins by signing him out. Each reset fetches its code
 * with `journey.code` and ends on a sign-in page, which the first uses for a phone sign-in and the
 * second closes unused.
 */
import { describe, expect, it } from "vitest";
import { ACCOUNTS, STEP, signInByEmail, signInByPhone, startAtHome, useJourney } from "./driver.ts";

const journey = useJourney();
const asha = ACCOUNTS.asha;
/**
 * Both journeys set this same password, so the second reset replaces Asha's password with the
 * value it already has and must still go through.
 */
const NEW_PASSWORD = "Asha-reset-pass-4";

describe("signing in after a wrong password and a password reset", () => {
  it("leaves every page closable: the sign-in page the reset opens, and profile editing after a phone sign-in", async () => {
    const user = await journey.open();
    await startAtHome(user);
    await user.press("My Space");
    await user.press("Log in");
    await signInByEmail(user, { email: asha.email, password: "Not-her-pass-0" });
    await user.sees("The identifier or password is incorrect.");

    await user.press("Forgot password?");
    await user.sees("Reset your password");
    // No address is typed here: the form has to carry over the one from the refused sign-in. The
    // second journey, which has no such attempt before it, types the address itself.
    await user.press("Send reset code");
    await user.sees("Enter your code");
    await user.typeKeys("Verification code", await journey.code(asha.email, "password reset"));
    await user.press("Continue");
    await user.type("New password", NEW_PASSWORD);
    await user.type("Confirm new password", NEW_PASSWORD);
    await user.press("Change password");
    // The reset does not sign anyone in; it leads back to the sign-in page, where Welcome back
    // shows.
    await user.press("Sign in");
    await user.sees("Welcome back");

    // Ravi signs in by phone on the sign-in page the reset left; his account has no e-mail address.
    await signInByPhone(user, ACCOUNTS.ravi);
    await user.sees("Edit profile");
    // Polled, since the heading can be on screen before the field has its value.
    await expect.poll(() => user.field("Full name").inputValue(), STEP).toBe("Ravi Nair");
    // Back, Escape and the browser's back all leave profile editing for the main page.
    await user.press("Back");
    await user.seesNo("Edit profile");
    await user.sees("Trending Now");
    await user.press("My Space");
    await user.press("Edit");
    await user.sees("Edit profile");
    await user.keys("Escape");
    await user.seesNo("Edit profile");
    // Edit can be pressed straight away because Escape went back to My Space, where editing was
    // opened, and not to the main page.
    await user.press("Edit");
    await user.sees("Edit profile");
    await user.page.goBack();
    await user.seesNo("Edit profile");
    // Ravi's name shows that the browser's back stopped at My Space, one step back, and did not
    // leave the app.
    await user.sees("Ravi Nair");
  });

  it("lets the sign-in page the reset opens be closed without signing in", async () => {
    const user = await journey.open();
    await startAtHome(user);
    await user.press("My Space");
    // Ravi is still signed in from the first road: sign out first, from settings.
    await user.press("Settings");
    await user.press(/^Signed in as /);
    await user.press("Sign out");
    await user.sees("Welcome back");
    await user.press("Forgot password?");
    await user.type("Email address", asha.email);
    await user.press("Send reset code");
    await user.typeKeys("Verification code", await journey.code(asha.email, "password reset"));
    await user.press("Continue");
    await user.type("New password", NEW_PASSWORD);
    await user.type("Confirm new password", NEW_PASSWORD);
    await user.press("Change password");
    await user.press("Sign in");
    await user.sees("Welcome back");
    await user.press("Close");
    await user.seesNo("Welcome back");
    // Closing has to uncover the main page, not one of the reset's earlier steps.
    await user.sees("Trending Now");
  });
});
