/*
 * Checks how an order and a gateway record become the token request, without running a payment.
 * The mode picks the merchant and website, while the host is passed in and only prefixes the
 * callback.
 */
import { describe, expect, it } from "vitest";
import { parseJson } from "../model/json/json-parse.ts";
import { PaymentGatewayData } from "../model/payment-option-model.ts";
import { paytmOrder } from "./paytm-gateway.ts";

const record = (fields: Record<string, string>) =>
  PaymentGatewayData.fromJson(parseJson(JSON.stringify(fields)));
const order = (gateway: PaymentGatewayData) => ({
  gateway,
  amount: "150",
  currency: "INR",
  orderId: "13170161613123",
  payType: "Package",
  itemTitle: "Basic",
  customer: { name: "", email: "", mobile: "" },
  attempt: "1317.ab",
  begin: async () => {},
});

describe("Paytm", () => {
  it.each([
    ["live", { is_live: "1", key_1: "LIVE_MID", key_4: "TEST_MID" }, "LIVE_MID", "DEFAULT"],
    ["test", { is_live: "0", key_1: "LIVE_MID", key_4: "TEST_MID" }, "TEST_MID", "WEBSTAGING"],
  ])("takes the %s merchant, website and callback", (_mode, fields, merchantId, website) => {
    // The user id "2" and the order id join as "2_13170161613123", and the whole amount "150"
    // gains ".00". The full `toEqual` means a new request field must be added here too.
    expect(paytmOrder(order(record(fields)), "http://127.0.0.1:9/paytm", "2")).toEqual({
      merchantId,
      orderId: "13170161613123",
      customerId: "2_13170161613123",
      amount: "150.00",
      website,
      callbackUrl: "http://127.0.0.1:9/paytm/theia/paytmCallback?ORDER_ID=13170161613123",
    });
  });
});
