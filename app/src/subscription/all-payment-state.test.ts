import i18next from "i18next";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import en from "../locales/en.json";
import { CouponModel } from "../model/coupon-model.ts";
import { parseJson } from "../model/json/json-parse.ts";
import { PaymentOptionModel } from "../model/payment-option-model.ts";
import { SuccessModel } from "../model/success-model.ts";
import { MemoryBoxFiles } from "../platform/box-files-memory.ts";
import { type PaymentApi, PaymentProvider } from "../provider/payment-provider.ts";
import { ObjectStore } from "../services/hive/object-store.ts";
import { type AllPaymentDeps, AllPaymentState } from "./all-payment-state.ts";
import type { CheckoutArgs } from "./checkout-rules.ts";
import type { GatewayOrder, GatewayOutcome, PaymentGateway } from "./payment-gateway.ts";
import { PAYMENT_GATEWAYS } from "./payment-gateways.ts";
import { PaymentRecords } from "./payment-records.ts";
import { PaymentSettler } from "./payment-settler.ts";

const FAILED_OUTCOME: GatewayOutcome = { paid: false, messageKey: "payment_fail", kind: "fail" };

/**
 * Goes through text and the app's own parser, so the models receive the kind of value they get
 * from a parsed response.
 */
const json = (value: unknown) => parseJson(JSON.stringify(value));

/**
 * The same options answer both the API call and the settler's `loadOptions`, so page and settler
 * agree on the methods.
 */
const OPTIONS = PaymentOptionModel.fromJson(
  json({
    status: 200,
    message: "ok",
    result: {
      inapppurchage: { visibility: "1" },
      stripe: { visibility: "1", key_1: "pk", key_2: "" },
      paystack: { visibility: "1", key_1: "pk", key_2: "" },
      cash: { visibility: "1" },
    },
  }),
);

const PLAN: CheckoutArgs = {
  payType: "Package",
  itemId: "1",
  price: "99",
  itemTitle: "Basic",
  typeId: "",
  videoType: "",
  productPackage: "quvela_basic_monthly",
};
/**
 * Every field of the plan is overridden; the spread only serves as a base.
 */
const RENT: CheckoutArgs = {
  ...PLAN,
  payType: "Rent",
  itemId: "103",
  price: "49",
  itemTitle: "The Long Rent",
  typeId: "1",
  videoType: "1",
  productPackage: "rent_103",
};

// Needed before the checkouts run, because one test compares a whole English sentence while others
// compare bare message keys.
beforeAll(async () => {
  await i18next.init({ lng: "en", resources: { en: { translation: en } } });
});

/** The device's data folder, kept across the checkouts (and restarts) of one test. */
let files: MemoryBoxFiles;
// A fresh folder for each test, so a payment recorded in one cannot hold the same purchase in the
// next.
beforeEach(() => {
  files = new MemoryBoxFiles();
});

/**
 * The store must be initialised on the folder before the records are opened on it. Calling this
 * again within a test opens a new store over the same files.
 */
async function openRecords() {
  const store = new ObjectStore();
  await store.init("documents", files);
  const records = new PaymentRecords(store);
  await records.open();
  return records;
}

/**
 * A fixed clock for both the state and the settler, so no result depends on when the tests run.
 */
const NOW = Date.parse("2025-03-01T10:00:00Z");

/**
 * `commitAnswers` are used up one per commit: a number becomes the response's status, "drop"
 * throws as a lost connection would, and once the list is empty each further commit gets 200.
 * `options` replaces the provider, the records or one gateway.
 */
