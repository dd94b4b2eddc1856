import type { HttpRequestParams } from "@quvela/common/methods/http";
import { describe, expect, it, vi } from "vitest";
import { parseJson } from "../model/json/json-parse.ts";
import { PaymentGatewayData } from "../model/payment-option-model.ts";
import {
  InstamojoGateway,
  instamojoAmount,
  instamojoForm,
  judgeInstamojoStatus,
} from "./instamojo-gateway.ts";
import { InstamojoPG } from "./instamojo-page.ts";

/**
 * The two addresses differ in their last segment, so a recorded URL shows which mode's host was
 * used.
 */
const HOSTS = {
  live: "http://127.0.0.1:9/gateways/instamojo/live",
  test: "http://127.0.0.1:9/gateways/instamojo/test",
};
const order = (fields: Record<string, string>, amount = "150") => ({
  gateway: PaymentGatewayData.fromJson(parseJson(JSON.stringify(fields))),
  amount,
  currency: "INR",
  orderId: "1",
  payType: "Package",
  itemTitle: "Basic",
  customer: { name: "Ravi Kumar", email: "", mobile: "919876543210" },
  attempt: "1317.ab",
  // `pay` awaits this before it opens the page; a rejection here would end the payment as failed.
  begin: async () => {},
});
const payment = (payment_id: string, status: string) => ({ payment_id, status });
/**
 * Passing undefined leaves the `payments` key out altogether, which is a different answer from an
 * empty list.
 */
const status = (payments: unknown[] | undefined, success = true) => ({
  success,
  payment_request: { id: "req", ...(payments ? { payments } : {}) },
});

