/*
 * Takes one signed-in TV session through the account's pages: its devices, the edit form, and
 * two-step verification turned on and off again. The parts follow the focus from one to the next,
 * so moving one changes where the next begins. Outcomes are read from the page, with the new name
 * also looked up in the stored preferences.
 */
import { describe, expect, it } from "vitest";
import { ACCOUNTS, STEP, signInWithGoogleOnTv, startAtHome, useJourney } from "./driver.ts";

const journey = useJourney({ tv: true });
const asha = ACCOUNTS.asha;

describe("the profile, its devices and two-step verification as a TV, by the remote", () => {
  it("lists the devices, saves a new name, and turns two-step verification on with the code and off with the password", async () => {
    const user = await journey.open();
    await startAtHome(user);
    await user.sees("Trending Now");
    await user.openFromTopBar("Login");
    await signInWithGoogleOnTv(user);
    await user.sees("Continue Watching");
    await user.openFromTopBar("My space");
    await expect.poll(async () => (await user.focus()).name, STEP).toBe("Settings");

    // The plan banner opens the account's devices; Back returns to it.
    await user.moveFocusTo(/^Premium/, "ArrowDown", 2);
    await user.remote("Enter");
    await user.sees("All devices");
    await user.sees("Living Room TV");
    await user.remote("Escape");
    // The way Down to Edit starts from this banner, so the focus must be back on it first.
    await expect.poll(async () => (await user.focus()).name, STEP).toMatch(/^Premium/);

    await user.moveFocusTo("Edit", "ArrowDown", 2);
    await user.remote("Enter");
    await user.sees("Edit profile");
    await user.moveFocusTo("Full name", "ArrowDown", 3);
    // Empties the field, since typed text would otherwise join the old name.
    await user.keys("Control+A", "Backspace");
    await user.page.keyboard.type("Asha Rao");
    await user.moveFocusTo("Mobile number", "ArrowDown", 2);
    await user.keys("Control+A", "Backspace");
    await user.page.keyboard.type("9123456780");
    await user.moveFocusTo("Save", "ArrowDown", 2);
    await user.remote("Enter");
    await user.sees("Profile updated.");
    await expect.poll(() => journey.preferences().userfullname, STEP).toBe("Asha Rao");
    await user.remote("Escape");
    await user.sees("Asha Rao");

    await user.moveFocusTo("Settings", "ArrowUp", 4);
    await user.remote("Enter");
    await user.moveFocusTo(/^Security/, "ArrowDown", 4);
    await user.remote("Enter");
    await user.moveFocusTo("Ask for a code when signing in", "ArrowDown", 4);
    // The code page focuses the input laid unseen over its six boxes, which show where typing goes.
    await user.keys("Enter");
    await user.sees("Confirm two-step verification");
    await expect.poll(async () => (await user.focus()).name, STEP).toBe("Verification code");
    // The code is fetched and typed only once the code input has the focus, because plain typing
    // goes to whatever control is focused.
    await user.page.keyboard.type(await journey.code(asha.email, "two-step"));
    await user.keys("Enter");
    await user.sees("Two-step verification is on for this account.");
    // A locator finds its element anew at each use, so this one serves for both the "true" and the
    // "false" check.
    const twoStep = user.page.getByRole("switch", { name: "Ask for a code when signing in" });
    await expect.poll(() => twoStep.getAttribute("aria-checked"), STEP).toBe("true");

    await user.moveFocusTo("Ask for a code when signing in", "ArrowDown", 4);
    await user.remote("Enter");
    await user.sees("Turn off two-step verification");
    // Waits for an input to hold the focus, or the password's keys would go elsewhere.
    await expect.poll(async () => (await user.focus()).tag, STEP).toBe("input");
    await user.page.keyboard.type(asha.password);
    // Goes by way of Cancel, because Turn off lies to its right in the same row.
    await user.moveFocusTo(/^Cancel$/, "ArrowDown", 2);
    await user.moveFocusTo(/^Turn off$/, "ArrowRight", 2);
    await user.remote("Enter");
    await user.sees("Two-step verification is off.");
    await expect.poll(() => twoStep.getAttribute("aria-checked"), STEP).toBe("false");
  });
});
