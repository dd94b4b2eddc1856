import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { STRIPE_KEYS, STRIPE_TEST_CARDS } from "../backend/src/gateways/stripe/stripe-stand-in.ts";
import { openPage } from "./account-session.ts";
import { useAppStack, useStack } from "./app-stack.ts";
import {
  CHECKOUT,
  checkoutSession,
  MIRA,
  PLAN,
  RENTAL,
  SECOND_RENTAL,
  secretPlaces,
  topRoute,
  WAIT,
} from "./checkout-session.ts";
import { backendControl } from "./harness.ts";

const app = useAppStack();
const session = checkoutSession(app);
/** A TV stack beside the phone one, for the remote-only run. */
const tv = useStack({ tv: true });
/**
 * Getters put off the reading until a test runs; `tv.stack` throws before its `beforeAll` has
 * finished. The browser is the phone stack's, so no second one is launched.
 */
const onTv = checkoutSession({
  get stack() {
    return tv.stack;
  },
  get browser() {
    return app.browser;
  },
});
/**
 * These work on the phone stack. The TV test has to call the same functions through `onTv`.
 */
const { openSignedIn, commits, paymentRows, openCheckout, ledger } = session;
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
  // Closing types nothing, so the sheet is left with its fields as they were.
  if (card === "close") {
    await page.locator(`${SHEET} [data-action="close"]`).click();
    return;
  }
  await page.locator(`${SHEET} [data-card-field="number"]`).fill(card);
  // Digits alone, as a user would type them, with no separator.
  await page.locator(`${SHEET} [data-card-field="expiry"]`).fill("1234");
  await page.locator(`${SHEET} [data-card-field="cvc"]`).fill("123");
  await page.locator(`${SHEET} [data-action="pay"]`).click();
}

