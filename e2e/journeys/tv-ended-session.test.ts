/*
 * Lets the backend lose a TV's session and follows the user out and in again by remote. The window
 * stays open throughout: it signs in, the backend is stopped and started, and the next visit to My
 * space brings the sign-out message with the sign-in dialog. Leaving the dialog must show a
 * signed-out home, from which the second sign-in starts.
 */
import { describe, expect, it } from "vitest";
import { STEP, signInWithGoogleOnTv, startAtHome, useJourney } from "./driver.ts";

const journey = useJourney({ tv: true });

describe("a session the backend no longer knows, on a TV", () => {
  it("signs out with a message and offers the TV's own sign-in, from which the remote signs in again", async () => {
    const user = await journey.open();
    await startAtHome(user);
    await user.moveFocusTo("Login", "ArrowRight");
    await user.remote("Enter");
    await signInWithGoogleOnTv(user);
    await user.sees("Continue Watching");

    await journey.stopBackend();
    await journey.startBackend();
    await user.moveFocusTo("My space", "ArrowRight");
    await user.remote("Enter");
    await user.sees("You have been signed out. Sign in again to continue.");
    // The wide-screen sign-in, as a remote reaches it, not the phone's sign-in page.
    await user.sees("Continue with Google");
    await user.seesNo("Sign in with the email or mobile number on your account.");
    // The stored user has to go as well, or a later start would take the account for signed in.
    await expect.poll(() => journey.preferences().userid, STEP).toBeUndefined();

    await user.remote("Escape");
    await user.seesNo("Continue with Google");
    await user.sees("Trending Now");
    // The home beneath was drawn for a signed-in user, so it has to drop this row once the session
    // is gone.
    await user.seesNo("Continue Watching");
    await user.openFromTopBar("Login");
    await signInWithGoogleOnTv(user);
    await user.sees("Continue Watching");
  });
});
