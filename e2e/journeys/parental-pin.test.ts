/*
 * Takes one signed-in account through a whole round of kid mode: setting a PIN, going in,
 * reloading, one refused PIN and the right one. Each step needs the state left by those before it,
 * so their order matters. What the screen says is checked against the stored preference, the files
 * on disk and the requests the service received.
 */
import { describe, expect, it } from "vitest";
import { ACCOUNTS, STEP, startAtHome, startSignedIn, useJourney } from "./driver.ts";

const journey = useJourney();
const PIN = "2468";

describe("a parental PIN and kid mode at phone size", () => {
  it("sets a PIN with the lock on, enters kid mode that holds through a reload, refuses a wrong PIN on the way out and leaves with the right one", async () => {
    const user = await journey.open();
    await startSignedIn(user, ACCOUNTS.asha);
    await user.press("My Space");
    await user.press("Settings");
    await user.press("Parental controls");
    await user.press("Ask for the PIN before leaving kid mode");
    await user.press("Set a PIN");
    await user.sees("Enter one to four digits");
    await user.typeKeys("Set a PIN", PIN);
    await user.press("Submit");
    await user.sees("Change PIN");
    await user.seesNo("Enter one to four digits");
    // Searched only once "Change PIN" shows, when the new PIN has been accepted: no file found may
    // hold its digits.
    expect(journey.filesHolding(PIN)).toEqual([]);

    await user.press("Back");
    await user.press("Kids");
    await expect.poll(() => journey.preferences().USER_IS_KID, STEP).toBe(true);
    await user.sees("Home");
    await user.seesNo("Store");
    // Kid mode holds through a new start.
    await user.reload();
    await startAtHome(user);
    await user.seesNo("Store");
    await user.press("My Space");
    await user.press("Asha Verma");
    await user.sees("Enter your parental PIN");
    await user.typeKeys("Enter your parental PIN", "1357");
    await user.press("Submit");
    await user.sees("The PIN is incorrect.");
    // Read once, without polling, because the refusal is already on screen.
    expect(journey.preferences().USER_IS_KID).toBe(true);

    // Empties the field of the refused 1357 before the right digits are typed.
    await user.type("Enter your parental PIN", "");
    await user.typeKeys("Enter your parental PIN", PIN);
    await user.press("Submit");
    await user.seesNo("Enter your parental PIN");
    await expect.poll(() => journey.preferences().USER_IS_KID, STEP).toBe(false);
    await user.sees("Store");
    await user.press("Home");
    await user.sees("Continue Watching");
    const checks = await journey.requests("parent_control_check_password");
    // One check for 1357 and one for 2468; setting the PIN adds none here.
    expect(checks).toHaveLength(2);
  });
});
