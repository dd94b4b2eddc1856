/*
 * Signs Ravi in by mobile number and follows the e-mail address his account lacks from the form to
 * the backend and back. Each stage is checked in three places: on screen, in the request the
 * backend received and in the stored preferences. The order matters, since profile editing opens
 * by itself as long as the address is missing.
 */
import { describe, expect, it } from "vitest";
import { ACCOUNTS, STEP, signInByPhone, startAtHome, useJourney } from "./driver.ts";

const journey = useJourney();
const ravi = ACCOUNTS.ravi;

describe("signing in by mobile number at phone size", () => {
  it("signs in with the number and password, completes the missing e-mail on profile editing, and finds it on the backend", async () => {
    const user = await journey.open();
    await startAtHome(user);
    await user.press("My Space");
    await user.press("Log in");
    await signInByPhone(user, ravi);

    // The account has no e-mail address yet, so the sign-in ends on profile editing.
    await user.sees("Edit profile");
    await expect.poll(() => user.field("Full name").inputValue(), STEP).toBe("Ravi Nair");
    await user.sees(ravi.phone);
    const [login] = await journey.requests("auth/login");
    // The number goes out with the country code in front, 91 and then the phone number, and the
    // code is sent again in its own field. The preferences checked next keep the number without
    // the prefix.
    expect(login?.body).toMatchObject({ identifier: `91${ravi.phone}`, country_code: "91" });
    expect(journey.preferences()).toMatchObject({ userid: "2", usermobile: ravi.phone });
    // The password must not turn up in any file the journey can search.
    expect(journey.filesHolding(ravi.password)).toEqual([]);

    await user.type("Email address", "ravi.nair@quvela.test");
    await user.press("Save");
    await user.sees("Profile updated.");
    const [update] = await journey.requests("auth/profile/update");
    // The name was never touched, yet the update has to send it along with the new address.
    expect(update?.body).toMatchObject({ full_name: "Ravi Nair", email: "ravi.nair@quvela.test" });
    await expect.poll(() => journey.preferences().useremail, STEP).toBe("ravi.nair@quvela.test");

    // Profile editing took the sign-in page's place, so Back leaves for the main page.
    await user.press("Back");
    await user.sees("Trending Now");
    await user.press("My Space");
    await user.sees("Ravi Nair");
    await user.press("Edit");
    // Opening the form a second time must show the saved address, not the empty field of the first
    // visit.
    await expect.poll(() => user.field("Email address").inputValue(), STEP).toBe("ravi.nair@quvela.test");
  });
});
