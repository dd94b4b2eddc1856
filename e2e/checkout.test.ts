/*
 * Buys rentals and plans through the checkout page and compares three records: what the page says,
 * which commits the backend received, and what the store or gateway settled. The phone tests reset
 * the backend, set a mode, setting or scripted failure if they need one, sign in and only then
 * open the checkout; a later reset would wipe the setup and the session's token. The promise from
 * openCheckout is the result its opener gets, so it stays pending while the purchase is made.
 * Closing a signed-in window adds its console lines and tokens to consoleSeen and storeTokens,
 * which the last block scans, so that block has to stay at the end.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { GATEWAYS } from "../backend/src/payment/payment-seed.ts";
import { openFresh, openPage, RAVI, signInApp } from "./account-session.ts";
import { deviceArgsFor, useAppStack } from "./app-stack.ts";
import {
  CHECKOUT,
  checkoutSession,
  MIRA,
  onPopup,
  PLAN,
  pressOnPopup,
  RENTAL,
  SECOND_RENTAL,
  secretPlaces,
  topRoute,
  WAIT,
} from "./checkout-session.ts";
import { backendControl, openApp, startStack } from "./harness.ts";

const app = useAppStack();
/**
 * The helpers read app.stack only when called, so they can be taken apart here while the module
 * loads. consoleSeen and storeTokens are one shared array and set, growing with each window
 * closed.
 */
const {
  api,
  openSignedIn,
  tokenOf,
  requests,
  commits,
  paymentRows,
  storePurchases,
  openCheckout,
  ledger,
  consoleSeen,
  storeTokens,
} = checkoutSession(app);

/** Presses the store's row and answers its purchase sheet. */
async function buyInStore(page: Page, answer: "buy" | "cancel") {
  // The wait starts before the click, since a sheet that opened first would fire its event with
  // nobody listening. The click is what opens the sheet, so awaiting the event before it would
  // never end.
  const sheetOpened = page.waitForEvent("popup");
  await page.locator(`${CHECKOUT} [data-method="inapp"]`).click();
  const sheet = await sheetOpened;
  await pressOnPopup(sheet, answer);
}

