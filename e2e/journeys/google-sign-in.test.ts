/*
 * Opens the Google account chooser twice from the same sign-in page, first to cancel and then to
 * pick an account. The cancelled round runs first, while no login request or stored user id exists
 * yet, so its checks for their absence mean something.
 */
import { describe, expect, it } from "vitest";
import { startAtHome, useJourney } from "./driver.ts";

const journey = useJourney();

describe("signing in with Google at phone size", () => {
  it("leaves the sign-in page as it was when the account chooser is cancelled, and signs in with the account chosen there", async () => {
    const user = await journey.open();
    await startAtHome(user);
    await user.press("My Space");
    await user.press("Log in");

    const cancelled = await user.pressOpening("Continue with Google");
    await cancelled.sees("Choose an account");
    await cancelled.press("Cancel");
    await user.sees("Welcome back");
    expect(await journey.requests("auth/social-login")).toEqual([]);
    expect(journey.preferences().userid).toBeUndefined();

    const chooser = await user.pressOpening("Continue with Google");
    await chooser.press(/Asha Verma/);
    await user.sees("Continue Watching");
    const [social] = await journey.requests("auth/social-login");
    // The token may arrive as id_token or as token. With no request at all, social is undefined
    // and the check fails.
    expect(social?.body.id_token ?? social?.body.token).toEqual(expect.any(String));
    expect(journey.preferences()).toMatchObject({ userid: "1", useremail: "asha@quvela.test" });

    await user.press("My Space");
    await user.sees("Asha Verma");
  });
});
