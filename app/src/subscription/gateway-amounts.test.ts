/*
 * Sends one order amount through each gateway's own conversion and pins the form it arrives in.
 * The units and types differ between gateways, so a shared conversion would break some of them.
 * Most cases call a conversion function directly, while Flutterwave's amount is read from the page
 * address that a full pay run builds.
 */
import { describe, expect, it } from "vitest";
import { parseJson } from "../model/json/json-parse.ts";
import { PaymentGatewayData } from "../model/payment-option-model.ts";
import { FlutterwaveGateway } from "./flutterwave-gateway.ts";
import { instamojoForm } from "./instamojo-gateway.ts";
import { paypalTransaction } from "./paypal-gateway.ts";
import { paystackAmount } from "./paystack-gateway.ts";
import { paytmOrder } from "./paytm-gateway.ts";
import { calculateAmount } from "./stripe-gateway.ts";

/**
 * pay needs key_1 here, otherwise it returns before opening a page. No live flag is given, so it
 * picks the test host.
 */
const order = {
  gateway: PaymentGatewayData.fromJson(parseJson(JSON.stringify({ key_1: "FLWPUBK_TEST-x", key_4: "MID" }))),
  amount: "150",
  currency: "INR",
  orderId: "1",
  payType: "Package",
  itemTitle: "Basic",
  customer: { name: "", email: "", mobile: "" },
  attempt: "1317.ab",
  // pay awaits this before it opens the page; here there is nothing to record.
  begin: async () => {},
};

/** The amount Flutterwave's checkout page is opened with. */
async function flutterwaveAmount(): Promise<string | null> {
  let opened = "";
  await new FlutterwaveGateway(
    () => ({ live: "http://127.0.0.1:9/live", test: "http://127.0.0.1:9/test" }),
    async (url) => {
      opened = url;
      return { outcome: "cancelled", fields: {} };
    },
  ).pay(order);
  return new URL(opened).searchParams.get("amount");
}

describe("an amount of 150", () => {
  it.each([
    ["Stripe, as text in the smallest unit", () => calculateAmount(order.amount), "15000"],
    ["Paystack, as a number in the smallest unit", () => paystackAmount(order.amount), 15000],
    ["Paytm, as text with two decimals", () => paytmOrder(order, "http://127.0.0.1:9", "2").amount, "150.00"],
    ["Flutterwave, as the text itself", flutterwaveAmount, "150"],
    [
      "PayPal, as the text itself in total, subtotal and item price",
      () => {
        const { amount, item_list } = paypalTransaction(order.amount, "INR", "Package", "Basic");
        return [amount.total, amount.details.subtotal, item_list.items[0]!.price];
      },
      ["150", "150", "150"],
    ],
    ["Instamojo, as the text of a real number", () => instamojoForm(order).get("amount"), "150.0"],
  ])("reaches %s", async (_gateway, sent, expected) => {
    // The await takes both the plain values and Flutterwave's promise. Text and number are not
    // equal here, so "15000" and 15000 cannot be swapped.
    expect(await sent()).toStrictEqual(expected);
  });
});
