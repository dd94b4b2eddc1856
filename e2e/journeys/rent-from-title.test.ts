/*
 * Rents a title from its own page through Paystack, then opens the same page again to see that it
 * plays and no longer offers the rental. The title's id is not known beforehand, so it is taken
 * from the commit request and compared with the rental the backend stored.
 */
import { describe, expect, it } from "vitest";
import { STEP, startSignedIn, type UserWindow, useJourney } from "./driver.ts";
import { charges, expectRentals, RENTER } from "./rent-checkout.ts";

const journey = useJourney();
const LONG_RENT = { name: "The Long Rent", price: 49 };

async function openTheLongRent(user: UserWindow): Promise<void> {
  // The press is kept to one section, since the same title may stand in other rows too.
  await user.press(LONG_RENT.name, user.page.locator("[data-section]", { hasText: "Trending Now" }));
  await user.sees("The Long Rent: a short film made for the demo catalogue.");
}

describe("renting a title from its page at phone size", () => {
  it("pays the rental on the gateway's page, and the title page then plays it without offering it for rent", async () => {
    const user = await journey.open();
    await startSignedIn(user, RENTER);
    await openTheLongRent(user);
    await user.sees("Available to rent");
    await user.press("Rent");
    await user.sees(`Payable amount is : ₹${LONG_RENT.price}`);
    const gateway = await user.pressOpening("Paystack");
    await gateway.sees(`Pay INR ${LONG_RENT.price}.00`);
    await gateway.press("Pay");
    await user.sees("Payment successful");
    const [commit] = await journey.requests("add_rent_transaction");
    // With no commit the id becomes NaN, which matches no stored rental, so the wait fails.
    await expectRentals(journey, [
      { video: Number(commit?.body.video_id), price: String(LONG_RENT.price), coupon: "" },
    ]);
    // Paystack counts in hundredths of a rupee: a price of 49 is charged as 4900.
    expect(await charges(journey, "paystack")).toEqual([LONG_RENT.price * 100]);

    // The rental leads home; the title's page, still tagged as a rental title, no longer offers
    // to rent it and plays it.
    await user.sees("Trending Now");
    await openTheLongRent(user);
    await user.sees("Available to rent");
    // The exact name matters: a loose match would also count buttons that merely contain the word,
    // such as one named after the title.
    await expect
      .poll(() => user.page.getByRole("button", { name: "Rent", exact: true }).count(), STEP)
      .toBe(0);
    await user.press("Play Now");
    await user.seesPicturePlaying();
    expect(await journey.requests("add_rent_transaction")).toHaveLength(1);
  });
});
