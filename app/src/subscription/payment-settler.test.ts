/*
 * Runs the settler on records held in memory, with a backend and a Paystack whose answers each
 * case scripts in advance. A case stores records with begin, sets the settler going through resume
 * or hear, then compares what was sent, told and asked with the records that remain. The stored
 * files live as long as one test, so two runs within a test behave like a restart over the same
 * records. The clock is a plain variable moved on by sleep, so a payment can expire without any
 * real waiting.
 */
import i18next from "i18next";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import en from "../locales/en.json";
import { parseJson } from "../model/json/json-parse.ts";
import { PaymentOptionModel } from "../model/payment-option-model.ts";
import { SuccessModel } from "../model/success-model.ts";
import { MemoryBoxFiles } from "../platform/box-files-memory.ts";
import { PaymentProvider } from "../provider/payment-provider.ts";
import { ObjectStore } from "../services/hive/object-store.ts";
import { runSettings } from "../utils/constants/build-settings.ts";
import { Constant } from "../utils/constants/constant.ts";
import type { GatewayQuery, GatewayStatus } from "./gateway-status.ts";
import { GATEWAY_MESSAGE_TYPE } from "./hosted-checkout.ts";
import { PAYMENT_GATEWAYS } from "./payment-gateways.ts";
import type { PaymentRecordInit } from "./payment-record.ts";
import { PaymentRecords } from "./payment-records.ts";
import { PaymentSettler } from "./payment-settler.ts";

const json = (value: unknown) => parseJson(JSON.stringify(value));
/**
 * The settler needs Paystack's entry from these options before it can ask: with no entry found,
 * the status is unknown and the scripted gateway gets no question.
 */
const OPTIONS = PaymentOptionModel.fromJson(
  json({ status: 200, message: "ok", result: { paystack: { visibility: "1", key_1: "sk", key_4: "sk" } } }),
);
const PAYSTACK_ORIGIN = "http://127.0.0.1:9";
const START = Date.parse("2025-03-01T10:00:00Z");

/**
 * With no stage given, the record begins as an open payment; cases that need a paid one add the
 * stage. The attempt is what a hosted page sends back as its state.
 */
const PLAN: PaymentRecordInit = {
  orderId: "13170161613123",
  userId: "61",
  payType: "Package",
  itemId: "1",
  itemTitle: "Basic",
  price: "89",
  couponCode: "SAVE10",
  method: "paystack",
  reference: "1741000000000000",
  attempt: "13170161613123.ab12",
  startedAt: new Date(START),
};

beforeAll(async () => {
  // The real English texts are loaded because the cases compare whole sentences. The symbol set
  // next goes before the price, so "₹" and "89" are told as "₹89".
  await i18next.init({ lng: "en", resources: { en: { translation: en } } });
  Constant.currencySymbol = "₹";
  // The settler drops a page's message unless its origin is among the gateways' origins; these
  // hosts make PAYSTACK_ORIGIN one of them.
  runSettings.gatewayHosts = {
    paystack: {
      live: `${PAYSTACK_ORIGIN}/gateways/paystack/live`,
      test: `${PAYSTACK_ORIGIN}/gateways/paystack/test`,
    },
  };
});

let files: MemoryBoxFiles;
// Fresh files for each test, so that a record one case leaves behind cannot be settled by the
// next.
beforeEach(() => {
  files = new MemoryBoxFiles();
});

/**
 * One run of the application on the test's data folder: its records, a backend answering the
 * commits in turn, and a Paystack whose verification answers in turn.
 */
