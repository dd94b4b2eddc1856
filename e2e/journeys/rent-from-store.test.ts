/*
 * Rents one title from the store through Flutterwave, first cancelling and then paying, and
 * follows the rental to Purchases and into play. The gateway's ledger, the backend's rentals and
 * the recorded requests are compared, so money taken, access granted and calls made must all agree
 * on a single rental.
 */
import { describe, expect, it } from "vitest";
import { STEP, startSignedIn, useJourney } from "./driver.ts";
import { charges, expectRentals, MAPLE, openRentCheckout, RENTER } from "./rent-checkout.ts";

const journey = useJourney();

describe("renting from the store at phone size", () => {
  it("charges nothing when the gateway's page is cancelled, rents once when paid while the commit is slow and the user presses again, and lists and plays the rental", async () => {
    const user = await journey.open();
    await startSignedIn(user, RENTER);
    await user.press("Store");
    await openRentCheckout(user, MAPLE);

    const cancelled = await user.pressOpening("Flutterwave");
    await cancelled.sees(`Pay INR ${MAPLE.price}.00`);
    await cancelled.press("Cancel");
    await user.sees("The payment was cancelled.");
    expect(await charges(journey, "flutterwave")).toEqual([]);

    // The backend takes five seconds over the rental while the user presses the method again.
    await journey.slow("add_rent_transaction", 5000, 1);
    // Measured before the gateway opens, because the later tap goes to a position and not to a
    // named control.
    const row = await user.box("Flutterwave");
    const gateway = await user.pressOpening("Flutterwave");
    await gateway.press("Pay");
    // The middle of the row: with x 20 and width 200 the tap lands at 120.
    await user.tapAt(row.x + row.width / 2, row.y + row.height / 2);
    await user.sees("Payment successful");
    await expectRentals(journey, [{ video: MAPLE.id, price: String(MAPLE.price), coupon: "" }]);
    // Flutterwave counts in whole rupees.
    expect(await charges(journey, "flutterwave")).toEqual([MAPLE.price]);
    // The second tap came during the slowed commit, so a count of one shows it started no second
    // rental.
    expect(await journey.requests("add_rent_transaction")).toHaveLength(1);

    await user.sees("Trending Now");
    await user.press("My Space");
    await user.press("Settings");
    await user.press("Purchases");
    await user.press(MAPLE.name);
    await user.sees("Play Now");
    await user.press("Play Now");
    await user.seesPicturePlaying();
    // Playing the rental counts as one view, which arrives some time after the picture starts.
    await expect.poll(async () => (await journey.requests("add_video_view")).length, STEP).toBe(1);
  });
});
