/*
 * Drives one signed-in TV session by remote: a parental PIN is set, kid mode is entered and left
 * again, and the interface turns Spanish. The steps share one window and account, so their order
 * matters: the PIN stored first is what the later unlock has to match. Kid mode is judged both by
 * the stored preferences and by the text of the top bar.
 */
import { describe, expect, it } from "vitest";
import { STEP, signInWithGoogleOnTv, startAtHome, type UserWindow, useJourney } from "./driver.ts";

const journey = useJourney({ tv: true });
const PIN = "2468";

/** The wide-screen frame's top bar, where the Store tab shows unless kid mode is on. */
const topBar = (user: UserWindow) => user.page.locator("nav").filter({ hasText: "Movies" }).first();

describe("the parental lock, kid mode and the interface language as a TV, by the remote", () => {
  it("sets a PIN with the lock on, enters kid mode on the wide-screen home, leaves it with the PIN after a wrong one, and switches the texts to Spanish", async () => {
    const user = await journey.open();
    await startAtHome(user);
    await user.sees("Trending Now");
    await user.openFromTopBar("Login");
    await signInWithGoogleOnTv(user);
    await user.sees("Continue Watching");
    await user.openFromTopBar("My space");
    await expect.poll(async () => (await user.focus()).name, STEP).toBe("Settings");
    await user.remote("Enter");

    await user.moveFocusTo(/^Parental controls/, "ArrowDown", 8);
    await user.remote("Enter");
    await user.moveFocusTo(/^Parental lock/, "ArrowDown", 2);
    await user.remote("Enter");
    await user.moveFocusTo(/^Set a PIN/, "ArrowUp", 2);
    await user.remote("Enter");
    await user.sees("Enter one to four digits");
    await user.page.keyboard.type(PIN);
    await user.keys("Enter");
    await user.sees("Change PIN");
    await user.seesNo("Enter one to four digits");

    // Kid mode keeps the wide-screen home, without its Store tab.
    await user.remote("Escape");
    await user.moveFocusTo("Kids", "ArrowDown", 4);
    await user.remote("Enter");
    // Polled, because the preference may be written a moment after the key press.
    await expect.poll(() => journey.preferences().USER_IS_KID, STEP).toBe(true);
    await user.sees("Trending Now");
    await expect.poll(() => topBar(user).textContent(), STEP).not.toContain("Store");
    await user.openFromTopBar("My space");
    await user.moveFocusTo("Asha Verma", "ArrowDown", 4);
    await user.remote("Enter");
    await user.sees("Enter your parental PIN");
    // As long as the real PIN, so it is refused for its digits and not for its length.
    await user.page.keyboard.type("1357");
    await user.keys("Enter");
    await user.sees("The PIN is incorrect.");
    // Read once, without polling: the refusal is already on the page, so kid mode must still be on
    // now.
    expect(journey.preferences().USER_IS_KID).toBe(true);
    // Clears the field, so that the PIN is typed alone and not after a leftover 1357.
    await user.keys("Control+A", "Backspace");
    await user.page.keyboard.type(PIN);
    await user.keys("Enter");
    await expect.poll(() => journey.preferences().USER_IS_KID, STEP).toBe(false);
    await expect.poll(() => topBar(user).textContent(), STEP).toContain("Store");

    await user.openFromTopBar("My space");
    await expect.poll(async () => (await user.focus()).name, STEP).toBe("Settings");
    await user.remote("Enter");
    await user.moveFocusTo(/^Language/, "ArrowDown", 12);
    await user.remote("Enter");
    await user.moveFocusTo("Spanish", "ArrowDown", 14);
    await user.remote("Enter");
    await user.sees("Idioma");
    await user.remote("Escape");
    await user.remote("Escape");
    // The Spanish label must have come and the English one gone, so a home showing both would
    // fail.
    await user.sees("Ver ahora");
    await user.seesNo("Watch now");
  });
});
