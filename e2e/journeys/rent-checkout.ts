import { expect } from "vitest";
import { ACCOUNTS, type Journey, STEP, signInByEmail, startAtHome, type UserWindow } from "./driver.ts";

/** Omar holds no plan and has rented nothing: the store's titles all offer their rental to him. */
export const RENTER = { ...ACCOUNTS.omar, id: 61 };

/** Rentable movies of the store with their prices, as the store lists them. */
export const QUILL = { id: 310, name: "Quill and Anchor", price: 29 };
export const MAPLE = { id: 311, name: "Maple Junction", price: 39 };

/** The checkout of a title's rental, from the store's list: the title, Rent. */
export async function openRentCheckout(
  user: UserWindow,
  title: { name: string; price: number },
): Promise<void> {
  await user.press(title.name);
  await user.press("Rent");
  await user.sees(`Payable amount is : ₹${title.price}`);
}

/** A new user's first rental: from the first screen, through the sign-in the rental asks for. */
export async function firstRentCheckout(
  user: UserWindow,
  title: { name: string; price: number },
): Promise<void> {
  await startAtHome(user);
  await user.press("Store");
  await user.press(title.name);
  await user.press("Rent");
  await signInByEmail(user, RENTER);
  await user.sees("Trending Now");
  await user.press("Store");
  await openRentCheckout(user, title);
}

/** What the gateway stand-in charged, in the smallest unit. */
export async function charges(journey: Journey, gateway: string): Promise<number[]> {
  const ledger = (await journey.control(`${gateway}-ledger`)) as { amount: number }[];
  return ledger.map((entry) => entry.amount);
}

/** The renter's rentals the backend granted: title and price. */
export async function rentals(journey: Journey): Promise<{ video: number; price: string; coupon: string }[]> {
  const rows = (await journey.control("payment-rows")) as {
    rentals: { user_id: number; video_id: number; price: string; unique_id: string }[];
  };
  return rows.rentals
    .filter((row) => row.user_id === RENTER.id)
    .map((row) => ({ video: row.video_id, price: row.price, coupon: row.unique_id }));
}

/** Waits until the backend has granted the renter what is expected (and nothing else). */
export async function expectRentals(
  journey: Journey,
  expected: { video: number; price: string; coupon: string }[],
): Promise<void> {
  await expect.poll(() => rentals(journey), STEP).toEqual(expected);
}