async function checkout(
  args: CheckoutArgs,
  commitAnswers: Array<number | "drop"> = [200],
  options: { payment?: PaymentProvider; records?: PaymentRecords; paystack?: PaymentGateway } = {},
) {
  const sent: unknown[][] = [];
  // One log for the state's snackbars, toasts and navigation and for the settler's messages, so a
  // test can check their order and that nothing was said twice.
  const said: string[] = [];
  // Copied because `shift` below removes the answers as they are used.
  const answers = [...commitAnswers];
  const answer = async () => {
    const next = answers.shift() ?? 200;
    if (next === "drop") throw new Error("The device service went away.");
    return SuccessModel.fromJson(json({ status: next, message: next === 200 ? "ok" : "refused" }));
  };
  const api: PaymentApi = {
    getPaymentOption: async () => OPTIONS,
    // `discount_amount` is the price still to pay, not the sum taken off: SAVE10 turns 99 into 89.
    // Any other code gets the coupon that brings the price to 0.
    applyPackageCoupon: async (code) =>
      CouponModel.fromJson(
        json(
          code === "SAVE10"
            ? {
                status: 200,
                message: "Coupon applied.",
                result: { unique_id: "SAVE10", discount_amount: 89 },
              }
            : {
                status: 200,
                message: "Coupon applied.",
                result: { unique_id: "FREEPLAN", discount_amount: 0 },
              },
        ),
      ),
    applyRentCoupon: async () => CouponModel.fromJson(json({ status: 400, message: "nope" })),
    // Throws so that a checkout that came here by mistake would not get a made-up token.
    getPaytmToken: async () => {
      throw new Error("not used");
    },
    addTransaction: async (...a) => {
      // Noted before the answer is known, so a commit that is dropped or refused counts as sent
      // too.
      sent.push(["add_transaction", ...a]);
      return answer();
    },
    addRentTransaction: async (...a) => {
      sent.push(["add_rent_transaction", ...a]);
      return answer();
    },
  };
  // A provider passed in keeps the API it was built with. Commits made through it land in the
  // `sent` of the checkout that created it, not in this one's.
  const holder =
    options.payment ??
    new PaymentProvider(
      () => api,
      async () => {},
    );
  const records = options.records ?? (await openRecords());
  let shown = true;
  // The app's own gateways, except that paystack is replaced by one that opens no page. It reports
  // its reference through `begin`, then returns its own transaction id, which the plan's commit
  // must carry.
  const gateways = {
    ...PAYMENT_GATEWAYS,
    paystack: options.paystack ?? {
      pay: async (order: GatewayOrder) => {
        await order.begin("ps-ref");
        return { paid: true as const, transactionId: "ps_77", announce: false };
      },
      status: async () => ({ paid: false as const }),
    },
  };
  // Shares provider, gateways and records with the state below, so both work on the same stored
  // payments.
  const settler = new PaymentSettler({
    records,
    payment: () => holder,
    gateways,
    loadOptions: async () => OPTIONS,
    userId: () => "61",
    tell: (_kind, text) => void said.push(text),
    planGranted: async () => {},
    currency: () => "INR",
    now: () => NOW,
    timeoutMs: () => 30_000,
    pollMs: 1000,
    // Resolves at once, so waiting between polls takes no real time.
    sleep: async () => {},
    log: () => {},
  });
  const deps: AllPaymentDeps = {
    payment: holder,
    store: {
      isAvailable: async () => true,
      queryProducts: async () => ({ products: [], notFound: [] }),
      buyNonConsumable: async () => {},
      onPurchaseUpdates: () => () => {},
      completePurchase: async () => {},
    },
    gateways,
    records,
    settler,
    verify: async () => true,
    snackbar: (_kind, message) => void said.push(message),
    toast: (message) => void said.push(message),
    showProgress: () => {},
    hideProgress: () => {},
    reloadProfile: async () => {},
    homeTab: () => {},
    toMainPage: () => void said.push("main page"),
    close: (result) => void said.push(`closed ${result}`),
    isShown: () => shown,
    userId: () => "61",
    readUser: async () => ({ name: "Omar", email: "", mobile: "" }),
    couponStatus: async () => "1",
    // Fixed so the tests can name it: commits carry this order id when the gateway returns no
    // transaction id of its own. The attempt id adds a suffix, which keeps the two apart.
    newOrderId: () => "13170161613123",
    newAttempt: (orderId) => `${orderId}.ab`,
    currency: () => "INR",
    now: () => NOW,
    timeoutMs: () => 30_000,
    log: () => {},
  };
  const state = new AllPaymentState(args, deps);
  // Plays the user leaving the page: it first counts as no longer shown, then the state is
  // disposed. Payments still under way go on.
  const leave = () => {
    shown = false;
    state.dispose();
  };
  return { state, holder, records, sent, said, api, leave };
}

