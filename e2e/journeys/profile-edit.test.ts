/*
 * Edits a signed-in user's profile twice, first the name, number and avatar and then a gallery
 * photo, and checks the result in the form, in the device's preferences, in the requests sent and
 * in My Space. The first save runs against a slowed backend so that a second press falls inside
 * it. The photo step builds on the name saved before it, since My Space is searched by the new
 * name.
 */
import { describe, expect, it } from "vitest";
import { ACCOUNTS, STEP, startSignedIn, useJourney } from "./driver.ts";

const journey = useJourney();

/** A 1x1 PNG, as a photo from the gallery. */
const PHOTO = Buffer.from(
  "89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360f8cf000000030101005c2d6a8b0000000049454e44ae426082",
  "hex",
);

describe("editing the profile at phone size", () => {
  it("saves a new name and number with an avatar while the backend is slow, then a photo from the gallery, and my space shows them", async () => {
    const user = await journey.open();
    await startSignedIn(user, ACCOUNTS.asha);
    await user.press("My Space");
    await user.press("Edit");
    await user.sees("Edit profile");
    // Typing waits until the stored name has filled the form; a later fill could otherwise replace
    // the typed text.
    await expect.poll(() => user.field("Full name").inputValue(), STEP).toBe("Asha Verma");

    await user.type("Full name", "Asha Rao");
    await user.type("Mobile number", "9123456780");
    await user.press("Change");
    await user.press("Choose an avatar");
    await user.sees("Change profile picture");
    await user.press("owl");
    await user.sees("Edit profile");
    // Slowed before Save is pressed, so the second press comes while the first update is still
    // unanswered. One request in the end shows that the second press sent nothing.
    await journey.slow("auth/profile/update", 5000);
    await user.press("Save");
    await user.pressSpot("Save");
    await user.sees("Profile updated.");
    // Counts only updates that carry a name, so another kind of request to the same path would not
    // disturb the count.
    const saves = async () =>
      (await journey.requests("auth/profile/update")).filter((request) => "full_name" in request.body);
    expect(await saves()).toHaveLength(1);
    expect((await saves())[0]?.body).toMatchObject({ full_name: "Asha Rao", mobile_number: "9123456780" });
    await journey.heal("auth/profile/update");
    await expect.poll(() => journey.preferences().userfullname, STEP).toBe("Asha Rao");
    const picture = user.page.locator("[data-picture-view] img");
    await expect.poll(() => picture.getAttribute("src"), STEP).toContain("avatar-owl");

    await user.press("Change");
    await user.chooseFile("Choose from gallery", { name: "me.png", bytes: PHOTO, mimeType: "image/png" });
    await user.press("Save");
    await user.sees("Profile updated.");
    await user.press("Back");
    await user.sees("Asha Rao");
    // My space shows the photo as the backend now serves it, byte for byte the one picked.
    const profile = user.page.getByRole("button", { name: "Asha Rao" }).locator("img");
    // Waiting for an uploads path makes sure the fetch below reads the backend's copy and not a
    // preview held by the page.
    await expect.poll(() => profile.getAttribute("src"), STEP).toContain("/uploads/");
    const served = await fetch((await profile.getAttribute("src")) ?? "");
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PHOTO);
  });
});
