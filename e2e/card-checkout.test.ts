import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { STRIPE_TEST_CARDS } from "../backend/src/gateways/stripe/stripe-stand-in.ts";
import { openPage } from "./account-session.ts";
import { useAppStack } from "./app-stack.ts";
import { CHECKOUT, checkoutSession, MIRA, PLAN, RENTAL, topRoute, WAIT } from "./checkout-session.ts";
import { backendControl } from "./harness.ts";

const app = useAppStack();
const { openSignedIn, commits, paymentRows, openCheckout, ledger } = checkoutSession(app);
const SHEET = "[data-payment-sheet]";
const FAIL = "The payment did not go through.";

const setMode = (mode: string) => backendControl(app.stack.backend.address, "stripe-mode", { mode });
const snackbar = (page: Page) => page.locator("[data-snackbar]").innerText();

/** Presses the Stripe row and waits for the card sheet. */
async function openSheet(page: Page) {
  await page.locator(`${CHECKOUT} [data-method="stripe"]`).click(WAIT);
  await page.locator(SHEET).waitFor(WAIT);
}

/** Types a card into the sheet and pays, or closes the sheet. */
async function answerSheet(page: Page, card: string | "close") {
  if (card === "close") {
    await page.locator(`${SHEET} [data-action="close"]`).click();
    return;
  }
  await page.locator(`${SHEET} [data-card-field="number"]`).fill(card);
  await page.locator(`${SHEET} [data-card-field="expiry"]`).fill("1234");
  await page.locator(`${SHEET} [data-card-field="cvc"]`).fill("123");
  await page.locator(`${SHEET} [data-action="pay"]`).click();
}

describe("Stripe", () => {
  it.each([
    ["success", STRIPE_TEST_CARDS.declined],
    ["success", "close"],
    ["decline", STRIPE_TEST_CARDS.pays],
    ["cancel", STRIPE_TEST_CARDS.pays],
  ] as const)(
    "in %s mode, a plan answered with %s shows the fail message and commits nothing",
    async (mode, card) => {
      await setMode(mode);
      const run = await openSignedIn();
      try {
        openCheckout(run.page, PLAN, "Package").catch(() => {});
        await openSheet(run.page);
        await answerSheet(run.page, card);
        await expect.poll(() => snackbar(run.page), WAIT).toBe(FAIL);
        expect(await run.page.locator(SHEET).count()).toBe(0);
        expect(await commits("add_transaction")).toEqual([]);
        expect(await ledger("stripe")).toEqual([]);
      } finally {
        await run.close();
      }
    },
  );

  it("commits a plan paid with the card once, with the order id, and the gateway settled it once", async () => {
    const run = await openSignedIn();
    try {
      const result = openCheckout(run.page, PLAN, "Package");
      await openSheet(run.page);
      await answerSheet(run.page, STRIPE_TEST_CARDS.pays);
      await result;
      await expect.poll(() => topRoute(run.page), WAIT).toBe("bottombar");
      const sent = await commits("add_transaction");
      expect(sent.map((b) => [b.package_id, b.price])).toEqual([[String(PLAN.id), PLAN.price]]);
      const rows = (await paymentRows()).transactions.filter((t) => t.user_id === 2);
      expect(rows.map((t) => t.transaction_id)).toEqual([sent[0]!.transaction_id]);
      expect(await ledger("stripe")).toEqual([expect.objectContaining({ amount: 9900, currency: "inr" })]);
    } finally {
      await run.close();
    }
  });

  it("rents a movie from its rent button: the sheet holds the user's billing details, the rental is granted once", async () => {
    const run = await openSignedIn(undefined, MIRA);
    const { page } = run;
    try {
      await openPage(page, "content_video_details", {
        videoId: RENTAL.id,
        videoType: 1,
        subVideoType: 0,
        typeId: 1,
      });
      await page.locator(`[data-movie-page='${RENTAL.id}'] [data-feature='rent']`).click(WAIT);
      await openSheet(page);
      const billing = await page
        .locator(`${SHEET} [data-card-field]`)
        .evaluateAll((inputs) =>
          (inputs as HTMLInputElement[]).map((input) => [
            input.dataset.cardField,
            input.value,
            input.autocomplete,
          ]),
        );
      expect(billing).toEqual([
        ["number", "", "off"],
        ["expiry", "", "off"],
        ["cvc", "", "off"],
        ["name", "Mira Das", "off"],
        ["email", "mira@quvela.test", "off"],
        ["phone", "", "off"],
      ]);
      await answerSheet(page, STRIPE_TEST_CARDS.pays);
      await expect.poll(() => topRoute(page), WAIT).toBe("bottombar");
      expect((await commits("add_rent_transaction")).map((b) => [b.video_id, b.price])).toEqual([
        [String(RENTAL.id), RENTAL.price],
      ]);
      const rows = (await paymentRows()).rentals.filter((r) => r.user_id === 5);
      expect(rows.map((r) => r.video_id)).toEqual([RENTAL.id]);
      expect(await ledger("stripe")).toEqual([expect.objectContaining({ amount: 4900 })]);
    } finally {
      await run.close();
    }
  });

  it.each(["hang", "error"] as const)(
    "in %s mode fails the payment without a sheet, and the held rental then pays once",
    async (mode) => {
      await setMode(mode);
      const run = await openSignedIn();
      try {
        const result = openCheckout(run.page, RENTAL, "Rent");
        await run.page.locator(`${CHECKOUT} [data-method="stripe"]`).click(WAIT);
        await expect.poll(() => snackbar(run.page), WAIT).toBe(FAIL);
        expect(await run.page.locator(SHEET).count()).toBe(0);
        await setMode("success");
        await openSheet(run.page);
        await answerSheet(run.page, STRIPE_TEST_CARDS.pays);
        expect(await result).toBe(true);
        expect((await commits("add_rent_transaction")).length).toBe(1);
        expect((await ledger("stripe")).length).toBe(1);
      } finally {
        await run.close();
      }
    },
  );
});
