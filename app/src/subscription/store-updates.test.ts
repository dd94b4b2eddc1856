/*
 * Feeds lists of purchases to the update handler and compares the ordered steps it takes. The
 * callbacks write commit, complete and say entries into one array, so a purchase completed before
 * its commit would fail the test. Each case is a table row with the list, whether the commit
 * lands, and the expected steps.
 */
import { describe, expect, it } from "vitest";
import type { StorePurchase, StorePurchaseStatus } from "./store-billing.ts";
import { handlePurchaseUpdates } from "./store-updates.ts";

/**
 * By default only purchased and restored entries await completion, as the cancelled case relies
 * on; the error case sets the flag itself and so expects a "complete a" after the message.
 */
const purchase = (
  id: string,
  status: StorePurchaseStatus,
  fields: Partial<StorePurchase> = {},
): StorePurchase => ({
  status,
  productId: "rent_103",
  pendingCompletion: status === "purchased" || status === "restored",
  purchaseId: id,
  verification: { payload: id, signature: "ok" },
  ...fields,
});

async function run(list: StorePurchase[], committed = true) {
  const steps: string[] = [];
  await handlePurchaseUpdates(list, {
    productId: "rent_103",
    verify: async (p) => p.verification.signature === "ok",
    deliver: async (p) => {
      steps.push(`commit ${p.purchaseId}`);
      // False plays a commit that did not land: the expected steps then stop at "commit a",
      // leaving the purchase open at the store.
      return committed;
    },
    complete: async (p) => void steps.push(`complete ${p.purchaseId}`),
    say: (message) => void steps.push(`say ${message}`),
    log: () => {},
  });
  return steps;
}

describe("store updates", () => {
  it.each([
    ["a pending purchase waits", [purchase("a", "pending")], true, []],
    [
      "a purchase is committed, then completed",
      [purchase("a", "purchased")],
      true,
      ["commit a", "complete a"],
    ],
    ["a restored purchase likewise", [purchase("a", "restored")], true, ["commit a", "complete a"]],
    ["a commit that did not land leaves it uncompleted", [purchase("a", "purchased")], false, ["commit a"]],
    [
      "a store error says the store's message",
      [purchase("a", "error", { error: "Card declined", pendingCompletion: true })],
      true,
      ["say Card declined", "complete a"],
    ],
    ["a cancelled purchase says so", [purchase("a", "cancelled")], true, ["say store_purchase_cancelled"]],
    [
      "one that fails verification is skipped and the rest go on",
      [
        purchase("a", "purchased", { verification: { payload: "a", signature: "forged" } }),
        purchase("b", "purchased"),
      ],
      true,
      ["commit b", "complete b"],
    ],
    [
      "another product's purchase is left for its own checkout",
      [purchase("a", "purchased", { productId: "rent_999" })],
      true,
      [],
    ],
  ])("%s", async (_what, list, committed, steps) => {
    // `toEqual` compares order and length, so an empty list proves that nothing was committed,
    // completed or said.
    expect(await run(list, committed)).toEqual(steps);
  });
});
