/*
 * Pays on a gateway page that outlived its checkout, while another title's checkout is on screen.
 * The payment must land on the title it was started for, not on the one now showing. The second
 * checkout is then used and cancelled, to see that the late payment neither blocked it nor was
 * counted twice.
 */
import { describe, expect, it } from "vitest";
import { useJourney } from "./driver.ts";
import {
  charges,
  expectRentals,
  firstRentCheckout,
  MAPLE,
  openRentCheckout,
  QUILL,
} from "./rent-checkout.ts";

const journey = useJourney();

describe("a rental paid on the gateway's page after its checkout was left", () => {
  it("is granted once, for that title at its price, while another title's checkout is open, and the user is told once", async () => {
    const user = await journey.open();
    await firstRentCheckout(user, QUILL);
    const gateway = await user.pressOpening("Paystack");
    await gateway.sees("Pay INR 29.00");

    // The user leaves the checkout by its back arrow and opens another title's checkout.
    await user.press("Back");
    await user.press("Close");
    await openRentCheckout(user, MAPLE);

    await gateway.press("Pay");
    await user.sees(`Payment received: ${QUILL.name} is rented`);
    await expectRentals(journey, [{ video: QUILL.id, price: "29", coupon: "" }]);
    expect(await charges(journey, "paystack")).toEqual([2900]);
    // The other checkout still sells its own title at its own price, and takes a payment.
    await user.sees(`Payable amount is : ₹${MAPLE.price}`);
    const second = await user.pressOpening("Paystack");
    await second.sees("Pay INR 39.00");
    await second.press("Cancel");
    await user.sees("The payment was cancelled.");

    expect(await charges(journey, "paystack")).toEqual([2900]);
    await expectRentals(journey, [{ video: QUILL.id, price: "29", coupon: "" }]);
    const commits = await journey.requests("add_rent_transaction");
    // One row in all: the cancelled payment sent no commit, and the late one carried 310 at 29,
    // not the 39 of the checkout on screen.
    expect(commits.map((c) => [c.body.video_id, c.body.price])).toEqual([["310", "29"]]);
  });
});