describe("Instamojo", () => {
  // Blank text falls back to "0" and so becomes "0.0". Whole numbers get one decimal, while 150.5
  // is written back as it is.
  it.each([
    ["150", "150.0"],
    ["150.5", "150.5"],
    ["", "0.0"],
    [" 99 ", "99.0"],
  ])("sends the amount %j as %j", (amount, sent) => {
    expect(instamojoAmount(amount)).toBe(sent);
  });

  it("fills the payment request's form as the gateway takes it", () => {
    expect(Object.fromEntries(instamojoForm(order({})))).toEqual({
      amount: "150.0",
      purpose: "Package",
      buyer_name: "Ravi Kumar",
      email: "",
      phone: "919876543210",
      currency: "INR",
      send_email: "False",
      send_sms: "False",
      allow_repeated_payments: "False",
    });
  });

  it.each([
    ["no payment yet", status([]), { paid: false, messageKey: "payment_cancel", kind: "info" }],
    ["no payment list", status(undefined), { paid: false, messageKey: "payment_cancel", kind: "info" }],
    [
      "one failed payment",
      status([payment("MOJO1", "Failed")]),
      { paid: false, messageKey: "payment_cancel" },
    ],
    ["a credited payment", status([payment("MOJO1", "Credit")]), { paid: true, transactionId: "MOJO1" }],
    [
      "a failed payment, then a credited one",
      status([payment("MOJO1", "Failed"), payment("MOJO2", "Credit")]),
      { paid: true, transactionId: "MOJO2", announce: true },
    ],
    [
      "a request the gateway does not know",
      status([], false),
      { paid: false, messageKey: "payment_fail", kind: "fail" },
    ],
  ])("judges %s", (_case, answer, outcome) => {
    // Compares only the fields a row names, so rows may leave out `kind` or `announce`.
    expect(judgeInstamojoStatus(answer)).toMatchObject(outcome);
  });

  /** The gateway as the test scripts it: the creation answer, then the status answers in turn. */
  function instamojo(
    created: { status: number; json: unknown },
    statuses: unknown[],
    page: (paid: () => Promise<boolean>) => Promise<boolean>,
    sent: HttpRequestParams[] = [],
  ) {
    return new InstamojoGateway(
      () => HOSTS,
      () => ({
        request: async (params) => {
          sent.push(params);
          // Each status request uses up one scripted answer. Once they run out the answer is an
          // empty object, which is judged as a failed payment because `success` is not true.
          const answer = params.method === "POST" ? created : { status: 200, json: statuses.shift() ?? {} };
          return {
            status: answer.status,
            headers: {},
            url: params.url,
            body: { text: JSON.stringify(answer.json) },
          };
        },
      }),
      (_id, _url, paid) => page(paid),
    );
  }
  // `longurl` has to begin with the host and a slash, or `pay` gives up before opening the page.
  const created = (host: string) => ({
    status: 201,
    json: { success: true, payment_request: { id: "req", longurl: `${host}/pay/req/` } },
  });

  it.each([
    ["live", "1", HOSTS.live],
    ["test", "0", HOSTS.test],
  ])(
    "in %s mode sends both keys to its own host only, and commits a payment credited after the page closed",
    async (_mode, isLive, host) => {
      // The page asks once, hears of no payment and reports false. `pay` ignores that result and
      // asks again itself, and this second answer holds MOJO9.
      const sent: HttpRequestParams[] = [];
      // The payer closed the page before the status showed the payment.
      const outcome = await instamojo(
        created(host),
        [status([]), status([payment("MOJO9", "Credit")])],
        async (paid) => (await paid()) && false,
        sent,
      ).pay(order({ is_live: isLive, key_1: "api-key", key_2: "auth-token" }));
      expect(outcome).toEqual({ paid: true, transactionId: "MOJO9", announce: true });
      // Removing the expected host leaves a bare path only if the request went there; a request to
      // the other host would keep its full URL and fail.
      expect(sent.map((p) => [p.method, p.url.replace(host, "")])).toEqual([
        ["POST", "/api/1.1/payment-requests/"],
        ["GET", "/api/1.1/payment-requests/req/"],
        ["GET", "/api/1.1/payment-requests/req/"],
      ]);
      for (const p of sent) {
        expect(p.headers).toMatchObject({ "x-api-key": "api-key", "x-auth-token": "auth-token" });
        // The gateway class names just the two key headers, so `authorization` and the cookie
        // setting must come from `callGateway`.
        expect([p.cookies, p.originBound]).toEqual([false, ["authorization", "x-api-key", "x-auth-token"]]);
      }
    },
  );

  // A 401 ends at the check for 201, whereas a 500 must reach the catch in `pay`, hence the
  // different message keys. The last row is created properly but names a page outside the
  // gateway's host.
  it.each([
    [
      "keys refused",
      { status: 401, json: { success: false } },
      { messageKey: "payment_not_processed", kind: "fail" },
    ],
    ["the gateway failing", { status: 500, json: {} }, { messageKey: "payment_fail", kind: "fail" }],
    [
      "a payment page on another host",
      {
        status: 201,
        json: { success: true, payment_request: { id: "req", longurl: "http://127.0.0.1:8/pay/" } },
      },
      { messageKey: "payment_fail", kind: "fail" },
    ],
  ])("opens no page when the creation ends with %s", async (_case, answer, outcome) => {
    const page = vi.fn(async () => true);
    expect(await instamojo(answer, [], page).pay(order({ key_1: "api-key" }))).toEqual({
      paid: false,
      ...outcome,
    });
    expect(page).not.toHaveBeenCalled();
  });
});

describe("InstamojoPG", () => {
  /** A window whose popup the test closes, as the payer would. */
  function windowWithPopup() {
    const popup = {
      closed: false,
      close: vi.fn(() => {
        popup.closed = true;
      }),
    };
    // `open` is the one window method `InstamojoPG` uses, so the cast is enough.
    const win = { open: vi.fn(() => popup) } as unknown as Window;
    return { win, popup };
  }

  it("finishes once the status shows the payment, closing the page", async () => {
    const { win, popup } = windowWithPopup();
    // Two polls find nothing and the third finds the payment, giving three questions and one
    // close.
    const answers = [false, false, true];
    const paid = vi.fn(async () => answers.shift() ?? true);
    expect(await new InstamojoPG("req", "http://127.0.0.1:9/pay/req/", paid, win, 1).open()).toBe(true);
    expect([paid.mock.calls.length, popup.close.mock.calls.length]).toEqual([3, 1]);
  });

  it("ends without a payment when the payer closes the page", async () => {
    const { win, popup } = windowWithPopup();
    // The popup closes while the question is pending. The next look sees it closed and ends with
    // false without asking again.
    const paid = vi.fn(async () => {
      popup.closed = true;
      return false;
    });
    expect(await new InstamojoPG("req", "http://127.0.0.1:9/pay/req/", paid, win, 1).open()).toBe(false);
    expect(paid).toHaveBeenCalledTimes(1);
  });
});
