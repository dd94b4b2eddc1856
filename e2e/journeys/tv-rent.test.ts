/*
 * Rents a title by remote from sign-in to playback, with the payment approved in a window of its
 * own. The payment is checked from three sides: one commit request, one added rental and one
 * charge. Rentals are listed before and after paying, so the ones already held don't disturb the
 * result.
 */
import { describe, expect, it } from "vitest";
import { STEP, signInWithGoogleOnTv, startAtHome, useJourney } from "./driver.ts";
import { charges } from "./rent-checkout.ts";

const journey = useJourney({ tv: true });
const LONG_RENT = { name: "The Long Rent", price: 49 };

/** Every rental the backend holds: who, what and at what price. */
async function allRentals(): Promise<string[]> {
  const rows = (await journey.control("payment-rows")) as {
    rentals: { user_id: number; video_id: number; price: string }[];
  };
  // One string per rental makes whole lists comparable: user 7, video 12 and price "49" give
  // "7:12:49".
  return rows.rentals.map((row) => `${row.user_id}:${row.video_id}:${row.price}`);
}

describe("renting a title from its page as a TV, by the remote", () => {
  it("pays the rental on PayPal's page by its keys, comes back to the wide-screen home, and the title then plays without being offered for rent", async () => {
    const user = await journey.open();
    await startAtHome(user);
    await user.openFromTopBar("Login");
    // A new Google account: it holds no plan and has rented nothing.
    await signInWithGoogleOnTv(user, "Meera Iyer");
    await user.sees("Trending Now");
    await user.focusInRow("Trending Now", LONG_RENT.name);
    await user.remote("Enter");
    await user.sees("The Long Rent: a short film made for the demo catalogue.");
    await user.moveFocusTo(/^Rent$/, "ArrowDown");
    await user.remote("Enter");
    await user.sees(`Payable amount is : ₹${LONG_RENT.price}`);
    // Taken before the payment starts; a later list could already hold the new rental, and the
    // comparison below would then expect it twice.
    const before = await allRentals();
    await user.moveFocusTo("Paypal", "ArrowDown");
    const gateway = await user.windowOpenedBy(() => user.remote("Enter"));
    await gateway.sees(`Pay INR ${LONG_RENT.price}`);
    // The approval page opens with Pay under the focus.
    await expect.poll(async () => (await gateway.focused()).name, STEP).toBe("Pay");
    await gateway.keys("Enter");

    // Waits for the request to arrive, as the ids below are read from it and would be undefined
    // without it.
    await expect.poll(async () => (await journey.requests("add_rent_transaction")).length, STEP).toBe(1);
    const [commit] = await journey.requests("add_rent_transaction");
    // The ids come from the request, but the price from the constant, so a rental stored at
    // another price fails.
    const granted = `${commit?.body.user_id}:${commit?.body.video_id}:${LONG_RENT.price}`;
    await expect.poll(allRentals, STEP).toEqual([...before, granted]);
    expect(await charges(journey, "paypal")).toHaveLength(1);

    // Back on the wide-screen home; the title's page plays it and no longer offers to rent it.
    await user.sees("Trending Now");
    await user.focusInRow("Trending Now", LONG_RENT.name);
    await user.remote("Enter");
    // Play Now shows that the page has loaded; before that, a count of zero Rent buttons would
    // prove nothing.
    await expect.poll(async () => (await user.focus()).name, STEP).toBe("Play Now");
    await expect
      .poll(() => user.page.getByRole("button", { name: "Rent", exact: true }).count(), STEP)
      .toBe(0);
    await user.remote("Enter");
    await user.seesPicturePlaying();
  });
});