describe("the checkout", () => {
  it("rents a title through the store sheet: one commit, true for the opener, the main page, the purchase completed", async () => {
    await backendControl(app.stack.backend.address, "reset");
    const run = await openSignedIn();
    try {
      // Not awaited yet: the promise settles when the checkout closes, and the purchase that
      // closes it comes further down.
      const result = openCheckout(run.page, RENTAL, "Rent");
      await run.page.locator(`${CHECKOUT} [data-method="inapp"]`).waitFor(WAIT);
      await buyInStore(run.page, "buy");
      expect(await result).toBe(true);
      await expect.poll(() => topRoute(run.page), WAIT).toBe("bottombar");
      const sent = await commits("add_rent_transaction");
      // Comparing the whole list also proves that there was one commit. The unique_id field
      // carries a coupon code in the coupon test, so it has to be absent here.
      expect(sent.map((b) => [b.video_id, b.price, b.unique_id])).toEqual([["103", "49", undefined]]);
      // Completing the purchase can follow the opener's result, so it is polled. The one-element
      // list also rules out a second purchase.
      await expect
        .poll(storePurchases, WAIT)
        .toEqual([expect.objectContaining({ status: "purchased", completed: true })]);
    } finally {
      await run.close();
    }
  });

  it("rents a title from its movie page: the rent button's checkout commits once and the main page shows", async () => {
    await backendControl(app.stack.backend.address, "reset");
    // Passing undefined keeps the default phone viewport while choosing another account, whose
    // user id shows up as "5" in the commit below.
    const run = await openSignedIn(undefined, MIRA);
    const { page } = run;
    try {
      await openPage(page, "content_video_details", {
        videoId: 103,
        videoType: 1,
        subVideoType: 0,
        typeId: 1,
      });
      const rent = page.locator("[data-movie-page='103'] [data-feature='rent']");
      await rent.click(WAIT);
      await page.locator(`${CHECKOUT} [data-method="inapp"]`).waitFor(WAIT);
      // Counted after the checkout has opened and before the purchase, so exactly one more request
      // afterwards must come from the movie page refreshing itself.
      const detailsBefore = (await requests("content_detail")).length;
      await buyInStore(page, "buy");
      await expect.poll(() => topRoute(page), WAIT).toBe("bottombar");
      const sent = await commits("add_rent_transaction");
      expect(sent.map((b) => [b.user_id, b.video_id, b.price])).toEqual([["5", "103", "49"]]);
      // The rent opener answered true: the movie page asked for its title again, now rented.
      await expect.poll(async () => (await requests("content_detail")).length, WAIT).toBe(detailsBefore + 1);
      await expect
        .poll(storePurchases, WAIT)
        .toEqual([expect.objectContaining({ productId: "rent_103", completed: true })]);
    } finally {
      await run.close();
    }
  });

  it.each([
    ["cancelled", "cancel", "The purchase was cancelled."],
    ["error", "buy", "The store could not take the payment."],
  ] as const)("says so and commits nothing when the store purchase ends %s", async (mode, press, message) => {
    await backendControl(app.stack.backend.address, "reset");
    // A cancelled purchase comes from the button pressed on the sheet, so the store stays in its
    // "purchased" mode for that row. In the error row the payer does press buy, and the store's
    // mode makes it fail.
    await backendControl(app.stack.backend.address, "store-mode", {
      mode: mode === "cancelled" ? "purchased" : mode,
    });
    const run = await openSignedIn();
    try {
      // The checkout is still open when the window closes, which rejects the pending evaluate.
      // Without the catch that would surface as an unhandled rejection and fail the run.
      openCheckout(run.page, RENTAL, "Rent").catch(() => {});
      await run.page.locator(`${CHECKOUT} [data-method="inapp"]`).waitFor(WAIT);
      await buyInStore(run.page, press);
      await expect.poll(() => run.page.locator("[data-snackbar]").innerText(), WAIT).toBe(message);
      expect(await commits("add_rent_transaction")).toEqual([]);
      // A failed purchase leaves the payer on the checkout and does not return to the page
      // beneath.
      expect(await topRoute(run.page)).toBe("all_payment");
    } finally {
      await run.close();
    }
  });

  it("commits a pending store purchase once it turns purchased", async () => {
    await backendControl(app.stack.backend.address, "reset");
    // The purchase stays pending for 1500 ms before it turns purchased, so the checkout has to
    // keep waiting after the sheet was answered.
    await backendControl(app.stack.backend.address, "store-mode", { mode: "pending", pendingMs: 1500 });
    const run = await openSignedIn();
    try {
      const result = openCheckout(run.page, RENTAL, "Rent");
      await run.page.locator(`${CHECKOUT} [data-method="inapp"]`).waitFor(WAIT);
      await buyInStore(run.page, "buy");
      // The result comes only once the purchase has gone through, so the commits can be counted
      // right after it without polling.
      expect(await result).toBe(true);
      expect((await commits("add_rent_transaction")).length).toBe(1);
    } finally {
      await run.close();
    }
  });

  it("shows Try again when the commit after a store purchase fails, then commits once and completes the purchase", async () => {
    await backendControl(app.stack.backend.address, "reset");
    // Only the first commit is dropped; with times at 1, the one sent by Try again gets a normal
    // answer.
    await backendControl(app.stack.backend.address, "script", {
      endpoint: "add_rent_transaction",
      answer: { drop: true, times: 1 },
    });
    const run = await openSignedIn();
    try {
      const result = openCheckout(run.page, RENTAL, "Rent");
      await run.page.locator(`${CHECKOUT} [data-method="inapp"]`).waitFor(WAIT);
      await buyInStore(run.page, "buy");
      const tryAgain = run.page.locator(`${CHECKOUT} [data-action="try-again"]`);
      await tryAgain.waitFor(WAIT);
      // While the commit has not succeeded the purchase must stay open in the store, because that
      // leaves it available for another attempt.
      expect(await storePurchases()).toEqual([expect.objectContaining({ completed: false })]);
      await tryAgain.click();
      expect(await result).toBe(true);
      // The log counts requests, not grants: the dropped one and the retry make two.
      expect((await commits("add_rent_transaction")).length).toBe(2);
      await expect.poll(storePurchases, WAIT).toEqual([expect.objectContaining({ completed: true })]);
    } finally {
      await run.close();
    }
  });

  it("commits a plan at 0 with a full-discount coupon and no store; a refused coupon keeps the amount", async () => {
    await backendControl(app.stack.backend.address, "reset");
    const run = await openSignedIn();
    const { page } = run;
    try {
      const result = openCheckout(page, PLAN, "Package");
      const input = page.locator(`${CHECKOUT} [data-coupon-input]`);
      await input.waitFor(WAIT);
      await input.fill("NOPE");
      await page.locator(`${CHECKOUT} [data-action="apply-coupon"]`).click();
      await expect
        .poll(() => page.locator("[data-toast]").innerText(), WAIT)
        .toBe("This coupon does not exist.");
      // The refused code must leave the price as it was, still 99.
      expect(await page.locator(`${CHECKOUT} [data-price-view]`).innerText()).toContain("99");

      // fill replaces the refused code. This time Enter applies the coupon, so both ways, button
      // and key, are covered.
      await input.fill("FREEPLAN");
      await input.press("Enter");
      await page.locator(`${CHECKOUT} [data-coupon="applied"]`).waitFor(WAIT);
      expect(await page.locator(`${CHECKOUT} [data-full-price]`).innerText()).toContain("99");
      // At a price of 0 the cash row commits the plan directly; at full price the same row only
      // shows a message, as the next test checks.
      await page.locator(`${CHECKOUT} [data-method="cash"]`).click();
      // Awaited only so that the checkout has finished; the value returned for a plan is not
      // checked here.
      await result;
      await expect.poll(() => topRoute(page), WAIT).toBe("bottombar");
      const sent = await commits("add_transaction");
      // The commit carries the discounted price, 0 and not 99, together with the coupon that
      // explains it.
      expect(sent.map((b) => [b.package_id, b.price, b.unique_id])).toEqual([["1", "0", "FREEPLAN"]]);
      expect(await storePurchases()).toEqual([]);
    } finally {
      await run.close();
    }
  });

  it("answers Cash with its message and commits nothing", async () => {
    await backendControl(app.stack.backend.address, "reset");
    const run = await openSignedIn();
    const { page } = run;
    try {
      openCheckout(page, PLAN, "Package").catch(() => {});
      await page.locator(`${CHECKOUT} [data-method="cash"]`).click();
      await expect.poll(() => page.locator("[data-snackbar]").innerText(), WAIT).toContain("To pay in cash");
      expect(await commits("add_transaction")).toEqual([]);
    } finally {
      await run.close();
    }
  });

  it("buys a plan in the store by keyboard alone; a purchase whose commit was lost is granted once when restored", async () => {
    await backendControl(app.stack.backend.address, "reset");
    await backendControl(app.stack.backend.address, "script", {
      endpoint: "add_transaction",
      answer: { drop: true, times: 1 },
    });
    const run = await openSignedIn();
    const { page } = run;
    // A copy with a store product id of its own, so the shared PLAN stays unchanged for the other
    // tests.
    const plan = { ...PLAN, product: "quvela_basic_monthly" };
    try {
      openCheckout(page, plan, "Package").catch(() => {});
      const row = page.locator(`${CHECKOUT} [data-method="inapp"]`);
      await row.waitFor(WAIT);
      await row.focus();
      const sheetOpened = page.waitForEvent("popup");
      await page.keyboard.press("Enter");
      const sheet = await sheetOpened;
      // Enter goes to whichever element has the focus, so the key is sent only once the sheet has
      // focused its buy button.
      await sheet.locator('[data-action="buy"]:focus').waitFor(WAIT);
      // The sheet may close while the key press is still being carried out; onPopup counts that as
      // done.
      await onPopup(sheet, (popup) => popup.keyboard.press("Enter"));
      await page.locator(`${CHECKOUT} [data-action="try-again"]`).waitFor(WAIT);
      // Left without trying again: the next checkout of the plan commits the held purchase.
      await page.keyboard.press("Escape");
      // The first checkout must be gone before the next opens, or the steps below could meet the
      // old page.
      await expect.poll(() => topRoute(page), WAIT).not.toBe("all_payment");
      openCheckout(page, plan, "Package").catch(() => {});
      // One request is the dropped commit and at least one comes from restoring the purchase. More
      // are allowed, because the single grant is proved by the history below.
      await expect
        .poll(async () => (await commits("add_transaction")).length, WAIT)
        .toBeGreaterThanOrEqual(2);
      await expect.poll(storePurchases, WAIT).toEqual([expect.objectContaining({ completed: true })]);
      // Asks the backend directly with the token the app holds, as user 2, the account signed in
      // here.
      const history = await api("get_transaction_list", { user_id: "2", page_no: 1 }, await tokenOf(page));
      const ids = (history.result as { transaction_id: string }[]).map((row) => row.transaction_id);
      // Store purchases have ids starting with "GPA.", so other rows of the history don't count.
      // Exactly one may remain, however many commits were sent.
      expect(ids.filter((id) => id.startsWith("GPA."))).toHaveLength(1);
    } finally {
      await run.close();
    }
  });
});