describe("the checkout's commits", () => {
  // The rental call has no place for a transaction id, so "ps_77" appears only in the plan's
  // commit.
  it.each([
    [
      "a plan through a gateway that brings its own id",
      PLAN,
      "paystack",
      ["add_transaction", "1", "Basic", "99", "ps_77", ""],
    ],
    [
      "a rental through that gateway (no transaction id)",
      RENT,
      "paystack",
      ["add_rent_transaction", "103", "49", "1", "1", ""],
    ],
  ])("sends %s", async (_what, args, method, commit) => {
    const { state, sent } = await checkout(args);
    await state.getData();
    await state.press(method);
    expect(sent).toEqual([commit]);
  });

  it("commits a full-discount plan at 0 with the coupon, whatever row, and a gateway without its keys is not processed", async () => {
    const { state, sent, said } = await checkout(PLAN);
    await state.getData();
    await state.press("stripe");
    // The refused press must neither send a commit nor pass silently.
    expect([sent, said]).toEqual([[], ["payment_not_processed"]]);
    state.setCouponText("freeplan");
    await state.applyCoupon();
    // With nothing left to pay, the commit carries the price "0", the coupon and the order id, and
    // the checkout ends on the main page.
    await state.press("cash");
    expect(sent).toEqual([["add_transaction", "1", "Basic", "0", "13170161613123", "FREEPLAN"]]);
    expect(said.at(-1)).toBe("main page");
  });

  it("resends a commit lost in transport with the same ids, and a later checkout of the purchase commits it at once, never an unpaid one", async () => {
    // The press uses up the first "drop" and `retryCommit` the second. The 200 is left for the
    // checkout opened later.
    const first = await checkout(PLAN, ["drop", "drop", 200]);
    await first.state.getData();
    await first.state.press("paystack");
    expect(first.state.failedCommit?.transactionId).toBe("ps_77");
    await first.state.retryCommit();
    first.leave();
    // The record outlives the page at stage "paid", which is what lets a later checkout finish the
    // purchase.
    expect(first.records.ofUser("61").map((r) => r.paymentStage)).toEqual(["paid"]);

    const next = await checkout(PLAN, [200], { payment: first.holder, records: first.records });
    await next.state.getData();
    // The third commit was sent by `next.state.getData()`, but through the shared provider, so it
    // is found in the first checkout's list. All three carry the same id, and after the accepted
    // one the record is gone.
    expect(first.sent.map((c) => c[4])).toEqual(["ps_77", "ps_77", "ps_77"]);
    expect(first.records.ofUser("61")).toEqual([]);

    // An order that was never paid holds nothing: the next checkout starts afresh and commits nothing.
    const unpaid = await checkout(PLAN, [200], { payment: first.holder, records: first.records });
    await unpaid.state.getData();
    unpaid.leave();
    const fresh = await checkout(PLAN, [200], { payment: first.holder, records: first.records });
    await fresh.state.getData();
    expect(fresh.sent).toEqual([]);
  });

  it("records the payment before its gateway opens, and a failed commit holds the purchase: no new payment starts", async () => {
    let recordedFirst: unknown;
    const records = await openRecords();
    const paystack = {
      pay: vi.fn(async (order: GatewayOrder) => {
        // Taken as JSON before `begin` is called, so it shows the record as it stood when the
        // gateway was entered, still at stage "open".
        recordedFirst = records.find("61", order.orderId)?.toJson();
        await order.begin("ps-ref");
        return { paid: true as const, announce: true };
      }),
    };
    const { state, sent, said } = await checkout(RENT, ["drop"], { records, paystack });
    await state.getData();
    await state.press("paystack");
    expect(recordedFirst).toMatchObject({ itemId: "103", price: "49", method: "paystack", stage: "open" });
    expect(state.failedCommit?.toJson()).toMatchObject({ stage: "paid", reference: "ps-ref", price: "49" });
    // The purchase is held by its failed commit, so neither this press nor the coupon may change
    // anything: one gateway call, one commit and the price of 49 remain.
    await state.press("paystack");
    state.setCouponText("RENT20");
    await state.applyCoupon();
    expect([paystack.pay.mock.calls.length, sent.length, state.shownAmount]).toEqual([1, 1, "49"]);
    expect(said).toEqual(["payment_success"]);
  });

  it("keeps the amount and coupon frozen while the gateway's page is open, whatever the coupon box is pressed", async () => {
    // Filled in once the state exists, since the gateway has to be handed to `checkout` before
    // that.
    let pressRemove = () => {};
    let amountOnPage = "";
    const paystack = {
      pay: async (order: GatewayOrder) => {
        amountOnPage = order.amount;
        pressRemove();
        return { paid: true as const, announce: false };
      },
    };
    const { state, sent } = await checkout(PLAN, [200], { paystack });
    await state.getData();
    state.setCouponText("SAVE10");
    await state.applyCoupon();
    // Set only after the coupon is applied, so the removal happens in the middle of `pay`. The
    // amount of 89 and the coupon must still reach the commit.
    pressRemove = () => state.removeCoupon();
    await state.press("paystack");
    expect(amountOnPage).toBe("89");
    expect(sent).toEqual([["add_transaction", "1", "Basic", "89", "13170161613123", "SAVE10"]]);
  });

  it("commits a payment whose checkout was left while the gateway's page was open, and says so once", async () => {
    let pay: ((paid: boolean) => void) | undefined;
    const paystack = {
      // The promise stays open until the test calls `pay`, which gives it time to leave the page
      // while the payment is pending.
      pay: (order: GatewayOrder) =>
        new Promise<GatewayOutcome>((resolve) => {
          void order.begin("ps-ref");
          pay = (paid) => resolve(paid ? { paid: true, announce: true } : FAILED_OUTCOME);
        }),
    };
    const { state, sent, said, leave, records } = await checkout(RENT, [200], { paystack });
    await state.getData();
    const pressed = state.press("paystack");
    // The press does asynchronous work before it enters the gateway, so the test waits until `pay`
    // has been handed out.
    await vi.waitFor(() => expect(pay).toBeDefined());
    expect(records.ofUser("61")).toHaveLength(1);
    leave();
    pay?.(true);
    // The press settles only after the payment has been dealt with, so the commit, the single
    // message and the cleared record can be checked straight away.
    await pressed;
    expect(sent).toEqual([["add_rent_transaction", "103", "49", "1", "1", ""]]);
    expect(said).toEqual(["Payment received: The Long Rent is rented"]);
    expect(records.ofUser("61")).toEqual([]);
  });

  it("takes one press at a time", async () => {
    const { state, sent } = await checkout(RENT);
    await state.getData();
    // Both presses start before either has finished; awaiting the first would not test the
    // overlap.
    await Promise.all([state.press("paystack"), state.press("paystack")]);
    expect(sent).toHaveLength(1);
  });
});
