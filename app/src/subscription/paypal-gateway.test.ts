/*
 * Takes the PayPal gateway through whole payments with a scripted HTTP client and a scripted
 * approval page, so no network or popup is needed. Each request and each opened page is noted in
 * arrays the case passes in. A step the script leaves out succeeds, so a failing case scripts just
 * the step that goes wrong. What is checked is the outcome handed to the checkout and, where it
 * matters, the exact requests in their order.
 */
import type { HttpRequestParams } from "@quvela/common/methods/http";
import { describe, expect, it } from "vitest";
import { parseJson } from "../model/json/json-parse.ts";
import { PaymentGatewayData } from "../model/payment-option-model.ts";
import type { HostedAnswer } from "./hosted-checkout.ts";
import { PaypalGateway, paypalTransaction } from "./paypal-gateway.ts";

/**
 * Both modes share an origin and differ in their path, so a host here includes its path, and the
 * approval link must begin with all of it.
 */
const HOSTS = {
  live: "http://127.0.0.1:9/gateways/paypal/live",
  test: "http://127.0.0.1:9/gateways/paypal/test",
};
/**
 * There is no is_live here, so an order made from these keys alone goes to the test host.
 */
const KEYS = { key_1: "client-id", key_2: "client-secret" };
const gateway = (fields: Record<string, string>) =>
  PaymentGatewayData.fromJson(parseJson(JSON.stringify(fields)));
const order = (fields: Record<string, string>) => ({
  gateway: gateway(fields),
  amount: "150",
  currency: "USD",
  orderId: "1",
  payType: "Rent",
  itemTitle: "The Long Rent",
  customer: { name: "", email: "", mobile: "" },
  attempt: "1317.ab",
  // The gateway awaits this with the new payment's id before it opens the approval page; here
  // there is no record to write.
  begin: async () => {},
});

type Answer = { status: number; json: unknown };
/** PayPal as the test scripts it: each answer by the request's path. */
function paypal(
  script: { token?: Answer; create?: Answer; execute?: Answer; page?: HostedAnswer },
  sent: HttpRequestParams[],
  opened: string[] = [],
) {
  return new PaypalGateway(
    () => HOSTS,
    () => ({
      request: async (params) => {
        sent.push(params);
        // The token and execution are known by the end of the URL, and whatever is left counts as
        // the creation. Its approval link is built from the part before "/v1/", which is the
        // mode's host, so the link passes the gateway's host check in either mode.
        const answer = params.url.endsWith("/oauth2/token")
          ? (script.token ?? { status: 200, json: { access_token: "A21-token" } })
          : params.url.endsWith("/execute")
            ? (script.execute ?? { status: 200, json: { state: "approved" } })
            : (script.create ?? {
                status: 201,
                json: {
                  id: "PAYID-1",
                  links: [{ rel: "approval_url", href: `${params.url.split("/v1/")[0]}/approve?token=EC-1` }],
                },
              });
        return {
          status: answer.status,
          headers: {},
          url: params.url,
          body: { text: JSON.stringify(answer.json) },
        };
      },
    }),
    async (url) => {
      opened.push(url);
      // The payment id has to equal the created one, PAYID-1, or the gateway stops before
      // executing.
      return script.page ?? { outcome: "success", fields: { paymentId: "PAYID-1", PayerID: "PAYER1" } };
    },
  );
}

describe("PayPal", () => {
  it("sends 150 as the text 150 in total, subtotal and item price, with the purchase kind and title", () => {
    expect(paypalTransaction("150", "USD", "Rent", "The Long Rent")).toEqual({
      amount: {
        total: "150",
        currency: "USD",
        details: { subtotal: "150", shipping: "0", shipping_discount: 0 },
      },
      description: "Rent",
      item_list: { items: [{ name: "The Long Rent", quantity: 1, price: "150", currency: "USD" }] },
    });
  });

  it.each([
    ["live", "1", HOSTS.live],
    ["sandbox", "0", HOSTS.test],
  ])(
    "in %s mode takes id and secret to its own host only, then pays once approved and executed",
    async (_mode, isLive, host) => {
      const sent: HttpRequestParams[] = [];
      const opened: string[] = [];
      expect(await paypal({}, sent, opened).pay(order({ ...KEYS, is_live: isLive }))).toEqual({
        paid: true,
        announce: false,
      });
      // Taking the host away also checks it: a request to the other mode's host would keep its
      // full URL and fail the comparison.
      expect(sent.map((p) => [p.url.replace(host, ""), p.headers?.authorization, p.cookies])).toEqual([
        ["/v1/oauth2/token", `Basic ${btoa("client-id:client-secret")}`, false],
        ["/v1/payments/payment", "Bearer A21-token", false],
        ["/v1/payments/payment/PAYID-1/execute", "Bearer A21-token", false],
      ]);
      // The gateway class does not set this field itself, so the check covers what callGateway
      // adds to each of the three requests.
      expect(sent.every((p) => p.originBound?.includes("authorization"))).toBe(true);
      // The payer is the one the approval page named as PayerID, not anything known from the
      // order.
      expect(JSON.parse((sent[2]!.body as { text: string }).text)).toEqual({ payer_id: "PAYER1" });
      expect(opened).toEqual([`${host}/approve?token=EC-1`]);
    },
  );

  // The cases stop the payment at different steps. A refusal with a message shows the gateway's
  // words as they are, marked plain, while one without falls back to the key payment_fail. Refused
  // keys count as a gateway not set up, hence payment_not_processed with an empty kind. The
  // foreign approval page differs only in its port, 8 instead of 9.
  it.each<[string, Parameters<typeof paypal>[0], Record<string, unknown>]>([
    [
      "id and secret refused",
      { token: { status: 401, json: { error: "invalid_client" } } },
      { messageKey: "payment_not_processed", kind: "" },
    ],
    [
      "a cancel, whose query holds PayPal's token",
      { page: { outcome: "cancelled", fields: { outcome: "cancelled", token: "EC-1" } } },
      { messageKey: "payment_cancel", kind: "fail" },
    ],
    [
      "a payment declined at execution",
      { execute: { status: 400, json: { name: "INSTRUMENT_DECLINED", message: "Declined by the bank." } } },
      { messageKey: "Declined by the bank.", kind: "fail", plain: true },
    ],
    [
      "a creation refused",
      { create: { status: 400, json: { name: "VALIDATION_ERROR", message: "Bad amount." } } },
      { messageKey: "Bad amount.", kind: "fail", plain: true },
    ],
    [
      "an approval page on another host",
      {
        create: {
          status: 201,
          json: { id: "PAYID-1", links: [{ rel: "approval_url", href: "http://127.0.0.1:8/approve" }] },
        },
      },
      { messageKey: "payment_fail", kind: "fail" },
    ],
    [
      "an approval for another payment",
      { page: { outcome: "success", fields: { paymentId: "PAYID-2", PayerID: "P" } } },
      { messageKey: "payment_fail", kind: "fail" },
    ],
    [
      "a gateway failing with 500",
      { token: { status: 500, json: {} } },
      { messageKey: "payment_fail", kind: "fail" },
    ],
  ])("answers %s without paying", async (_case, script, outcome) => {
    expect(await paypal(script, []).pay(order(KEYS))).toEqual({ paid: false, ...outcome });
  });

  it("starts nothing without the client secret", async () => {
    const sent: HttpRequestParams[] = [];
    expect(await paypal({}, sent).pay(order({ key_1: "client-id" }))).toMatchObject({
      messageKey: "payment_not_processed",
    });
    // The missing secret is noticed before the token is requested, so not even the client id
    // leaves.
    expect(sent).toEqual([]);
  });
});