describe("hosted gateways", () => {
  /** Presses the gateway's row and answers its hosted page. */
  async function payOnPage(page: Page, gateway: string, press: "pay" | "cancel") {
    const row = page.locator(`${CHECKOUT} [data-method="${gateway}"]`);
    await row.waitFor(WAIT);
    // As in buyInStore, the wait comes before the click. The helper returns once the press has
    // landed, not when the payment has ended, so callers wait for the outcome themselves.
    const opened = page.waitForEvent("popup");
    await row.click();
    const hosted = await opened;
    await pressOnPopup(hosted, press);
  }

  // The last column lists the amounts expected in the gateway's ledger, and its length is also the
  // number of commits. Paystack counts in hundredths, so a price of 49 settles as 4900 there and
  // as 49 elsewhere. A cancellation can come from the payer's press or from the gateway's mode,
  // and both must give the same message.
  it.each([
    ["paystack", "success", "pay", "Payment successful", [4900]],
    ["paystack", "decline", "pay", "The payment did not go through.", []],
    ["paystack", "success", "cancel", "The payment was cancelled.", []],
    ["flutterwave", "success", "pay", "Payment successful", [49]],
    ["flutterwave", "decline", "pay", "The payment did not go through.", []],
    ["flutterwave", "cancel", "pay", "The payment was cancelled.", []],
    ["paytm", "success", "pay", "Payment successful", [49]],
    ["paytm", "decline", "pay", "The payment did not go through.", []],
    [
      "paypal",
      "decline",
      "pay",
      "The instrument presented was either declined by the processor or bank.",
      [],
    ],
    ["paypal", "success", "cancel", "The payment was cancelled.", []],
    ["paypal", "cancel", "pay", "The payment was cancelled.", []],
  ] as const)("rents through %s answering %s to %s: %s", async (gateway, mode, press, message, settled) => {
    await backendControl(app.stack.backend.address, "reset");
    await backendControl(app.stack.backend.address, `${gateway}-mode`, { mode });
    const run = await openSignedIn();
    const { page } = run;
    try {
      openCheckout(page, RENTAL, "Rent").catch(() => {});
      await payOnPage(page, gateway, press);
      // Waiting for the message first matters for the rows that settle nothing: a count of 0
      // commits would already be true before the payment had ended.
      await expect.poll(() => page.locator("[data-snackbar]").innerText(), WAIT).toBe(message);
      await expect
        .poll(async () => (await commits("add_rent_transaction")).length, WAIT)
        .toBe(settled.length);
      // Compares the amounts as a whole list, so a second charge would fail the row as well as a
      // wrong amount.
      expect((await ledger(gateway)).map((entry) => entry.amount)).toEqual(settled);
      // A granted rental leaves the checkout once its payment is settled on the device too.
      if (settled.length > 0) await page.locator(CHECKOUT).waitFor({ state: "detached", ...WAIT });
    } finally {
      await run.close();
    }
  });

  it.each([
    ["paystack", "hang"],
    ["paystack", "error"],
    ["flutterwave", "hang"],
    ["flutterwave", "error"],
    ["paytm", "hang"],
    ["paytm", "error"],
    ["paypal", "hang"],
    ["paypal", "error"],
    ["instamojo", "hang"],
    ["instamojo", "error"],
  ] as const)(
    "a %s gateway in %s mode fails the payment, and the held rental then pays once",
    async (gateway, mode) => {
      await backendControl(app.stack.backend.address, "reset");
      await backendControl(app.stack.backend.address, `${gateway}-mode`, { mode });
      const run = await openSignedIn();
      const { page } = run;
      // Whatever page the gateway opens is paid on; a gateway failing before its page opens none.
      page.on(
        "popup",
        (hosted) =>
          void hosted
            .locator('[data-action="pay"]')
            .click()
            .catch(() => {}),
      );
      try {
        // Stays pending across both attempts: the failed one leaves the checkout open, and only
        // the second payment settles this promise.
        const result = openCheckout(page, RENTAL, "Rent");
        const row = page.locator(`${CHECKOUT} [data-method="${gateway}"]`);
        await row.click(WAIT);
        await expect
          .poll(() => page.locator("[data-snackbar]").innerText(), WAIT)
          .toBe("The payment did not go through.");
        // The failed attempt must have left nothing behind on either side, neither a commit nor a
        // settled payment, before the second one starts.
        expect(await commits("add_rent_transaction")).toEqual([]);
        expect(await ledger(gateway)).toEqual([]);
        // Only the mode changes, with no reset, so the second press pays from the same open
        // checkout in the same session.
        await backendControl(app.stack.backend.address, `${gateway}-mode`, { mode: "success" });
        await row.click(WAIT);
        expect(await result).toBe(true);
        expect((await commits("add_rent_transaction")).length).toBe(1);
        // One entry over both attempts shows that the first was not settled late in addition to
        // the second.
        expect((await ledger(gateway)).length).toBe(1);
      } finally {
        await run.close();
      }
    },
  );

  // Each gateway meets both kinds of failure, one with a rental and the other with a plan, so ten
  // rows cover every gateway with both purchases and both failures.
  it.each([
    ["paystack", "Rent", "drop"],
    ["paystack", "Package", "loseAnswer"],
    ["flutterwave", "Rent", "loseAnswer"],
    ["flutterwave", "Package", "drop"],
    ["paytm", "Rent", "drop"],
    ["paytm", "Package", "loseAnswer"],
    ["paypal", "Rent", "loseAnswer"],
    ["paypal", "Package", "drop"],
    ["instamojo", "Rent", "drop"],
    ["instamojo", "Package", "loseAnswer"],
  ] as const)(
    "a %s payment for a %s whose commit fails (%s) offers Try again and is granted once",
    async (gateway, payType, failure) => {
      const endpoint = payType === "Rent" ? "add_rent_transaction" : "add_transaction";
      await backendControl(app.stack.backend.address, "reset");
      // The failure's name becomes the key of the answer, for example { drop: true, times: 1 }.
      // Only the first commit is affected, so the retry can succeed.
      await backendControl(app.stack.backend.address, "script", {
        endpoint,
        answer: { [failure]: true, times: 1 },
      });
      const run = await openSignedIn();
      try {
        // The rental has to be one whose commit adds a row, because the granted rows are compared
        // further down.
        const result = openCheckout(run.page, payType === "Rent" ? SECOND_RENTAL : PLAN, payType);
        await payOnPage(run.page, gateway, "pay");
        const tryAgain = run.page.locator(`${CHECKOUT} [data-action="try-again"]`);
        await tryAgain.waitFor(WAIT);
        // The gateway has already settled the payment although the commit failed, which is the
        // state Try again has to recover from.
        expect((await ledger(gateway)).length).toBe(1);
        await tryAgain.click();
        await result;
        const sent = await commits(endpoint);
        expect(sent.length).toBe(2);
        // Equal bodies mean that the retry repeats the same purchase, including any transaction
        // id, and doesn't start a new one.
        expect(sent[1]).toEqual(sent[0]);
        const rows = await paymentRows();
        const [settled] = await ledger(gateway);
        if (payType === "Rent") {
          // Limited to user 2, the account signed in, so rows of other users don't matter. A
          // second grant would show up as a second id.
          expect(rows.rentals.filter((r) => r.user_id === 2).map((r) => r.video_id)).toEqual([
            SECOND_RENTAL.id,
          ]);
        } else {
          const granted = rows.transactions.filter((t) => t.user_id === 2);
          // Paystack's and PayPal's plans are committed with the order id; the others with the gateway's own id.
          const byOrderId = gateway === "paystack" || gateway === "paypal";
          const id = byOrderId ? sent[0]!.transaction_id : settled!.reference;
          expect(granted.map((t) => [t.package_id, t.transaction_id])).toEqual([[PLAN.id, id]]);
        }
        // Checked again after the retry: Try again sends the commit once more but must not take a
        // second payment.
        expect((await ledger(gateway)).length).toBe(1);
      } finally {
        await run.close();
      }
    },
  );

  it("takes Paystack's live key to its live host once the backend switches the gateway to live", async () => {
    await backendControl(app.stack.backend.address, "reset");
    // A test key that no host knows: only the live key on the live host can pay.
    await backendControl(app.stack.backend.address, "gateway-setting", {
      gateway: "paystack",
      is_live: "1",
      key_4: "sk_test_unknown",
    });
    const run = await openSignedIn();
    try {
      const result = openCheckout(run.page, RENTAL, "Rent");
      await payOnPage(run.page, "paystack", "pay");
      expect(await result).toBe(true);
      // A rental at 49 is settled as 4900, the same hundredths as in the table of outcomes.
      expect((await ledger("paystack")).map((entry) => entry.amount)).toEqual([4900]);
      expect((await commits("add_rent_transaction")).length).toBe(1);
    } finally {
      await run.close();
    }
  });

  it.each(["Rent", "Package"] as const)(
    "pays a %s through PayPal: one commit, with the order id for a plan, and one settled payment",
    async (payType) => {
      await backendControl(app.stack.backend.address, "reset");
      const run = await openSignedIn();
      const item = payType === "Rent" ? SECOND_RENTAL : PLAN;
      try {
        const result = openCheckout(run.page, item, payType);
        await payOnPage(run.page, "paypal", "pay");
        // Only a rental has its result pinned to true; for a plan the test goes by the route and
        // the records.
        if (payType === "Rent") expect(await result).toBe(true);
        await expect.poll(() => topRoute(run.page), WAIT).toBe("bottombar");
        const endpoint = payType === "Rent" ? "add_rent_transaction" : "add_transaction";
        const sent = await commits(endpoint);
        const [settled, ...more] = await ledger("paypal");
        // Takes the first payment apart from any others, so an empty rest proves that there was
        // only one. The ledger holds numbers while the item's price is text, so "99" is converted
        // to 99.
        expect([settled?.amount, more]).toEqual([Number(item.price), []]);
        const rows = await paymentRows();
        if (payType === "Rent") {
          // A rental's commit names the video and the price and has no transaction id, unlike a
          // plan's.
          expect(sent.map((b) => [b.video_id, b.price, b.transaction_id])).toEqual([
            ["109", "99", undefined],
          ]);
          expect(rows.rentals.filter((r) => r.user_id === 2).map((r) => r.video_id)).toEqual([
            SECOND_RENTAL.id,
          ]);
        } else {
          // The order id made when the checkout started, not PayPal's payment id.
          expect(sent.map((b) => b.price)).toEqual(["99"]);
          expect(sent[0]!.transaction_id).not.toBe(settled!.reference);
          const granted = rows.transactions.filter((t) => t.user_id === 2);
          // The id stored with the plan must be the one the app sent, so commit and grant can be
          // matched.
          expect(granted.map((t) => [t.package_id, t.transaction_id])).toEqual([
            [PLAN.id, sent[0]!.transaction_id],
          ]);
        }
      } finally {
        await run.close();
      }
    },
  );

  // Each row changes one setting so that the gateway's keys no longer fit its host. The second
  // column only completes the test's title.
  it.each([
    ["paypal", "a wrong client secret", { key_2: "fixture-paypal-secret-wrong" }],
    ["paypal", "the sandbox app on the live host", { is_live: "1" }],
    ["instamojo", "a wrong authorisation token", { key_2: "fixture-instamojo-token-wrong" }],
    ["instamojo", "the test keys on the live host", { is_live: "1" }],
  ] as const)(
    "a %s payment with %s says it cannot be processed and pays nothing",
    async (gateway, _case, setting) => {
      await backendControl(app.stack.backend.address, "reset");
      // The spread adds the row's single change, for example { gateway: "paypal", is_live: "1" },
      // and it must be in place before the checkout opens.
      await backendControl(app.stack.backend.address, "gateway-setting", { gateway, ...setting });
      const run = await openSignedIn();
      const { page } = run;
      try {
        openCheckout(page, RENTAL, "Rent").catch(() => {});
        // No popup is awaited here: the test expects only the message, whether or not the gateway
        // opens a page.
        await page.locator(`${CHECKOUT} [data-method="${gateway}"]`).click(WAIT);
        await expect
          .poll(() => page.locator("[data-snackbar]").innerText(), WAIT)
          .toBe("This payment could not be processed. Please choose another method.");
        expect(await commits("add_rent_transaction")).toEqual([]);
        expect(await ledger(gateway)).toEqual([]);
      } finally {
        await run.close();
      }
    },
  );

  // The last column is the number of commits and doubles as a yes or no for the ledger. Leaving
  // the page after a success still counts as paid, while leaving it after a decline is reported as
  // cancelled.
  it.each([
    ["success", "pay", "Payment successful", 1],
    ["success", "pay, then close", "Payment successful", 1],
    ["decline", "pay, then close", "The payment was cancelled.", 0],
    ["cancel", "pay", "The payment was cancelled.", 0],
    ["success", "cancel", "The payment was cancelled.", 0],
  ] as const)("rents through Instamojo answering %s to %s: %s", async (mode, press, message, settled) => {
    await backendControl(app.stack.backend.address, "reset");
    await backendControl(app.stack.backend.address, "instamojo-mode", { mode });
    const run = await openSignedIn();
    const { page } = run;
    try {
      openCheckout(page, RENTAL, "Rent").catch(() => {});
      const row = page.locator(`${CHECKOUT} [data-method="instamojo"]`);
      await row.waitFor(WAIT);
      const opened = page.waitForEvent("popup");
      await row.click();
      const hosted = await opened;
      // Both "pay" and "pay, then close" press the pay button; they differ only in what happens
      // afterwards.
      await pressOnPopup(hosted, press === "cancel" ? "cancel" : "pay");
      // The payer leaves the gateway's page as soon as it has answered, whether or not the
      // checkout has seen the payment yet.
      if (press === "pay, then close") {
        // The checkout may have closed the page already.
        await hosted
          .locator("[data-order-status]")
          .waitFor(WAIT)
          .catch(() => {});
        // Closing can meet a page that is already gone, and that is an accepted outcome here.
        await hosted.close().catch(() => {});
      }
      await expect.poll(() => page.locator("[data-snackbar]").innerText(), WAIT).toBe(message);
      await expect.poll(async () => (await commits("add_rent_transaction")).length, WAIT).toBe(settled);
      // With 1 settled the ledger must hold a single 49, and with 0 it must be empty.
      expect((await ledger("instamojo")).map((entry) => entry.amount)).toEqual(settled ? [49] : []);
      // Holds for all rows, although the test itself closes the page in only two of them; in the
      // others it must end up closed without help.
      expect(await hosted.isClosed()).toBe(true);
    } finally {
      await run.close();
    }
  });

  it("commits a plan paid through Instamojo with the gateway's payment id", async () => {
    await backendControl(app.stack.backend.address, "reset");
    const run = await openSignedIn();
    try {
      const result = openCheckout(run.page, PLAN, "Package");
      await payOnPage(run.page, "instamojo", "pay");
      await result;
      await expect.poll(() => topRoute(run.page), WAIT).toBe("bottombar");
      const [settled, ...more] = await ledger("instamojo");
      expect([settled?.amount, more]).toEqual([99, []]);
      // Instamojo's plans are committed under the gateway's own payment id, where PayPal's use the
      // order id.
      expect((await commits("add_transaction")).map((b) => [b.price, b.transaction_id])).toEqual([
        ["99", settled!.reference],
      ]);
      const granted = (await paymentRows()).transactions.filter((t) => t.user_id === 2);
      // The stored row must carry the same id, so commit, grant and ledger all name one payment.
      expect(granted.map((t) => t.transaction_id)).toEqual([settled!.reference]);
    } finally {
      await run.close();
    }
  });

  it("pays a plan through PayPal by keyboard alone", async () => {
    await backendControl(app.stack.backend.address, "reset");
    const run = await openSignedIn();
    const { page } = run;
    try {
      openCheckout(page, PLAN, "Package").catch(() => {});
      const row = page.locator(`${CHECKOUT} [data-method="paypal"]`);
      await row.waitFor(WAIT);
      await row.focus();
      const opened = page.waitForEvent("popup");
      await page.keyboard.press("Enter");
      const approval = await opened;
      // The approval page has to focus its pay button by itself; nothing in the test clicks or
      // tabs to it.
      await approval.locator('[data-action="pay"]:focus').waitFor(WAIT);
      await onPopup(approval, (popup) => popup.keyboard.press("Enter"));
      await expect.poll(() => topRoute(page), WAIT).toBe("bottombar");
      expect((await commits("add_transaction")).length).toBe(1);
      expect((await ledger("paypal")).map((entry) => entry.amount)).toEqual([99]);
    } finally {
      await run.close();
    }
  });

  it("answers the Razorpay row, once offered, with its message and commits nothing", async () => {
    await backendControl(app.stack.backend.address, "reset");
    // The row has to be made visible before the checkout opens, since the test can press only what
    // is offered.
    await backendControl(app.stack.backend.address, "gateway-setting", {
      gateway: "razorpay",
      visibility: "1",
    });
    const run = await openSignedIn();
    const { page } = run;
    try {
      openCheckout(page, RENTAL, "Rent").catch(() => {});
      await page.locator(`${CHECKOUT} [data-method="razorpay"]`).click(WAIT);
      await expect
        .poll(() => page.locator("[data-snackbar]").innerText(), WAIT)
        .toBe("This payment could not be processed. Please choose another method.");
      expect(await commits("add_rent_transaction")).toEqual([]);
      // The checkout stays on top, so another method can still be chosen, as the message suggests.
      expect(await topRoute(page)).toBe("all_payment");
    } finally {
      await run.close();
    }
  });

  it("commits a plan paid through Flutterwave with the gateway's transaction id", async () => {
    await backendControl(app.stack.backend.address, "reset");
    const run = await openSignedIn();
    try {
      const result = openCheckout(run.page, PLAN, "Package");
      await payOnPage(run.page, "flutterwave", "pay");
      await result;
      // The plan's result alone is not taken as proof of the commit, so the count is polled until
      // the single request is logged.
      await expect.poll(async () => (await commits("add_transaction")).length, WAIT).toBe(1);
      const [entry] = await ledger("flutterwave");
      // The ledger's reference is the expected transaction id, read at run time because the
      // gateway makes it.
      expect((await commits("add_transaction")).map((b) => [b.price, b.transaction_id])).toEqual([
        ["99", entry!.reference],
      ]);
    } finally {
      await run.close();
    }
  });
});

