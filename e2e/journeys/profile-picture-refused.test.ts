import { describe, expect, it } from "vitest";
import { ACCOUNTS, STEP, startSignedIn, useJourney } from "./driver.ts";

const journey = useJourney();

/** The first bytes of a BMP picture: a kind the backend does not take. */
const BITMAP = Buffer.from(
  "424d3a0000000000000036000000280000000100000001000000010018000000000004000000",
  "hex",
);

describe("a profile picture the backend does not take", () => {
  it("is refused on the device when it says what it is, and by the backend when it does not, keeping the old picture", async () => {
    const user = await journey.open();
    await startSignedIn(user, ACCOUNTS.asha);
    await user.press("My Space");
    await user.press("Edit");
    await expect.poll(() => user.field("Full name").inputValue(), STEP).toBe("Asha Verma");
    await user.type("Mobile number", "9123456780");
    const picture = user.page.locator("[data-picture-view] img");
    await expect.poll(() => picture.getAttribute("src"), STEP).toBeTruthy();
    const before = await picture.getAttribute("src");

    // A bitmap that says so is not taken by the picker.
    await user.press("Change");
    await user.chooseFile("Choose from gallery", { name: "me.bmp", bytes: BITMAP, mimeType: "image/bmp" });
    await user.sees("Choose a PNG, JPEG, GIF or WebP picture.");
    expect(await picture.getAttribute("src")).toBe(before);

    // One named as a PNG reaches the backend, which reads its bytes and refuses it.
    await user.press("Change");
    await user.chooseFile("Choose from gallery", {
      name: "holiday.png",
      bytes: BITMAP,
      mimeType: "image/png",
    });
    await expect.poll(() => picture.getAttribute("src"), STEP).toMatch(/^blob:/);
    await user.press("Save");
    await user.sees("The image must be a PNG, JPEG, GIF or WebP picture of at most 5 MB.");
    await user.seesNo("Profile updated.");
    await expect.poll(() => picture.getAttribute("src"), STEP).toBe(before);
    // Nothing after the refused picture was sent, and the device keeps the user as the backend has it.
    const saves = await journey.requests("auth/profile/update");
    expect(saves.filter((request) => "full_name" in request.body)).toEqual([]);
    expect(journey.preferences().usermobile).not.toBe("9123456780");

    await user.press("Back");
    await user.sees("Asha Verma");
  });
});
