/*
 * Buys the same plan twice over from one checkout, first with a card that is declined and then
 * with one that is accepted. The refusal must leave no charge and no plan and let the buyer choose
 * the method again. The accepted payment is then followed from the gateway to the backend and on
 * to the pages that show the plan.
 */
import { describe, expect, it } from "vitest";
import { STEP, startSignedIn, useJourney } from "./driver.ts";
import { BUYER, openPlanCheckout, planRows, typeCard } from "./plan-checkout.ts";
import { charges } from "./rent-checkout.ts";

const journey = useJourney();

describe("buying a plan with a card at phone size", () => {
  it("asks for the missing mobile number, refuses the declined test card, pays with 4242 4242 4242 4242, and the plan shows in my space and the plan history", async () => {
    const user = await journey.open();
    await startSignedIn(user, BUYER);
    await openPlanCheckout(user);

    await user.press("Stripe");
    await typeCard(user, "4000 0000 0000 0002");
    await user.press("Pay now");
    await user.sees("The payment did not go through.");
    await user.seesNo("Card details");
    expect(await charges(journey, "stripe")).toEqual([]);
    expect(await planRows(journey)).toEqual([]);

    await user.press("Stripe");
    await typeCard(user, "4242 4242 4242 4242");
    await user.press("Pay now");
    await user.sees("Payment successful");
    await expect.poll(() => planRows(journey), STEP).toEqual([{ price: "99", coupon: "" }]);
    // Charges are in hundredths: 99 × 100 = 9900. The single entry shows the declined try added
    // nothing.
    expect(await charges(journey, "stripe")).toEqual([9900]);
    expect(journey.filesHolding("4242424242424242")).toEqual([]);

    await user.press("My Space");
    await user.sees("Basic");
    await user.press("Settings");
    await user.press("Transactions");
    await user.sees("Basic");
    await user.sees("₹99");
    await user.sees("Current");
  });
});
