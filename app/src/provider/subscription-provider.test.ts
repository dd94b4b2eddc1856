/*
 * Drives SubscriptionProvider against a stubbed backend operation and checks what a load leaves
 * behind when it succeeds, is refused, breaks off or is overtaken by a clear. The stub goes in
 * through the constructor's factory, so no request leaves the process. Expectations read the
 * public fields together with the number of times a listener was told, because flag, plans and
 * failure must agree once a load has ended.
 */
import { describe, expect, it, vi } from "vitest";
import { SubscriptionModel, SubscriptionResult } from "../model/subscription-model.ts";
import { type SubscriptionApi, SubscriptionProvider } from "./subscription-provider.ts";

/**
 * The name is the part that varies, so a test can tell by it which load's plans are held.
 */
const answer = (name: string) =>
  new SubscriptionModel({ status: 200, result: [new SubscriptionResult({ id: 1, name })] });

/**
 * The listener is added before any load starts, so its call count covers the whole life of the
 * holder.
 */
function holderWith(subscriptionPackage: SubscriptionApi["subscriptionPackage"]) {
  const holder = new SubscriptionProvider(() => ({ subscriptionPackage }));
  const told = vi.fn();
  holder.addListener(told);
  return { holder, told };
}

describe("SubscriptionProvider", () => {
  it("keeps the answer, lowers the flag and tells the listeners", async () => {
    const { holder, told } = holderWith(async () => answer("Basic"));
    const load = holder.getPackages();
    // The load runs synchronously up to its first await, so the flag is already up before anything
    // is awaited.
    expect(holder.loading).toBe(true);
    await load;
    // One call, not two: raising the flag tells nobody, and the closing step tells the listeners
    // once.
    expect([holder.loading, holder.subscriptionModel.result[0]?.name, told.mock.calls.length]).toEqual([
      false,
      "Basic",
      1,
    ]);
  });

  it("lets a transport failure through with the flag down", async () => {
    const { holder, told } = holderWith(async () => {
      throw new TypeError("connection dropped");
    });
    await expect(holder.getPackages()).rejects.toThrow("connection dropped");
    // The status is undefined because the failed load left the initial empty model in place.
    expect([holder.loading, holder.subscriptionModel.status, told.mock.calls.length]).toEqual([
      false,
      undefined,
      1,
    ]);
  });

  it.each([
    [
      "refused",
      async () => new SubscriptionModel({ status: 400, message: "Plans are resting." }),
      { kind: "refused", status: 400, message: "Plans are resting." },
    ],
    [
      "not reached",
      async () => {
        throw new TypeError("connection dropped");
      },
      { kind: "unreachable" },
    ],
  ])(
    "keeps the plans it held when a load is %s, and says why until one brings plans",
    async (_case, failing, failure) => {
      // Each load takes the next answer: Basic is stored, the second load fails, Gold replaces
      // Basic.
      const answers = [async () => answer("Basic"), failing, async () => answer("Gold")];
      const { holder } = holderWith(() => answers.shift()!());
      await holder.getPackages();
      // A refusal resolves and a dropped connection rejects; the catch lets one line serve both
      // rows.
      await holder.getPackages().catch(() => {});
      expect([holder.subscriptionModel.result[0]?.name, holder.failure, holder.loading]).toEqual([
        "Basic",
        failure,
        false,
      ]);
      await holder.getPackages();
      expect([holder.subscriptionModel.result[0]?.name, holder.failure]).toEqual(["Gold", undefined]);
    },
  );

  it("drops an answer that comes after a clear", async () => {
    // The promise's executor sets settle while getPackages is being called, so it is assigned
    // before its use below.
    let settle!: (model: SubscriptionModel) => void;
    const { holder } = holderWith(() => new Promise((resolve) => (settle = resolve)));
    const load = holder.getPackages();
    holder.clearProvider();
    settle(answer("late"));
    await load;
    // The flag is down because the clear lowered it; the overtaken load skips its own closing
    // step.
    expect([holder.loading, holder.subscriptionModel.result]).toEqual([false, []]);
  });
});
