import { describe, expect, it } from "vitest";
import { STEP, signInByEmail, startAtHome, useJourney } from "./driver.ts";

const journey = useJourney();

/** Someone the fixture has never seen. */
const NEWCOMER = { name: "Ines Duarte", email: "ines.duarte@quvela.test", password: "Ines-pass-83" };

describe("a new account whose e-mail code waits for a later sign-in", () => {
  it("is confirmed by the code its sign-in sends, after the window was reloaded before the first code", async () => {
    const user = await journey.open();
    await startAtHome(user);
    await user.press("My Space");
    await user.press("Log in");
    await user.press("Sign up");
    await user.type("Full name", NEWCOMER.name);
    await user.type("Email address", NEWCOMER.email);
    await user.type("Password", NEWCOMER.password);
    await user.type("Confirm password", NEWCOMER.password);
    await user.press("Create account");
    await user.sees("Confirm your email");
    const first = await journey.code(NEWCOMER.email, "e-mail check");

    // The window goes before the code is typed.
    await user.reload();
    await startAtHome(user);
    await user.press("My Space");
    await user.press("Log in");
    await signInByEmail(user, NEWCOMER);
    // The sign-in sends a new code and asks for it, where it used to say only to confirm first.
    await user.sees("Confirm your email");
    await user.sees(/Sent to i\*+@quvela\.test/);
    await user.seesNo("Please confirm your e-mail address first.");
    let code = "";
    await expect
      .poll(async () => {
        code = await journey.code(NEWCOMER.email, "e-mail check");
        return code;
      }, STEP)
      .not.toBe(first);
    await user.typeKeys("Verification code", code);
    await user.press("Continue");

    // Signed in: a new account has no user name yet, so the sign-in ends on profile editing.
    await user.sees("Edit profile");
    await expect.poll(() => journey.preferences().useremail, STEP).toBe(NEWCOMER.email);
    await user.press("Back");
    await user.press("Close");
    await user.press("My Space");
    await user.sees(NEWCOMER.name);
    await user.seesNo("You are not signed in");
  });
});
