/*
 * Tries coupons at the plan's checkout, then pays by card with the one that is accepted. The
 * discounted price is followed from the screen to the charge and the granted plan, which must all
 * agree.
 */
import { describe, expect, it } from "vitest";
import { STEP, startSignedIn, useJourney } from "./driver.ts";
import { BUYER, openPlanCheckout, planRows, typeCard } from "./plan-checkout.ts";
import { charges } from "./rent-checkout.ts";

const journey = useJourney();

describe("buying a plan with a coupon at phone size", () => {
  it("refuses an expired coupon, a rental's and an unknown one, takes SAVE10 for 10 % off, and charges and grants the lower price", async () => {
    const user = await journey.open();
    await startSignedIn(user, BUYER);
    await openPlanCheckout(user);

    for (const [code, refusal] of [
      ["OLD50", "This coupon has expired."],
      ["RENT20", "This coupon does not apply here."],
      ["NOSUCH", "This coupon does not exist."],
    ] as const) {
      // The same checkout serves all three codes, so a refusal must leave the field usable and the
      // price at 99.
      await user.type("Enter coupon code...", code);
      await user.press("Apply");
      await user.sees(refusal);
      await user.sees("Payable amount is : ₹99");
    }

    await user.type("Enter coupon code...", "SAVE10");
    await user.press("Apply");
    await user.sees("Coupon applied");
    // Ten percent off 99 is 89.10; the whole 89 is shown, charged as 8900 and stored as "89".
    await user.sees("Payable amount is : ₹89");
    await user.press("Stripe");
    await typeCard(user, "4242 4242 4242 4242");
    await user.press("Pay now");
    await user.sees("Payment successful");
    await expect.poll(() => planRows(journey), STEP).toEqual([{ price: "89", coupon: "SAVE10" }]);
    expect(await charges(journey, "stripe")).toEqual([8900]);
  });
});
