import { describe, expect, it } from "vitest";
import { ACCOUNTS, STEP, startAtHome, startSignedIn, type UserWindow, useJourney } from "./driver.ts";

const journey = useJourney();

/** The bottom bar's My Space, pressed the moment the bar shows after a switch, opens My Space. */
async function myspaceAtOnce(user: UserWindow): Promise<void> {
  await user.press("My Space");
  await user.sees("Profiles");
  await expect
    .poll(() => user.page.locator("[data-bottom-bar] [aria-current='page']").innerText(), STEP)
    .toBe("My Space");
}

describe("kid mode under the parental lock, with the profile slow to answer", () => {
  it("keeps the digits of a pasted TV code and PIN, waits for the profile (or offers Retry) before entering kid mode, and opens the tab tapped right after each switch", async () => {
    const user = await journey.open();
    await startSignedIn(user, ACCOUNTS.asha);

    await user.press("My Space");
    await user.press("Settings");
    // A TV code pasted with letters between its digits keeps all four digits.
    await user.press("Sign in a TV");
    await user.paste("Enter the TV code", "1a2b3c4d");
    await expect.poll(() => user.field("Enter the TV code").inputValue(), STEP).toBe("1234");
    await user.press("Back");
    await user.press("Parental controls");
    await user.press("Ask for the PIN before leaving kid mode");
    await user.press("Set a PIN");
    // A PIN pasted with a dash keeps its four digits, though the field shows only dots.
    await user.paste("Set a PIN", "12-34");
    await user.press("Submit");
    await expect.poll(async () => (await journey.requests("update_profile")).length, STEP).toBeGreaterThan(0);
    await user.press("Back");

    await journey.slow("get_profile", 2500);
    for (let round = 1; round <= 5; round++) {
      await user.sees("Profiles");
      // The profile is still on its way: the Kids tile waits for it instead of asking for a PIN.
      await user.press("Kids");
      await user.sees("Trending Now");
      await user.seesNo(
        "Set a parental PIN in settings first: with the lock on, leaving kid mode asks for it.",
      );
      await myspaceAtOnce(user);
      await user.seesNo("Settings");

      await user.sees("Asha Verma");
      await user.press("Asha Verma");
      await user.paste("Enter your parental PIN", "1a2b3c4d");
      await user.press("Submit");
      await user.sees("Trending Now");
      await myspaceAtOnce(user);
      await user.sees("Settings");
    }
    // With the profile out of reach, the Kids tile says so and offers to try again.
    await journey.heal("get_profile");
    await journey.fail("get_profile", "a status 500");
    await user.reload();
    await startAtHome(user);
    await user.press("My Space");
    await user.press("Kids");
    await user.sees("Could not load your profile.");
    await journey.heal("get_profile");
    await user.press("Retry");
    await user.sees("Trending Now");
    await myspaceAtOnce(user);
    await user.seesNo("Settings");
    await user.press("Asha Verma");
    await user.paste("Enter your parental PIN", "1234");
    await user.press("Submit");
    await user.sees("Trending Now");

    // The PIN once, then each switch once: twelve switches, six PIN checks.
    expect(await journey.requests("update_profile")).toHaveLength(13);
    expect(await journey.requests("parent_control_check_password")).toHaveLength(6);
  });
});