async function run(options: {
  commits?: Array<number | "drop">;
  statuses?: GatewayStatus[];
  signedIn?: string | null;
}) {
  const store = new ObjectStore();
  await store.init("documents", files);
  const records = new PaymentRecords(store);
  await records.open();
  const sent: unknown[][] = [];
  const told: string[] = [];
  const asked: GatewayQuery[] = [];
  // Copied because the answers are taken off with shift, which would otherwise empty the caller's
  // own arrays.
  const commits = [...(options.commits ?? [200])];
  const statuses = [...(options.statuses ?? [])];
  let now = START;
  const answer = async () => {
    const next = commits.shift() ?? 200;
    // Throwing stands for a commit that got no answer, as opposed to a refusal, which is an answer
    // with another status.
    if (next === "drop") throw new Error("The device service went away.");
    const message = next === 401 ? "Unauthenticated." : next === 200 ? "ok" : "refused";
    return SuccessModel.fromJson(json({ status: next, message }));
  };
  const payment = new PaymentProvider(
    () => ({
      getPaymentOption: async () => OPTIONS,
      applyPackageCoupon: async () => {
        throw new Error("not used");
      },
      applyRentCoupon: async () => {
        throw new Error("not used");
      },
      getPaytmToken: async () => {
        throw new Error("not used");
      },
      addTransaction: async (...a) => {
        // The call's name goes before its arguments, so one comparison checks which call was made,
        // with what, and in what order.
        sent.push(["add_transaction", ...a]);
        return answer();
      },
      addRentTransaction: async (...a) => {
        sent.push(["add_rent_transaction", ...a]);
        return answer();
      },
    }),
    async () => {},
  );
  const settler = new PaymentSettler({
    records,
    payment: () => payment,
    gateways: {
      ...PAYMENT_GATEWAYS,
      paystack: {
        pay: async () => {
          throw new Error("not used");
        },
        status: async (query) => {
          asked.push(query);
          return statuses.shift() ?? { paid: "unknown" };
        },
      },
    },
    loadOptions: async () => OPTIONS,
    // Only an option left out means user 61. A null is passed on as signed out, which the ??
    // operator would have turned into 61.
    userId: () => (options.signedIn === undefined ? "61" : options.signedIn),
    tell: (_kind, text) => void told.push(text),
    planGranted: async () => {},
    currency: () => "INR",
    now: () => now,
    timeoutMs: () => 30_000,
    pollMs: 2000,
    // Waiting for the next question moves the clock on.
    sleep: async (ms) => {
      now += ms;
    },
    log: () => {},
  });
  const stop = () => store.close();
  // The clock is returned as a function because a plain value would stay at START however far
  // sleep moves it.
  return { records, settler, sent, told, asked, stop, now: () => now };
}

describe("settling payments at the next start", () => {
  it("commits a paid payment again with its own ids, keeps one refused (a 401 too) for the next sign-in, and tells each outcome once", async () => {
    const first = await run({ commits: [401] });
    await first.records.begin({ ...PLAN, stage: "paid", transactionId: "13170161613123" });
    // A second user's paid record in the same store: it must be neither sent now nor lost by the
    // second run.
    await first.records.begin({ ...PLAN, userId: "1", orderId: "77", attempt: "77.cd", stage: "paid" });
    await first.settler.resume("61");
    expect(first.sent).toEqual([["add_transaction", "1", "Basic", "89", "13170161613123", "SAVE10"]]);
    expect(first.told).toEqual([
      "Your payment of ₹89 for Basic went through, but it was not recorded: Unauthenticated.",
    ]);
    // A refusal changes the stage and keeps the backend's words, but the record stays listed for
    // its user.
    expect(first.records.ofUser("61").map((r) => [r.paymentStage, r.message])).toEqual([
      ["refused", "Unauthenticated."],
    ]);
    await first.stop();

    // Signed in again as the same account: sent again, with the same ids, and granted.
    const again = await run({ commits: [200] });
    // A refused record still counts as paid, so it goes straight to the commit and no gateway is
    // asked.
    await again.settler.resume("61");
    expect(again.sent).toEqual(first.sent);
    expect(again.told).toEqual(["Payment received: plan Basic is active"]);
    expect(again.records.ofUser("61")).toEqual([]);
    // Another account's payment waits for that account.
    expect(again.records.ofUser("1")).toHaveLength(1);
  });

  it("keeps a payment whose commit found no answer, paid, and says it will be sent again", async () => {
    const first = await run({ commits: ["drop"] });
    await first.records.begin({ ...PLAN, stage: "paid" });
    await first.settler.resume("61");
    expect(first.told).toEqual([
      "Your payment of ₹89 for Basic went through, but we could not record it yet. We will send it again.",
    ]);
    // Without an answer the commit neither settles nor updates the record, so its stage stays as
    // it was and the next start sends it again.
    expect(first.records.ofUser("61").map((r) => r.paymentStage)).toEqual(["paid"]);
  });
});

