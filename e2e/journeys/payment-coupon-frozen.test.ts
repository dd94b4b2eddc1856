/*
 * Opens a payment with a coupon applied, tries to change the checkout behind it, then pays. The
 * amount is followed from the checkout to the gateway's page, the rental, the charge and the
 * commit request, so a mismatch at any of them fails the test.
 */
import { describe, expect, it } from "vitest";
import { useJourney } from "./driver.ts";
import { charges, expectRentals, firstRentCheckout, QUILL } from "./rent-checkout.ts";

const journey = useJourney();

describe("a coupon changed on the checkout while the gateway's page is open", () => {
  it("changes nothing of the payment: charged and granted at the amount and coupon of its start", async () => {
    const user = await journey.open();
    await firstRentCheckout(user, QUILL);
    await user.type("Enter coupon code...", "RENT20");
    await user.press("Apply");
    await user.sees("Payable amount is : ₹23");
    const gateway = await user.pressOpening("Paystack");
    await gateway.sees("Pay INR 23.00");

    // Remove and the method rows take no tap while the payment is open: the amount stays the one being paid.
    await user.sees("A payment for this is open on the payment page. It is recorded as soon as it is paid.");
    for (const name of ["Remove", "Paystack"]) {
      expect(await user.control(name).first().isEnabled(), name).toBe(false);
      // Tapped although disabled; the amount read after the loop shows that neither tap changed
      // it.
      await user.pressSpot(name);
    }
    await user.sees("Payable amount is : ₹23");
    await gateway.press("Pay");
    await user.sees("Payment successful");

    await expectRentals(journey, [{ video: QUILL.id, price: "23", coupon: "RENT20" }]);
    // The charge is counted in hundredths: INR 23.00 is 2300, while the rental and the commit
    // carry "23".
    expect(await charges(journey, "paystack")).toEqual([2300]);
    const commits = await journey.requests("add_rent_transaction");
    expect(commits.map((c) => [c.body.price, c.body.unique_id])).toEqual([["23", "RENT20"]]);
    // Only the checkout's own window is left; the gateway's has closed.
    expect(user.context.pages()).toHaveLength(1);
  });
});
