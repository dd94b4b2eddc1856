import { describe, expect, it } from "vitest";
import { STEP, startAtHome, useJourney } from "./driver.ts";
import { charges, expectRentals, firstRentCheckout, QUILL } from "./rent-checkout.ts";

// The gateway's page is paid a few seconds after the reload: well within a real gateway's time-out.
const journey = useJourney({ env: { QUVELA_GATEWAY_TIMEOUT_MS: "30000" } });

describe("a rental paid on the gateway's page after the window was reloaded", () => {
  it("is matched to its payment, granted once at its price, and told once; the next start sends nothing", async () => {
    const user = await journey.open();
    await firstRentCheckout(user, QUILL);
    const gateway = await user.pressOpening("Paystack");
    await gateway.sees("Pay INR 29.00");

    await user.reload();
    await startAtHome(user);
    await gateway.press("Pay");
    await user.sees(`Payment received: ${QUILL.name} is rented`);
    await expectRentals(journey, [{ video: QUILL.id, price: "29", coupon: "" }]);
    expect(await charges(journey, "paystack")).toEqual([2900]);
    const commits = async () => (await journey.requests("add_rent_transaction")).length;
    expect(await commits()).toBe(1);

    // The payment is settled: the next start finds nothing to send or say.
    await user.reload();
    await startAtHome(user);
    await user.press("Store");
    await user.sees(`₹ ${QUILL.price}`);
    expect(await commits()).toBe(1);
    await expect.poll(() => user.text(), STEP).not.toContain("Payment received");
  });
});
