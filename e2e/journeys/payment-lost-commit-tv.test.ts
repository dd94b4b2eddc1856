/*
 * Rents a title on a TV with remote keys from sign-in to payment, and loses the answer to the
 * commit on the way. The retry must then be reachable with a single Enter, so the test checks
 * where the focus is before pressing it. The backend's rentals and the gateway's charges show that
 * two commits made one rental and one charge.
 */
import { describe, expect, it } from "vitest";
import { ACCOUNTS, STEP, signInOnTv, startAtHome, useJourney } from "./driver.ts";
import { charges, QUILL } from "./rent-checkout.ts";

const journey = useJourney({ tv: true });

/** Ravi's rentals the backend granted: title and price. */
async function raviRentals() {
  const rows = (await journey.control("payment-rows")) as {
    rentals: { user_id: number; video_id: number; price: string }[];
  };
  // The rows cover all users, so they are narrowed to user 2 and cut down to pairs such as [id,
  // "29"].
  return rows.rentals.filter((row) => row.user_id === 2).map((row) => [row.video_id, row.price]);
}

describe("a rental on a TV whose commit's answer is lost, by the remote", () => {
  it("puts the remote's focus on Try again, with what was paid, and Enter there grants it once", async () => {
    const user = await journey.open();
    await startAtHome(user);
    await user.moveFocusTo("Login", "ArrowRight");
    await user.remote("Enter");
    await signInOnTv(journey, user, ACCOUNTS.ravi.phone);
    await user.sees("Trending Now");

    await user.moveFocusTo("Store", "ArrowLeft");
    await user.remote("Enter");
    // The store opens with its Video tab focused: up to the first title, then along its row.
    await user.moveFocusTo("The Long Rent", "ArrowUp", 3);
    await user.moveFocusTo(QUILL.name, "ArrowRight", 5);
    await user.remote("Enter");
    await user.moveFocusTo(/^Rent$/, "ArrowDown");
    await user.remote("Enter");
    await user.sees(`Payable amount is : ₹${QUILL.price}`);
    await user.moveFocusTo("Paystack", "ArrowDown");
    const gateway = await user.windowOpenedBy(() => user.remote("Enter"));
    await gateway.sees("Pay INR 29.00");
    // Set before Enter pays, because the commit follows the payment. With times at 1, the retry
    // gets its answer.
    await journey.script("add_rent_transaction", { loseAnswer: true, times: 1 });
    // The gateway's page opens with Pay under the focus.
    await gateway.keys("Enter");

    await user.sees(`You paid ₹29 for ${QUILL.name}.`);
    await expect.poll(() => user.focused(), STEP).toMatchObject({ name: "Try again", inWindow: true });
    await user.page.screenshot({ path: ".cache/journeys/payment-lost-commit-tv.png" });
    await user.remote("Enter");
    await user.seesNo(`You paid ₹29 for ${QUILL.name}.`);
    await expect.poll(raviRentals, STEP).toEqual([[QUILL.id, "29"]]);
    expect(await charges(journey, "paystack")).toEqual([2900]);
    // The second request is the retry; together with the single rental above, it shows that a
    // repeated commit grants nothing more.
    expect((await journey.requests("add_rent_transaction")).length).toBe(2);
  });
});
