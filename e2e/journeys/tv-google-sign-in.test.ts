/*
 * Signs in through Google's chooser and out again from settings, all by remote. Two windows take
 * part: `user` is the app and `chooser` the window its Google button opens, and each receives its
 * own keys. After the sign-in the journey checks where the focus lands at each step, since the
 * next Enter depends on it. The stored `userid` confirms the sign-in, the Cancel and the final
 * sign-out.
 */
import { describe, expect, it } from "vitest";
import { STEP, startAtHome, useJourney } from "./driver.ts";

const journey = useJourney({ tv: true });

describe("signing in with Google and out again as a TV, by the remote", () => {
  it("signs in with the account chosen in Google's chooser, then signs out from settings after a Cancel", async () => {
    const user = await journey.open();
    await startAtHome(user);
    await user.sees("Trending Now");
    await user.openFromTopBar("Login");
    await user.sees("Welcome back");
    await user.moveFocusTo("Continue with Google", "ArrowDown", 4);
    // The press is handed over as a function, so that the wait for the new window can begin before
    // the key opens it.
    const chooser = await user.windowOpenedBy(() => user.remote("Enter"));
    // The chooser opens with its first account under the focus.
    await expect.poll(async () => (await chooser.focused()).name, STEP).toContain("Asha Verma");
    await chooser.keys("Enter");

    await user.sees("Continue Watching");
    await user.seesNo("Welcome back");
    expect(journey.preferences()).toMatchObject({ userid: "1", useremail: "asha@quvela.test" });
    await user.openFromTopBar("My space");
    await user.sees("Asha Verma");
    await expect.poll(async () => (await user.focus()).name, STEP).toBe("Settings");
    await user.remote("Enter");
    await user.sees("Signed in as Asha Verma");

    await user.moveFocusTo(/Sign out$/, "ArrowDown");
    await user.remote("Enter");
    await user.sees("Are you sure you want to sign out on this device?");
    // Cancel holds the focus first, so a hasty second Enter keeps the session.
    await expect.poll(async () => (await user.focus()).name, STEP).toBe("Cancel");
    await user.remote("Enter");
    await user.seesNo("Are you sure you want to sign out on this device?");
    // Closing the dialog must give the focus back to the settings entry; the Enter below reopens
    // the dialog without moving first. The pattern has no opening anchor, so the entry's name may
    // have other text before Sign out.
    await expect.poll(async () => (await user.focus()).name, STEP).toMatch(/Sign out$/);
    expect(journey.preferences().userid).toBe("1");

    await user.remote("Enter");
    // Anchored at both ends, unlike the entry's pattern, to match the dialog's button, which lies
    // to the right of Cancel.
    await user.moveFocusTo(/^Sign out$/, "ArrowRight", 2);
    await user.remote("Enter");
    // Signed out, the TV offers its own sign-in dialog; Back leaves it and every page is signed out.
    await user.sees("Sign in with your mobile number. We will send you a code by SMS.");
    await expect.poll(() => journey.preferences().userid, STEP).toBeUndefined();
    await user.remote("Escape");
    await user.sees("You are not Signed in");
    // Two Backs are needed: one leaves settings, the other My space.
    await user.remote("Escape");
    await user.remote("Escape");
    await user.sees("Trending Now");
    await user.seesNo("Continue Watching");
    // Login being in the top bar again shows that the home, too, treats the user as signed out.
    await user.moveFocusTo("Login", "ArrowUp", 10);
  });
});
