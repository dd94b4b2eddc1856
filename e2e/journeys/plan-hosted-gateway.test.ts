/*
 * Opens the gateway's page twice from one checkout, closing it unpaid the first time and paying
 * the second. Closing must count as a cancellation that leaves the checkout ready for another try.
 */
import { describe, expect, it } from "vitest";
import { STEP, startSignedIn, useJourney } from "./driver.ts";
import { BASIC, BUYER, openPlanCheckout, planRows } from "./plan-checkout.ts";
import { charges } from "./rent-checkout.ts";

const journey = useJourney();

describe("buying a plan on a gateway's own page at phone size", () => {
  it("charges nothing when the gateway's window is closed unpaid, and grants the plan once when it is paid there", async () => {
    const user = await journey.open();
    await startSignedIn(user, BUYER);
    await openPlanCheckout(user);

    const unpaid = await user.pressOpening("Paystack");
    await unpaid.sees("Pay INR 99.00");
    await unpaid.close();
    await user.sees("The payment was cancelled.");
    // Checked before the second try, so a charge or plan left by the closed window cannot be
    // mistaken for the paid one's.
    expect(await charges(journey, "paystack")).toEqual([]);
    expect(await planRows(journey)).toEqual([]);

    const gateway = await user.pressOpening("Paystack");
    await gateway.sees("Pay INR 99.00");
    await gateway.press("Pay");
    await user.sees("Payment successful");
    // Polled because the grant may reach the backend's rows after the message shows.
    await expect.poll(() => planRows(journey), STEP).toEqual([{ price: String(BASIC.price), coupon: "" }]);
    expect(await charges(journey, "paystack")).toEqual([9900]);
    await user.press("My Space");
    await user.sees(BASIC.name);
  });
});
