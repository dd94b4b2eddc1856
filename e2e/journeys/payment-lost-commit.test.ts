/*
 * Loses the answer to a commit the backend has recorded, which leaves the device unsure whether
 * the rental exists. Until that is settled the checkout must hold its payment methods and offer
 * the retry instead. The retry repeats the same commit, and the counts at the end show one rental
 * and one charge.
 */
import { describe, expect, it } from "vitest";
import { STEP, useJourney } from "./driver.ts";
import { charges, expectRentals, firstRentCheckout, QUILL } from "./rent-checkout.ts";

const journey = useJourney();

describe("a rental whose commit's answer is lost", () => {
  it("shows Try again in view and focused with what was paid, starts no second payment, and grants once", async () => {
    const user = await journey.open();
    await firstRentCheckout(user, QUILL);
    const gateway = await user.pressOpening("Paystack");
    // The backend records the commit, but its answer never reaches the device.
    await journey.script("add_rent_transaction", { loseAnswer: true, times: 1 });
    await gateway.press("Pay");

    await user.sees("Your payment went through, but we could not record it yet.");
    await user.sees(`You paid ₹29 for ${QUILL.name}.`);
    await expect.poll(() => user.focused(), STEP).toMatchObject({ name: "Try again", inWindow: true });

    // The method rows are held; a tap on Paystack's greyed row opens no second payment.
    expect(await user.control("Paystack").first().isEnabled()).toBe(false);
    // Listening starts before the tap, since a popup opened earlier than the wait would be missed.
    // The three-second timeout becomes false instead of a rejection, so no popup is the passing
    // result.
    const opened = user.page.waitForEvent("popup", { timeout: 3000 }).then(
      () => true,
      () => false,
    );
    await user.pressSpot("Paystack");
    expect(await opened).toBe(false);

    await user.press("Try again");
    await user.seesNo("Your payment went through, but we could not record it yet.");
    await user.sees("Trending Now");
    const commits = await journey.requests("add_rent_transaction");
    // The retry must repeat the first body unchanged, ids included.
    expect(commits.map((c) => c.body)).toEqual([commits[0]!.body, commits[0]!.body]);
    await expectRentals(journey, [{ video: QUILL.id, price: "29", coupon: "" }]);
    expect(await charges(journey, "paystack")).toEqual([2900]);
  });
});
