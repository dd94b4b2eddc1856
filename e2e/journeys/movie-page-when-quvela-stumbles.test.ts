import { describe, expect, it } from "vitest";
import {
  ACCOUNTS,
  CANT_REACH,
  FAULT_SAYS,
  FAULTS,
  type Fault,
  STEP,
  signInByEmail,
  startAtHome,
  startOnMySpaceAs,
  type UserWindow,
  useJourney,
} from "./driver.ts";

const journey = useJourney();

/** A rental on home's "Rent Now" row that the renter has not rented. */
const LONG_RENT = { name: "The Long Rent", price: 49 };
/** The account that rents it, and the name My Space shows for it. */
const RENTER = { account: ACCOUNTS.omar, name: "Omar Haddad" };
const about = (name: string) => `${name}: a short film made for the demo catalogue.`;

/** Opens a title from a row of home (found by the start of its title), as far as its description. */
async function openTitle(user: UserWindow, row: string, name: string): Promise<void> {
  // A later page of sections may bring a row's newer copy ("Trending Now (updated)").
  await user.pressInRow(new RegExp(`^${row}`), name);
  await expect.poll(() => user.text(), STEP).toContain(about(name));
}

describe("a movie's page while Quvela stumbles, at phone size", () => {
  it("keeps the title through a failed refresh, and says what kept a title away in every way", async () => {
    const user = await journey.open();
    await startAtHome(user);
    await openTitle(user, "Trending Now", "Harbor Lights");

    await journey.stopBackend();
    await user.pullToRefresh();
    await user.sees(CANT_REACH);
    await user.sees(about("Harbor Lights"));
    await user.sees("Play Now");
    await journey.startBackend();
    await user.press("Retry");
    await user.seesNo(CANT_REACH);
    await user.sees(about("Harbor Lights"));

    for (const fault of Object.keys(FAULTS) as Fault[]) {
      await user.keys("Escape");
      await user.sees("Trending Now");
      await journey.fail("content_detail", fault);
      await user.press("Harbor Lights", user.row(/^Trending Now/));
      await user.sees(FAULT_SAYS[fault]);
      await user.seesNo("No data found");
      await journey.heal("content_detail");
      await user.press("Retry");
      await user.sees(about("Harbor Lights"));
      await user.seesNo(FAULT_SAYS[fault]);
    }
    await user.close();
  });

  it("comes back from the player onto the title when the service stops answering meanwhile", async () => {
    const user = await journey.open();
    await startAtHome(user);
    await user.press("My Space");
    await user.press("Log in");
    await signInByEmail(user, RENTER.account);
    await user.sees("Trending Now");
    await openTitle(user, "Trending Now", "Echo Valley");
    await user.press("Play Now");
    await user.seesPicturePlaying();
    await journey.fail("content_detail", "a status 500");
    await user.keys("Escape");
    await user.sees(CANT_REACH);
    await user.sees(about("Echo Valley"));
    await user.sees("Play Now");
    await journey.heal("content_detail");
    await user.press("Retry");
    await user.seesNo(CANT_REACH);
    await user.sees(about("Echo Valley"));
    await user.close();
  });

  it("stops offering a title for rent once its rental is paid, after its checkout was left", async () => {
    const user = await journey.open();
    await startOnMySpaceAs(user, RENTER.account, RENTER.name);
    await user.press("Home");
    await openTitle(user, "Rent Now", LONG_RENT.name);
    await user.sees("Available to rent");
    await user.press(/^Rent$/);
    await user.sees(`Payable amount is : ₹${LONG_RENT.price}`);
    const gateway = await user.pressOpening("Paystack");
    await gateway.sees(`Pay INR ${LONG_RENT.price}.00`);
    // The user leaves the checkout for the title, and pays in the gateway's window meanwhile.
    await user.press("Back");
    const rentButton = user.page.getByRole("button", { name: "Rent", exact: true });
    await expect.poll(() => rentButton.count(), STEP).toBe(1);
    await gateway.press("Pay");
    await user.sees(`Payment received: ${LONG_RENT.name} is rented`);
    // Still tagged as a rental title, but no longer offered to this user for rent.
    await expect.poll(() => rentButton.count(), STEP).toBe(0);
    await user.sees("Available to rent");
    await user.sees(about(LONG_RENT.name));
    await user.close();
  });
});
