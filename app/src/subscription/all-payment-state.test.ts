import { describe, expect, it } from "vitest";
import { CouponModel } from "../model/coupon-model.ts";
import { parseJson } from "../model/json/json-parse.ts";
import { PaymentOptionModel } from "../model/payment-option-model.ts";
import { SuccessModel } from "../model/success-model.ts";
import { type PaymentApi, PaymentProvider } from "../provider/payment-provider.ts";
import { type AllPaymentDeps, AllPaymentState } from "./all-payment-state.ts";
import type { CheckoutArgs } from "./checkout-rules.ts";
import { PAYMENT_GATEWAYS } from "./payment-gateways.ts";

const json = (value: unknown) => parseJson(JSON.stringify(value));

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

function checkout(
  args: CheckoutArgs,
  commitAnswers: Array<number | "drop"> = [200],
  payment?: PaymentProvider,
) {
  const sent: unknown[][] = [];
  const said: string[] = [];
  const answers = [...commitAnswers];
  const answer = async () => {
    const next = answers.shift() ?? 200;
    if (next === "drop") throw new Error("The device service went away.");
    return SuccessModel.fromJson(json({ status: next, message: next === 200 ? "ok" : "refused" }));
  };
  const api: PaymentApi = {
    getPaymentOption: async () => OPTIONS,
    applyPackageCoupon: async () =>
      CouponModel.fromJson(
        json({
          status: 200,
          message: "Coupon applied.",
          result: { unique_id: "FREEPLAN", discount_amount: 0 },
        }),
      ),
    applyRentCoupon: async () => CouponModel.fromJson(json({ status: 400, message: "nope" })),
    getPaytmToken: async () => {
      throw new Error("not used");
    },
    addTransaction: async (...a) => {
      sent.push(["add_transaction", ...a]);
      return answer();
    },
    addRentTransaction: async (...a) => {
      sent.push(["add_rent_transaction", ...a]);
      return answer();
    },
  };
  const holder =
    payment ??
    new PaymentProvider(
      () => api,
      async () => {},
    );
  const deps: AllPaymentDeps = {
    payment: holder,
    store: {
      isAvailable: async () => true,
      queryProducts: async () => ({ products: [], notFound: [] }),
      buyNonConsumable: async () => {},
      onPurchaseUpdates: () => () => {},
      completePurchase: async () => {},
    },
    gateways: {
      ...PAYMENT_GATEWAYS,
      paystack: { pay: async () => ({ paid: true, transactionId: "ps_77", announce: false }) },
    },
    verify: async () => true,
    snackbar: (_kind, message) => void said.push(message),
    toast: (message) => void said.push(message),
    showProgress: () => {},
    hideProgress: () => {},
    reloadProfile: async () => {},
    homeTab: () => {},
    toMainPage: () => void said.push("main page"),
    close: (result) => void said.push(`closed ${result}`),
    isShown: () => true,
    readUser: async () => ({ name: "Ravi", email: "", mobile: "" }),
    couponStatus: async () => "1",
    newOrderId: () => "13170161613123",
    currency: () => "INR",
    log: () => {},
  };
  const state = new AllPaymentState(args, deps);
  return { state, holder, sent, said, api };
}

describe("the checkout's commits", () => {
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
    const { state, sent } = checkout(args);
    await state.getData();
    await state.press(method);
    expect(sent).toEqual([commit]);
  });

  it("commits a full-discount plan at 0 with the coupon, whatever row, and a gateway without its keys is not processed", async () => {
    const { state, sent, said } = checkout(PLAN);
    await state.getData();
    await state.press("stripe");
    expect([sent, said]).toEqual([[], ["payment_not_processed"]]);
    state.setCouponText("freeplan");
    await state.applyCoupon();
    await state.press("cash");
    expect(sent).toEqual([["add_transaction", "1", "Basic", "0", "13170161613123", "FREEPLAN"]]);
    expect(said.at(-1)).toBe("main page");
  });

  it("resends a commit lost in transport with the same ids, and resumes it in the next checkout, never an unpaid order", async () => {
    const first = checkout(PLAN, ["drop", "drop", 200]);
    await first.state.getData();
    await first.state.press("paystack");
    expect(first.state.failedCommit).not.toBeNull();
    await first.state.retryCommit();
    first.state.dispose();
    expect(first.holder.paidPurchase).not.toBeNull();

    const next = checkout(PLAN, [200], first.holder);
    await next.state.getData();
    expect(first.sent.map((c) => c[4])).toEqual(["ps_77", "ps_77", "ps_77"]);
    expect(first.holder.paidPurchase).toBeNull();

    // An order that was never paid is dropped: the next checkout starts afresh and commits nothing.
    const unpaid = checkout(PLAN, [200], first.holder);
    await unpaid.state.getData();
    unpaid.state.dispose();
    const fresh = checkout(PLAN, [200], first.holder);
    await fresh.state.getData();
    expect(fresh.sent).toEqual([]);
  });

  it("takes one press at a time", async () => {
    const { state, sent } = checkout(RENT);
    await state.getData();
    await Promise.all([state.press("paystack"), state.press("paystack")]);
    expect(sent).toHaveLength(1);
  });
});
