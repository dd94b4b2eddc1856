/*
 * Runs the gateway's pay flow with its hosts, HTTP client, hosted page and clock replaced through
 * the constructor, so no request leaves the process. The fake client records each request in the
 * array the test passes in, and the assertions read the outcome and then that array. The hosted
 * page reports success throughout, which leaves the verification answer, or a missing key, to
 * decide whether a payment counts.
 */
import type { HttpRequestParams } from "@quvela/common/methods/http";
import { describe, expect, it } from "vitest";
import { parseJson } from "../model/json/json-parse.ts";
import { PaymentGatewayData } from "../model/payment-option-model.ts";
import { PaystackGateway, paystackAmount } from "./paystack-gateway.ts";

const gateway = (fields: Record<string, string>) =>
  PaymentGatewayData.fromJson(parseJson(JSON.stringify(fields)));
const HOSTS = {
  live: "http://127.0.0.1:9/gateways/paystack/live",
  test: "http://127.0.0.1:9/gateways/paystack/test",
};

/**
 * `verified` is the transaction status the verify call reports. The page URL is built from the
 * requested host because `pay` rejects one that does not start with it, and the fixed 15000
 * matches the order's "150" times 100.
 */
function paystack(verified: string, sent: HttpRequestParams[]) {
  return new PaystackGateway(
    () => HOSTS,
    () => ({
      request: async (params) => {
        sent.push(params);
        const data = params.url.endsWith("/transaction/initialize")
          ? {
              status: true,
              data: { authorization_url: `${params.url.replace("/transaction/initialize", "")}/checkout/r` },
            }
          : { status: true, data: { status: verified, amount: 15000 } };
        return { status: 200, headers: {}, url: params.url, body: { text: JSON.stringify(data) } };
      },
    }),
    async () => ({ outcome: "success", fields: {} }),
    () => 1_700_000_000_000,
  );
}

const order = (record: PaymentGatewayData) => ({
  gateway: record,
  amount: "150",
  currency: "INR",
  orderId: "1",
  payType: "Package",
  itemTitle: "Basic",
  customer: { name: "", email: "a@quvela.test", mobile: "" },
  attempt: "1317.ab",
  begin: async () => {},
});

describe("Paystack", () => {
  // Only leading digits count, after optional spaces: "150.00" reads as 150 and gives 15000, while
  // "" has no digits and gives 0.
  it.each([
    ["150", 15000],
    ["150.00", 15000],
    [" 150", 15000],
    ["0", 0],
    ["", 0],
  ])("charges %j as %i in the smallest unit", (amount, smallest) => {
    expect(paystackAmount(amount)).toBe(smallest);
  });

  it.each([
    ["live", { is_live: "1", key_1: "sk_live", key_4: "sk_test" }, "sk_live", HOSTS.live],
    ["test", { is_live: "0", key_1: "sk_live", key_4: "sk_test" }, "sk_test", HOSTS.test],
  ])(
    "in %s mode sends its own key to its own host only, and counts a verified payment",
    async (_mode, fields, key, host) => {
      const sent: HttpRequestParams[] = [];
      expect(await paystack("success", sent).pay(order(gateway(fields)))).toEqual({
        paid: true,
        announce: true,
      });
      // Two entries, initialize then verify, so an extra request would fail here too.
      expect(sent.map((p) => [p.url.startsWith(host), p.headers?.authorization, p.cookies])).toEqual([
        [true, `Bearer ${key}`, false],
        [true, `Bearer ${key}`, false],
      ]);
      // The reference is the fixed clock times 1000, as a string.
      expect(JSON.parse((sent[0]!.body as { text: string }).text)).toMatchObject({
        amount: 15000,
        reference: "1700000000000000",
      });
    },
  );

  it("does not count a payment the gateway does not confirm, nor start without the mode's key", async () => {
    // Without `is_live` the record is in test mode, so `key_4` is used; below, `key_1` alone
    // leaves no key.
    expect(
      await paystack("failed", []).pay(order(gateway({ key_1: "sk_live", key_4: "sk_test" }))),
    ).toMatchObject({
      paid: false,
      messageKey: "payment_fail",
    });
    expect(await paystack("success", []).pay(order(gateway({ key_1: "sk_live" })))).toMatchObject({
      paid: false,
      messageKey: "payment_not_processed",
    });
  });
});
