import { describe, expect, it } from "vitest";
import { ACCOUNTS, STEP, startSignedIn, useJourney } from "./driver.ts";

const journey = useJourney();

describe("the devices of an account at phone size", () => {
  it("lists the devices signed in, signs another one out, and signing out this device's own row signs this device out", async () => {
    const user = await journey.open();
    await startSignedIn(user, ACCOUNTS.asha);
    await user.press("My Space");
    await user.press(/^Premium/);
    await user.sees("All devices");
    await user.sees("Living Room TV");
    await user.sees("Asha's phone");
    // This device is listed under the name it gave the backend when it signed in.
    const [login] = await journey.requests("auth/login");
    const own = String(login?.body.device_name);
    await user.sees(own);
    const row = (name: string) => user.page.locator("[data-device]", { hasText: name });

    await user.press("Log out", row("Living Room TV"));
    await user.sees("The device is signed out.");
    await user.seesNo("Living Room TV");
    await user.sees("Asha's phone");
    const [removed] = await journey.requests("logout_device_sync");
    expect(removed?.body.device_id).toBe("seed-tv-1");

    // This device's own row: the account no longer holds this device, so it is signed out here.
    await user.press("Log out", row(own));
    await user.sees("The device is signed out.");
    await user.sees("You have been signed out. Sign in again to continue.");
    await user.sees("Welcome back");
    await user.press("Close");
    await user.press("My Space");
    await user.sees("You are not signed in");
    await expect.poll(() => journey.preferences().userid, STEP).toBeUndefined();
  });
});
