import { ACCOUNTS, type Journey, type UserWindow } from "./driver.ts";

/** Omar holds no plan and has no mobile number on record: buying a plan asks for it first. */
export const BUYER = { ...ACCOUNTS.omar, id: 61 };

/** The plans page's one plan. */
export const BASIC = { name: "Basic", price: 99 };

/** From home signed in as the buyer to the checkout of the Basic plan, the mobile number given on the way. */
export async function openPlanCheckout(user: UserWindow): Promise<void> {
  await user.press("My Space");
  await user.press("Subscribe");
  await user.sees(BASIC.name);
  await user.press("Choose plan");
  await user.sees("Please complete your details to continue with the payment.");
  await user.type("Mobile number", "9123400001");
  await user.press("Submit");
  await user.seesNo("Please complete your details to continue with the payment.");
  await user.press("Choose plan");
  await user.sees(`Payable amount is : ₹${BASIC.price}`);
}

/** Types a card into the card sheet that is showing. */
export async function typeCard(user: UserWindow, number: string): Promise<void> {
  await user.sees("Card details");
  await user.type("Card number", number);
  await user.type("Expiry (MM/YY)", "12/34");
  await user.type("CVC", "123");
}

/** The plans the backend granted the buyer: package, price and coupon. */
export async function planRows(journey: Journey): Promise<{ price: string; coupon: string }[]> {
  const rows = (await journey.control("payment-rows")) as {
    transactions: { user_id: number; price: string; unique_id?: string }[];
  };
  return rows.transactions
    .filter((row) => row.user_id === BUYER.id)
    .map((row) => ({ price: row.price, coupon: row.unique_id ?? "" }));
}
