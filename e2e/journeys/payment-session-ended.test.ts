import { describe, expect, it } from "vitest";
import { signInByEmail, useJourney } from "./driver.ts";
import { charges, expectRentals, firstRentCheckout, QUILL, RENTER } from "./rent-checkout.ts";

const journey = useJourney();

describe("a rental whose commit is refused because the session ended", () => {
  it("survives the sign-out, and the same account's next sign-in grants it once and says so", async () => {
    const user = await journey.open();
    await firstRentCheckout(user, QUILL);
    const gateway = await user.pressOpening("Paystack");
    // The backend no longer knows the session when the paid rental's commit arrives.
    await journey.script("add_rent_transaction", {
      status: 401,
      body: { status: 401, message: "Unauthenticated." },
      times: 1,
    });
    await gateway.press("Pay");

    // The device signs out and offers the sign-in; the same account signs in again.
    await user.sees("Welcome back");
    await expectRentals(journey, []);
    await signInByEmail(user, RENTER);
    await user.sees(`Payment received: ${QUILL.name} is rented`);
    await expectRentals(journey, [{ video: QUILL.id, price: "29", coupon: "" }]);
    expect(await charges(journey, "paystack")).toEqual([2900]);
    const commits = await journey.requests("add_rent_transaction");
    expect(commits.map((c) => [c.body.video_id, c.body.price])).toEqual([
      ["310", "29"],
      ["310", "29"],
    ]);
  });
});
