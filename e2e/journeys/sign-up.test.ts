import { describe, expect, it } from "vitest";
import { STEP, startAtHome, useJourney } from "./driver.ts";

const journey = useJourney();

/** Someone the fixture has never seen. */
const NEWCOMER = { name: "Nila Menon", email: "nila.menon@quvela.test", password: "Nila-pass-71" };

describe("a new user signs up at phone size", () => {
  it("creates an account, confirms the e-mailed code while the backend is slow, and is signed in on every later start", async () => {
    const user = await journey.open();
    await startAtHome(user);
    await user.press("My Space");
    await user.sees("You are not signed in");
    await user.press("Log in");
    await user.press("Sign up");
    await user.sees("Create your account");
    await user.type("Full name", NEWCOMER.name);
    await user.type("Email address", NEWCOMER.email);
    await user.type("Password", NEWCOMER.password);
    await user.type("Confirm password", NEWCOMER.password);

    // The backend takes five seconds over the new account while the user presses again.
    await journey.slow("auth/register", 5000, 1);
    await user.press("Create account");
    await user.pressSpot(/create account|please wait/i);
    await user.sees("Confirm your email");
    await user.sees(/Sent to n\*+@quvela\.test/);
    expect(await journey.requests("auth/register")).toHaveLength(1);

    const code = await journey.code(NEWCOMER.email, "e-mail check");
    await user.typeKeys("Verification code", code);
    await user.press("Continue");

    // A new account has no user name yet: the sign-in ends on profile editing, the name filled in.
    await user.sees("Edit profile");
    await expect.poll(() => user.field("Full name").inputValue(), STEP).toBe(NEWCOMER.name);
    const stored = journey.preferences();
    expect(stored.useremail).toBe(NEWCOMER.email);
    expect(stored.userfullname).toBe(NEWCOMER.name);
    expect(journey.filesHolding(NEWCOMER.password)).toEqual([]);
    expect(journey.filesHolding(code)).toEqual([]);

    // Back leaves profile editing for the sign-up page beneath it, and closing that shows home.
    await user.press("Back");
    await user.press("Close");
    await user.sees("Trending Now");
    await user.press("My Space");
    await user.sees(NEWCOMER.name);
    await user.seesNo("You are not signed in");

    // A later start finds the account still signed in, and its password still opens it.
    await user.reload();
    await startAtHome(user);
    await user.press("My Space");
    await user.sees(NEWCOMER.name);
    expect(await journey.requests("auth/login")).toEqual([]);
  });
});
