/*
 * Resets a password through the screens a visitor would use, then checks the result by signing in
 * with both passwords. The code that the journey hands over links the e-mail step to the new
 * password step. The order matters: the old password is tried first, while the sign-in form is
 * still open, and the new one then signs in from that same form.
 */
import { describe, expect, it } from "vitest";
import { ACCOUNTS, STEP, signInByEmail, startAtHome, useJourney } from "./driver.ts";

const journey = useJourney();
const asha = ACCOUNTS.asha;
const NEW_PASSWORD = "Asha-new-pass-9";

describe("a forgotten password at phone size", () => {
  it("sends a reset code by e-mail, takes it, sets a new password, and the new one signs in while the old one no longer does", async () => {
    const user = await journey.open();
    await startAtHome(user);
    await user.press("My Space");
    await user.press("Log in");
    await user.press("Forgot password?");
    await user.sees("Reset your password");
    await user.type("Email address", asha.email);
    await user.press("Send reset code");
    await user.sees("Enter your code");
    const code = await journey.code(asha.email, "password reset");
    await user.typeKeys("Verification code", code);
    await user.press("Continue");

    await user.sees("Choose a new password");
    await user.type("New password", NEW_PASSWORD);
    await user.type("Confirm new password", NEW_PASSWORD);
    await user.press("Change password");
    await user.sees("Password changed");
    await user.sees("Sign in again with your new password.");
    // Neither the new password nor the reset code may be left in the files the journey searches;
    // an empty list means no file holds it.
    expect(journey.filesHolding(NEW_PASSWORD)).toEqual([]);
    expect(journey.filesHolding(code)).toEqual([]);
    await user.press("Sign in");

    await user.sees("Welcome back");
    // This account object still carries the old password, so this attempt has to be refused.
    await signInByEmail(user, asha);
    await user.sees("The identifier or password is incorrect.");
    await signInByEmail(user, { email: asha.email, password: NEW_PASSWORD });
    await user.sees("Continue Watching");
    // Polled because the stored user id may be written after home shows; it is kept as text.
    await expect.poll(() => journey.preferences().userid, STEP).toBe("1");
  });
});