describe("settling an open payment by asking its gateway", () => {
  it("asks until the gateway says it was paid, then commits it with the frozen amount", async () => {
    // An unpaid answer before expiry does not end the watch: the questions fall at 0, 2000 and
    // 4000 ms, and the third one finds the payment paid.
    const { records, settler, sent, told, asked } = await run({
      statuses: [{ paid: false }, { paid: "unknown" }, { paid: true }],
    });
    await records.begin(PLAN);
    await settler.resume("61");
    expect(asked.map((q) => [q.reference, q.amount, q.orderId])).toEqual([
      ["1741000000000000", "89", "13170161613123"],
      ["1741000000000000", "89", "13170161613123"],
      ["1741000000000000", "89", "13170161613123"],
    ]);
    // The paid status carries no transaction id, so the order id is sent in its place.
    expect(sent).toEqual([["add_transaction", "1", "Basic", "89", "13170161613123", "SAVE10"]]);
    expect(told).toEqual(["Payment received: plan Basic is active"]);
    expect(records.ofUser("61")).toEqual([]);
  });

  it.each([
    ["forgets it once it has expired unpaid", { paid: false } as const, 0],
    ["keeps it when the gateway cannot be asked, for the next start", { paid: "unknown" } as const, 1],
  ])("%s, and commits nothing", async (_what, status, left) => {
    // Twenty answers outlast the watch, which needs 16 or 17. Were they to run out, the gateway
    // would fall back to "unknown", and the unpaid record would be kept instead of forgotten.
    const { records, settler, sent, told, now } = await run({ statuses: Array(20).fill(status) });
    await records.begin(PLAN);
    await settler.resume("61");
    // Fifteen waits of 2000 ms reach the 30,000 ms limit. The upper bound leaves room for one more
    // wait, to 32,000, but not for two.
    expect(now() - START).toBeGreaterThanOrEqual(30_000);
    expect(now() - START).toBeLessThan(34_000);
    expect([sent, told, records.ofUser("61").length]).toEqual([[], [], left]);
  });

  it("settles a payment whose hosted page answers after a reload, matched by its state, and no other", async () => {
    const { records, settler, sent, asked } = await run({ statuses: [{ paid: true }] });
    await records.begin({ ...PLAN, startedAt: new Date(START) });
    // The cast is enough because the settler reads nothing of the event but its origin and data.
    const hear = (origin: string, state: string) =>
      settler.hear({
        origin,
        data: { type: GATEWAY_MESSAGE_TYPE, state, outcome: "success" },
      } as MessageEvent);
    // Two messages that must be dropped: the first has the right state from another port, the
    // second the right origin with a state no record has.
    hear("http://127.0.0.1:10", PLAN.attempt!);
    hear(PAYSTACK_ORIGIN, "13170161613123.other");
    expect(asked).toEqual([]);
    hear(PAYSTACK_ORIGIN, PLAN.attempt!);
    // Hearing starts the watch without returning its promise, so the commit has to be polled for.
    await expect.poll(() => sent.length).toBe(1);
    // The page's whole message is handed to the gateway as the answer, with its type and state
    // too, hence the partial match.
    expect(asked[0]?.answer).toMatchObject({ outcome: "success" });
    expect(records.ofUser("61")).toEqual([]);
  });

  it("leaves another user's payments alone", async () => {
    const { records, settler, sent, asked } = await run({ signedIn: "1" });
    // One paid and one open record, so that both ways of settling, committing and asking, are
    // shown to pass over another user. Records are found by user and order id, so the second needs
    // an order id of its own.
    await records.begin({ ...PLAN, stage: "paid" });
    await records.begin({ ...PLAN, orderId: "2", attempt: "2.x" });
    await settler.resume("1");
    expect([sent, asked]).toEqual([[], []]);
    expect(records.ofUser("61")).toHaveLength(2);
  });
});