describe("the checkout on a TV", () => {
  it("leaves with the back key, with no result, and has no app bar", async () => {
    // Needs a stack of its own because the TV mode is set by device arguments at the start; it is
    // stopped again in the finally block.
    const tv = await startStack({ deviceArgs: deviceArgsFor({ tv: true }) });
    const { page, context } = await openApp(app.browser, tv.appUrl, { width: 1280, height: 720 });
    try {
      // openCheckout calls this object inside the page and would throw if it ran before the app
      // had set it.
      await page.waitForFunction(() => window.quvelaDebug !== undefined);
      // The splash hands over to the TV's frame first; the checkout opens above that.
      await page.locator("[data-route]").first().waitFor(WAIT);
      await expect.poll(() => page.locator("[data-page='splash']").count(), WAIT).toBe(0);
      const result = openCheckout(page, RENTAL, "Rent");
      await page.locator(CHECKOUT).waitFor(WAIT);
      expect(await page.locator(`${CHECKOUT} [data-app-bar]`).count()).toBe(0);
      await page.keyboard.press("Escape");
      // Leaving with the back key gives undefined, which tells it apart from the true of a granted
      // rental.
      expect(await result).toBeUndefined();
      await expect.poll(() => page.locator(CHECKOUT).count(), WAIT).toBe(0);
    } finally {
      await context.close();
      await tv.close();
    }
  });

  it("rents through Instamojo by remote: the arrows reach its row, its page pays, the rental commits", async () => {
    const tv = await startStack({ deviceArgs: deviceArgsFor({ tv: true }) });
    const run = await openFresh(app.browser, tv.appUrl, { width: 1280, height: 720 });
    const { page } = run;
    try {
      // Signs in directly against the TV stack's backend, because openSignedIn is bound to the
      // shared phone stack.
      await signInApp(page, tv.backend.address, RAVI);
      await expect.poll(() => page.locator("[data-page='splash']").count(), WAIT).toBe(0);
      const result = openCheckout(page, SECOND_RENTAL, "Rent");
      await page.locator(`${CHECKOUT} [data-method="instamojo"]`).waitFor(WAIT);
      // The focus may sit on an element inside a row, so the nearest ancestor with a method is
      // looked up. Outside the rows there is no method name to compare.
      const focusedMethod = () =>
        page.evaluate(() => document.activeElement?.closest("[data-method]")?.getAttribute("data-method"));
      // Moves down until Instamojo's row has the focus, with 20 presses as the limit; the check
      // after the loop fails if the row was never reached.
      for (let step = 0; step < 20 && (await focusedMethod()) !== "instamojo"; step++)
        await page.keyboard.press("ArrowDown");
      expect(await focusedMethod()).toBe("instamojo");
      const opened = page.waitForEvent("popup");
      await page.keyboard.press("Enter");
      const hosted = await opened;
      await hosted.locator('[data-action="pay"]:focus').waitFor(WAIT);
      await onPopup(hosted, (popup) => popup.keyboard.press("Enter"));
      expect(await result).toBe(true);
      // The ledger helper reads the shared stack, so the TV backend is asked directly. The payment
      // of 99 is the price of SECOND_RENTAL.
      const [settled] = (await backendControl(tv.backend.address, "instamojo-ledger")) as {
        amount: number;
      }[];
      expect(settled?.amount).toBe(99);
    } finally {
      await run.close();
      await tv.close();
    }
  });
});

describe("secrets of the checkout", () => {
  // Depends on the tests above: the tokens and console lines are collected as their windows close,
  // so running this test alone would scan for the seeded keys and the two prefixes only.
  it("leave no gateway key, store token or Paytm token in the console, the device output, the preferences or any file of the data folder", () => {
    // Every gateway key of the seeds but Paytm's site name, which is no secret; PayPal's access
    // tokens start with "A21AA", the store's purchase ids with "GPA.".
    const keys = GATEWAYS.flatMap((gateway) =>
      gateway.keys.filter((key, i) => key !== "" && !(gateway.key === "paytm" && i === 1)),
    );
    // The prefixes also catch ids that were never collected. Blank keys are filtered out above
    // because includes with an empty string is true for every text.
    const secrets = [...keys, ...storeTokens, "GPA.", "A21AA"];
    // Also fails if the stack's data folder doesn't hold exactly one preferences file, so the scan
    // can't pass by having looked in the wrong place.
    const places = secretPlaces([app.stack], consoleSeen);
    // Every secret is tried against every place with an expectation of its own, so a failure names
    // both the text found and where it was.
    for (const [where, text] of places)
      for (const secret of secrets) expect(text.includes(secret), `${secret} in ${where}`).toBe(false);
  });
});
