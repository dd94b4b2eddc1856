/*
 * Signs in as Tara, whose account asks for an e-mailed code after the password, first with a wrong
 * code and then with the right one. The stored preferences are checked around both tries: they may
 * name the account only once the right code is in.
 */
import { describe, expect, it } from "vitest";
import { ACCOUNTS, signInByEmail, startAtHome, useJourney } from "./driver.ts";

const journey = useJourney();
const tara = ACCOUNTS.tara;

describe("a two-step sign-in at phone size", () => {
  it("asks for the e-mailed code after the password, refuses a wrong one and signs in with the right one", async () => {
    const user = await journey.open();
    await startAtHome(user);
    await user.press("My Space");
    await user.press("Log in");
    await signInByEmail(user, tara);
    await user.sees("Two-step verification");
    await user.sees("Enter the code we emailed you to finish signing in.");
    const code = await journey.code(tara.email, "sign-in");
    expect(journey.preferences().userid).toBeUndefined();

    // Picked so that it can never equal the real code: if that happens to be 000000, 111111 is
    // typed instead.
    const wrong = code === "000000" ? "111111" : "000000";
    await user.typeKeys("Verification code", wrong);
    await user.press("Continue");
    await user.sees("The code is invalid or has expired.");
    expect(journey.preferences().userid).toBeUndefined();

    await user.type("Verification code", "");
    await user.typeKeys("Verification code", code);
    await user.press("Continue");
    await user.sees("Trending Now");
    await user.press("My Space");
    await user.sees("Tara");
    expect(journey.preferences().useremail).toBe(tara.email);
    expect(journey.filesHolding(code)).toEqual([]);
    // Both tries must have reached the backend, once each and in the order typed; the code may
    // stand in either body field.
    const verified = await journey.requests("auth/otp/verify");
    expect(verified.map((request) => request.body.otp ?? request.body.code)).toEqual([wrong, code]);
  });
});
