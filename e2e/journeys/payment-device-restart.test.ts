/*
 * Kills the device service between a gateway's payment and the backend's answer to the commit,
 * then starts again to see the rental finished without another payment. The first window must
 * admit the rental is unrecorded. The backend's requests, its rentals and the gateway's charges
 * are compared after the second start.
 */
import { describe, expect, it } from "vitest";
import { STEP, startAtHome, useJourney } from "./driver.ts";
import { charges, expectRentals, firstRentCheckout, QUILL } from "./rent-checkout.ts";

const journey = useJourney();

describe("a rental whose device service restarts between its payment and its commit", () => {
  it("keeps the paid payment, and the next start commits it once with the same ids and says so", async () => {
    const user = await journey.open();
    await firstRentCheckout(user, QUILL);
    const gateway = await user.pressOpening("Paystack");
    await gateway.sees("Pay INR 29.00");

    // The commit is slow to answer; the device service dies while it is on its way.
    await journey.slow("add_rent_transaction", 6000, 1);
    await gateway.press("Pay");
    // The kill has to wait until the commit has been sent, or the log below would not hold two.
    await expect.poll(async () => (await journey.requests("add_rent_transaction")).length, STEP).toBe(1);
    await journey.killDevice();
    await user.sees("Your payment went through, but we could not record it yet.");
    await user.sees(`You paid ₹29 for ${QUILL.name}.`);

    // The user closes the window and starts again.
    await user.close();
    const again = await journey.open();
    await startAtHome(again);
    await again.sees(`Payment received: ${QUILL.name} is rented`);
    const commits = await journey.requests("add_rent_transaction");
    // Demands exactly two commits with equal bodies, so a fresh id on the second would fail here.
    expect(commits.map((c) => c.body)).toEqual([commits[0]!.body, commits[0]!.body]);
    expect(commits[0]!.body).toMatchObject({ video_id: "310", price: "29" });
    await expectRentals(journey, [{ video: QUILL.id, price: "29", coupon: "" }]);
    expect(await charges(journey, "paystack")).toEqual([2900]);
  });
});
