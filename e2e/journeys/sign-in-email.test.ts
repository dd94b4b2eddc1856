/*
 * Signs Asha in by e-mail and tests how the session fares when either service restarts. The first
 * journey goes from a refused password to a slow sign-in, then kills the device service and
 * reloads. The second needs the session the first left behind, restarts the backend so that it is
 * lost there, and signs in again. Stored preferences and the backend's request list back up what
 * the screen shows.
 */
import { describe, expect, it } from "vitest";
import { ACCOUNTS, STEP, signInByEmail, startAtHome, useJourney } from "./driver.ts";

const journey = useJourney();
const asha = ACCOUNTS.asha;

describe("signing in by e-mail at phone size", () => {
  it("refuses a wrong password, signs in once while the backend is slow and the user presses again, and keeps the session through a device restart", async () => {
    const user = await journey.open();
    await startAtHome(user);
    await user.press("My Space");
    await user.press("Log in");
    await user.sees("Welcome back");

    await signInByEmail(user, { email: asha.email, password: "Not-her-pass-1" });
    await user.sees("The identifier or password is incorrect.");
    await user.sees("Welcome back");
    expect(journey.preferences().userid).toBeUndefined();

    // Set after the refused attempt has been answered, so the single five-second delay falls on
    // the sign-in that should succeed.
    await journey.slow("auth/login", 5000, 1);
    // The form still holds the e-mail address after the refusal, so the password alone is typed
    // again.
    await user.type("Password", asha.password);
    await user.press("Login");
    // The pattern takes the button's label before and after it turns into a waiting message, so
    // the second press lands either way.
    await user.pressSpot(/^(login|please wait.*)$/i);
    await user.sees("Continue Watching");
    // One refused request and one accepted make two; a request sent by the extra press would make
    // three.
    expect(await journey.requests("auth/login")).toHaveLength(2);
    expect(journey.preferences()).toMatchObject({ userid: "1", useremail: asha.email });
    expect(journey.filesHolding(asha.password)).toEqual([]);

    await user.press("My Space");
    await user.sees("Asha Verma");

    // The device service dies and its supervisor starts it again: the open window goes on, and
    // a later start keeps the session.
    await journey.killDevice();
    // Pressed without a reload, so the window that was open when the service died has to carry on
    // by itself.
    await user.press("Home");
    await user.sees("Continue Watching");
    await user.reload();
    await startAtHome(user);
    await user.sees("Continue Watching");
    await user.press("My Space");
    await user.sees("Asha Verma");
    await expect.poll(() => journey.preferences().userid, STEP).toBe("1");
    await user.close();
  });

  it("signs in again after the backend restarted from its seeds and forgot the session", async () => {
    const user = await journey.open();
    await startAtHome(user);
    await journey.stopBackend();
    await journey.startBackend();
    // The open window still looks signed in after the restart; the message is expected once My
    // Space is opened.
    await user.press("My Space");
    await user.sees("You have been signed out. Sign in again to continue.");
    await signInByEmail(user, asha);
    await user.sees("Continue Watching");
    await user.press("My Space");
    await user.sees("Asha Verma");
  });
});