describe("Stripe", () => {
  // In each row either the gateway or the user stops the payment: a good card meets a failing
  // mode, or a working mode meets a declined card or a closed sheet. The outcome has to be the
  // same.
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
        // Not awaited, because the sheet must be answered while the checkout is open. The catch
        // keeps a rejection from surfacing as an unhandled one.
        openCheckout(run.page, PLAN, "Package").catch(() => {});
        await openSheet(run.page);
        await answerSheet(run.page, card);
        // Waiting for the message first gives the checks for nothing sent their meaning: by then
        // the payment has ended.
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
      // The promise is kept and awaited only after the sheet is answered. Awaiting it here would
      // wait for a payment nobody makes.
      const result = openCheckout(run.page, PLAN, "Package");
      await openSheet(run.page);
      await answerSheet(run.page, STRIPE_TEST_CARDS.pays);
      await result;
      await expect.poll(() => topRoute(run.page), WAIT).toBe("bottombar");
      const sent = await commits("add_transaction");
      // Comparing the whole list also proves that there was a single commit. The package id is
      // compared as a string, the form in which it is sent.
      expect(sent.map((b) => [b.package_id, b.price])).toEqual([[String(PLAN.id), PLAN.price]]);
      const rows = (await paymentRows()).transactions.filter((t) => t.user_id === 2);
      // The granted row must carry the order id of the commit, which ties the two records
      // together.
      expect(rows.map((t) => t.transaction_id)).toEqual([sent[0]!.transaction_id]);
      // Stripe counts in the smallest unit of the currency, so 9900 is 99 rupees. A list of one
      // means that the card was charged once.
      expect(await ledger("stripe")).toEqual([expect.objectContaining({ amount: 9900, currency: "inr" })]);
    } finally {
      await run.close();
    }
  });

  it("rents a movie from its rent button: the sheet holds the user's billing details, the rental is granted once", async () => {
    // The first argument is the viewport, left at its default here; the second chooses the user,
    // whose rows are picked out below by id 5.
    const run = await openSignedIn(undefined, MIRA);
    const { page } = run;
    try {
      await openPage(page, "content_video_details", {
        videoId: RENTAL.id,
        videoType: 1,
        subVideoType: 0,
        typeId: 1,
      });
      // This test enters the checkout through the movie page's own button, not through
      // `openCheckout`.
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
      // The order of the fields counts too, as Enter walks through them in this order on the TV.
      // Card fields start empty, and "off" asks the browser not to offer or remember values.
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
      // Nothing typed into the sheet stays in the page.
      expect(await page.content()).not.toMatch(/4242|_secret_|sk_test|pk_test/);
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

  it.each([
    ["a wrong secret key", { key_2: "sk_test_wrong" }],
    ["a live secret key the live host does not know", { key_2: "sk_live_unknown" }],
  ])("with %s says the payment cannot be processed, opens no sheet and pays nothing", async (_case, keys) => {
    // The setting is changed before the sign-in and the checkout, so the payment starts with the
    // bad key.
    await backendControl(app.stack.backend.address, "gateway-setting", { gateway: "stripe", ...keys });
    const run = await openSignedIn();
    try {
      openCheckout(run.page, RENTAL, "Rent").catch(() => {});
      // The row is pressed directly because `openSheet` would wait for a sheet that must not
      // appear.
      await run.page.locator(`${CHECKOUT} [data-method="stripe"]`).click(WAIT);
      await expect
        .poll(() => snackbar(run.page), WAIT)
        .toBe("This payment could not be processed. Please choose another method.");
      expect(await run.page.locator(SHEET).count()).toBe(0);
      expect(await commits("add_rent_transaction")).toEqual([]);
    } finally {
      await run.close();
    }
  });

  it.each(["Rent", "Package"] as const)(
    "a %s paid by card whose commit is lost offers Try again and is granted once",
    async (payType) => {
      const endpoint = payType === "Rent" ? "add_rent_transaction" : "add_transaction";
      // The first commit goes wrong once, by `drop` for a rental and by `loseAnswer` for a plan.
      // With `times: 1` the second attempt gets through.
      await backendControl(app.stack.backend.address, "script", {
        endpoint,
        answer: { [payType === "Rent" ? "drop" : "loseAnswer"]: true, times: 1 },
      });
      const run = await openSignedIn();
      try {
        const result = openCheckout(run.page, payType === "Rent" ? SECOND_RENTAL : PLAN, payType);
        await openSheet(run.page);
        await answerSheet(run.page, STRIPE_TEST_CARDS.pays);
        const tryAgain = run.page.locator(`${CHECKOUT} [data-action="try-again"]`);
        await tryAgain.waitFor(WAIT);
        await tryAgain.click();
        await result;
        await expect.poll(() => topRoute(run.page), WAIT).toBe("bottombar");
        const sent = await commits(endpoint);
        // Two commits were sent and the second equals the first in every field, the order id
        // included. Trying again must repeat the same order, not make a new one.
        expect([sent.length, sent[1]]).toEqual([2, sent[0]]);
        const rows = await paymentRows();
        const granted =
          payType === "Rent"
            ? rows.rentals.filter((r) => r.user_id === 2).map((r) => r.video_id)
            : rows.transactions.filter((t) => t.user_id === 2).map((t) => t.transaction_id);
        // One entry in the list means one grant. Rentals are known by their video id and plans by
        // the order id, hence the two forms.
        expect(granted).toEqual([payType === "Rent" ? SECOND_RENTAL.id : sent[0]!.transaction_id]);
        // The card was charged before the commit was lost, so trying again must not charge it a
        // second time.
        expect(await ledger("stripe")).toHaveLength(1);
      } finally {
        await run.close();
      }
    },
  );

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
        // The mode changes while the same checkout stays open, so the second press on the row
        // retries the held rental.
        await setMode("success");
        await openSheet(run.page);
        await answerSheet(run.page, STRIPE_TEST_CARDS.pays);
        // This is the promise from the first opening: the failed attempt must not have settled it.
        expect(await result).toBe(true);
        expect((await commits("add_rent_transaction")).length).toBe(1);
        expect((await ledger("stripe")).length).toBe(1);
      } finally {
        await run.close();
      }
    },
  );
});

