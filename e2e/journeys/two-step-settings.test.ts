/*
 * Follows the two-step switch through a full cycle at phone size: on with an e-mailed code, in
 * force at the next sign-in, and off with the password. One helper finds the switch and the other
 * walks to its page, after the first sign-in and again after the second. The state is read from
 * aria-checked and polled, since it can change after the text is seen.
 */
import { describe, expect, it } from "vitest";
import { ACCOUNTS, STEP, signInByEmail, startSignedIn, type UserWindow, useJourney } from "./driver.ts";

const journey = useJourney();
const asha = ACCOUNTS.asha;

/** The two-step switch of the security page, as the backend's status set it. */
function twoStepSwitch(user: UserWindow) {
  // Gives a locator and not an element, so it still works after the page has been left and opened
  // again.
  return user.page.getByRole("switch", { name: "Ask for a code when signing in" });
}

async function openSecurity(user: UserWindow): Promise<void> {
  await user.press("My Space");
  await user.press("Settings");
  await user.press("Security");
  await user.sees("Ask for a code when signing in");
}

describe("two-step verification turned on and off at phone size", () => {
  it("turns it on with the e-mailed code, asks for a code at the next sign-in, and turns it off with the password", async () => {
    const user = await journey.open();
    await startSignedIn(user, asha);
    await openSecurity(user);
    // The test needs the switch off at the start, or the first tap would begin turning it off.
    await expect.poll(() => twoStepSwitch(user).getAttribute("aria-checked"), STEP).toBe("false");

    await twoStepSwitch(user).tap(STEP);
    await user.sees("Confirm two-step verification");
    await user.typeKeys("Verification code", await journey.code(asha.email, "two-step"));
    await user.press("Continue");
    await user.sees("Two-step verification is on for this account.");
    await expect.poll(() => twoStepSwitch(user).getAttribute("aria-checked"), STEP).toBe("true");

    // Signed out and in again, the password alone is no longer enough.
    await user.press("Back");
    await user.press("Sign out");
    // Searches in the dialog alone, since the button that opened it has the same name.
    await user.press(/^sign out$/i, user.page.getByRole("dialog"));
    await user.sees("Welcome back");
    await signInByEmail(user, asha);
    await user.sees("Two-step verification");
    // Codes are asked for by purpose: this one is for "sign-in", the earlier one was for
    // "two-step".
    await user.typeKeys("Verification code", await journey.code(asha.email, "sign-in"));
    await user.press("Continue");
    await user.sees("Continue Watching");

    await openSecurity(user);
    await expect.poll(() => twoStepSwitch(user).getAttribute("aria-checked"), STEP).toBe("true");
    await twoStepSwitch(user).tap(STEP);
    const dialog = user.page.getByRole("dialog");
    await user.type("Current password", "Not-her-pass-1");
    await user.press(/^turn off$/i, dialog);
    await user.sees("The password is incorrect.");
    // A wrong password must leave the verification on.
    await expect.poll(() => twoStepSwitch(user).getAttribute("aria-checked"), STEP).toBe("true");
    // Starts the turning off anew; the dialog locator then finds the dialog now open.
    await twoStepSwitch(user).tap(STEP);
    await user.type("Current password", asha.password);
    await user.press(/^turn off$/i, dialog);
    await user.sees("Two-step verification is off.");
    await expect.poll(() => twoStepSwitch(user).getAttribute("aria-checked"), STEP).toBe("false");
    // The password has been typed in several places by now, and no file searched may hold it.
    expect(journey.filesHolding(asha.password)).toEqual([]);

    // The backend's own status says so when the page is opened again.
    await user.press("Back");
    await user.press("Security");
    await expect.poll(() => twoStepSwitch(user).getAttribute("aria-checked"), STEP).toBe("false");
  });
});
