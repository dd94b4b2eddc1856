import { describe, expect, it } from "vitest";
import { ACCOUNTS, STEP, startSignedIn, type UserWindow, useJourney } from "./driver.ts";
import { charges } from "./rent-checkout.ts";

const journey = useJourney();
const omar = { ...ACCOUNTS.omar, id: 61 };

/** The plans the backend granted Omar: package and price. */
async function planRows(): Promise<{ package: string; price: string }[]> {
  const rows = (await journey.control("payment-rows")) as {
    transactions: { user_id: number; package_id: string | number; price: string }[];
  };
  return rows.transactions
    .filter((row) => row.user_id === omar.id)
    .map((row) => ({ package: String(row.package_id), price: row.price }));
}

async function typeCard(user: UserWindow, number: string): Promise<void> {
  await user.sees("Card details");
  await user.type("Card number", number);
  await user.type("Expiry (MM/YY)", "12/34");
  await user.type("CVC", "123");
}

describe("buying a plan with a card at phone size", () => {
  it("asks for the missing mobile number, refuses the declined test card, pays with 4242 4242 4242 4242, and the plan shows in my space and the plan history", async () => {
    const user = await journey.open();
    await startSignedIn(user, omar);
    await user.press("My Space");
    await user.press("Subscribe");
    await user.sees("Basic");
    await user.press("Choose plan");
    await user.sees("Please complete your details to continue with the payment.");
    await user.type("Mobile number", "9123400001");
    await user.press("Submit");
    await user.seesNo("Please complete your details to continue with the payment.");
    await user.press("Choose plan");
    await user.sees("Payable amount is : ₹99");

    await user.press("Stripe");
    await typeCard(user, "4000 0000 0000 0002");
    await user.press("Pay now");
    await user.sees("The payment did not go through.");
    await user.seesNo("Card details");
    expect(await charges(journey, "stripe")).toEqual([]);
    expect(await planRows()).toEqual([]);

    await user.press("Stripe");
    await typeCard(user, "4242 4242 4242 4242");
    await user.press("Pay now");
    await user.sees("Payment successful");
    await expect.poll(planRows, STEP).toEqual([{ package: expect.any(String), price: "99" }]);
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