describe("Stripe on a TV, by remote alone", () => {
  /** The focused control, by the marks the tests know it by. */
  const focused = (page: Page) =>
    page.evaluate(() => {
      const at = document.activeElement as HTMLElement | null;
      // The marks are tried from the most telling to the least. The tag name at the end lets a
      // failed check say where the focus went.
      return at?.dataset.method ?? at?.dataset.cardField ?? at?.dataset.action ?? at?.tagName ?? "";
    });

  /** Presses Down until the focus lands on the control, as a remote user would. */
  async function downTo(page: Page, target: string) {
    // The limit of 25 presses ends the walk when the control cannot be reached, and the check
    // after the loop then reports where the focus is.
    for (let presses = 0; presses < 25 && (await focused(page)) !== target; presses += 1)
      await page.keyboard.press("ArrowDown");
    expect(await focused(page)).toBe(target);
  }

  it("pays a plan: Down to the Stripe row, Back closes the sheet, then the card typed field by field with Enter", async () => {
    // `useAppStack` resets only its own backend before each test, and `useStack` resets none, so
    // the TV's is reset here.
    await backendControl(tv.stack.backend.address, "reset");
    const run = await onTv.openSignedIn({ width: 1280, height: 720 });
    const { page } = run;
    try {
      const result = onTv.openCheckout(page, PLAN, "Package");
      await page.locator(`${CHECKOUT} [data-method="stripe"]`).waitFor(WAIT);
      await downTo(page, "stripe");
      await page.keyboard.press("Enter");
      await page.locator(SHEET).waitFor(WAIT);
      // The sheet must put the focus into the number field by itself, since the typing that
      // follows goes to whatever has it.
      await expect.poll(() => focused(page), WAIT).toBe("number");
      await page.keyboard.type(STRIPE_TEST_CARDS.declined);
      await page.keyboard.press("Escape");
      await expect.poll(() => snackbar(page), WAIT).toBe(FAIL);
      // Back on the Stripe row, the focus lets the next Enter open the sheet again without any
      // arrow key.
      await expect.poll(() => focused(page), WAIT).toBe("stripe");
      // The closed sheet took the typed number with it.
      expect(await page.content()).not.toContain("0000 0002");
      await page.keyboard.press("Enter");
      await page.locator(SHEET).waitFor(WAIT);
      await expect.poll(() => focused(page), WAIT).toBe("number");
      // Read from the field of the reopened sheet, into which the earlier number must not come
      // back.
      expect(await page.locator(`${SHEET} [data-card-field="number"]`).inputValue()).toBe("");
      for (const [field, typed] of [
        ["number", STRIPE_TEST_CARDS.pays],
        ["expiry", "1234"],
        ["cvc", "123"],
      ] as const) {
        // Checked before typing, because Enter in one field has to carry the focus to the next; a
        // missed step would put the digits into the wrong field.
        expect(await focused(page)).toBe(field);
        await page.keyboard.type(typed);
        await page.keyboard.press("Enter");
      }
      // The billing details are prefilled: Enter walks through them, and in the last one pays.
      for (const field of ["name", "email", "phone"]) {
        expect(await focused(page)).toBe(field);
        await page.keyboard.press("Enter");
      }
      await page.locator(SHEET).waitFor({ ...WAIT, state: "detached" });
      await result;
      // Polled, as the commit may reach the backend a little after the sheet has gone.
      await expect.poll(async () => (await onTv.commits("add_transaction")).length, WAIT).toBe(1);
      expect(await onTv.ledger("stripe")).toHaveLength(1);
    } finally {
      await run.close();
    }
  });
});

describe("secrets of card payments", () => {
  it("leave no key, card number or client secret in the console, the device output, the preferences or any file of the data folders", () => {
    // Each number is searched for plain and in groups of four, as a field may show it:
    // 1111222233334444 also becomes "1111 2222 3333 4444". The lookahead leaves no space after the
    // last group.
    const cards = Object.values(STRIPE_TEST_CARDS).flatMap((card) => [
      card,
      card.replace(/(\d{4})(?=\d)/g, "$1 "),
    ]);
    const keys = Object.values(STRIPE_KEYS).flatMap((pair) => [pair.publishable, pair.secret]);
    const places = secretPlaces([app.stack, tv.stack], [...session.consoleSeen, ...onTv.consoleSeen]);
    // Relies on the tests above having filled the console log. With an empty log the search would
    // pass without proving anything.
    expect(session.consoleSeen.length).toBeGreaterThan(0);
    for (const [where, text] of places) {
      for (const secret of [...keys, ...cards])
        expect(text.includes(secret), `${secret} in ${where}`).toBe(false);
      // Client secrets are the intent's id, "_secret_" and a random part.
      expect(/pi_\w+_secret_/.test(text), `a client secret in ${where}`).toBe(false);
    }
  });
});
