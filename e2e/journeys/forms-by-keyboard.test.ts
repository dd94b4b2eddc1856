import { describe, expect, it } from "vitest";
import { ACCOUNTS, STEP, startAtHome, type UserWindow, useJourney } from "./driver.ts";

const journey = useJourney();
const asha = ACCOUNTS.asha;
const NEW_PASSWORD = "Asha-keys-pass-7";

/** The placeholder (else the label) of the field that has the focus: where the typing goes. */
function focusedField(user: UserWindow): Promise<string> {
  return user.page.evaluate(() => {
    const field = document.activeElement;
    if (!(field instanceof HTMLInputElement)) return "";
    return field.placeholder || field.labels?.[0]?.textContent?.trim() || "";
  });
}

/** Types on the keyboard into the field that has the focus, then presses Enter. */
async function typeAndEnter(user: UserWindow, text: string): Promise<void> {
  await user.page.keyboard.type(text);
  await user.keys("Enter");
}

describe("the account's forms on the keyboard", () => {
  it("go from field to field and submit on Enter, each step starting at its first field", async () => {
    const user = await journey.open();
    await startAtHome(user);
    await user.press("My Space");
    await user.press("Log in");
    await user.press("Forgot password?");
    await user.sees("Reset your password");
    await user.field("Email address").focus();
    await typeAndEnter(user, asha.email);
    await user.sees("Enter your code");
    await typeAndEnter(user, await journey.code(asha.email, "password reset"));

    // The new password step takes the focus in its first field.
    await user.sees("Choose a new password");
    await expect.poll(() => focusedField(user), STEP).toBe("At least 8 characters");
    await typeAndEnter(user, NEW_PASSWORD);
    await expect.poll(() => focusedField(user), STEP).toBe("Repeat your new password");
    await typeAndEnter(user, NEW_PASSWORD);
    await user.sees("Password changed");
    await user.keys("Enter");

    await user.sees("Welcome back");
    await user.field("Email address").focus();
    await typeAndEnter(user, asha.email);
    await expect.poll(() => focusedField(user), STEP).toBe("Password");
    await typeAndEnter(user, NEW_PASSWORD);
    await user.seesNo("Welcome back");

    await user.press("My Space");
    await user.press("Settings");
    await user.press("Security");
    const twoStep = user.page.getByRole("switch", { name: "Ask for a code when signing in" });
    await expect.poll(() => twoStep.getAttribute("aria-checked"), STEP).toBe("false");
    await twoStep.focus();
    await user.keys("Enter");
    await user.sees("Confirm two-step verification");
    await typeAndEnter(user, await journey.code(asha.email, "two-step"));
    await user.sees("Two-step verification is on for this account.");
    await expect.poll(() => twoStep.getAttribute("aria-checked"), STEP).toBe("true");

    // Turning it off asks for the password in a dialog that opens on its field and submits on Enter.
    await twoStep.focus();
    await user.keys("Enter");
    await user.sees("Turn off two-step verification");
    await expect.poll(() => focusedField(user), STEP).toBe("Current password");
    await typeAndEnter(user, NEW_PASSWORD);
    await user.sees("Two-step verification is off.");
    await expect.poll(() => twoStep.getAttribute("aria-checked"), STEP).toBe("false");
    expect(await journey.requests("auth/two-factor/disable")).toHaveLength(1);

    // The password change submits from its last field too.
    await user.press("Change");
    await user.sees("Change password");
    await expect.poll(() => focusedField(user), STEP).toBe("Current password");
    await typeAndEnter(user, NEW_PASSWORD);
    await typeAndEnter(user, "Asha-keys-pass-8");
    await typeAndEnter(user, "Asha-keys-pass-8");
    await user.sees(/Password updated/);
    expect(await journey.requests("auth/change-password")).toHaveLength(1);
  });
});
