import type { StorePurchase } from "./store-billing.ts";

/** What handling a list of store updates does with each purchase. */
export interface StoreUpdateSteps {
  /** The product of the open checkout. */
  readonly productId: string;
  verify(purchase: StorePurchase): Promise<boolean>;
  /** Commits a genuine purchase of the checkout's product; answers whether the backend has it now. */
  deliver(purchase: StorePurchase): Promise<boolean>;
  complete(purchase: StorePurchase): Promise<void>;
  /** Tells the user: the store's own message, or an interface-text key. */
  say(message: string, isKey: boolean): void;
  log(...parts: unknown[]): void;
}

/**
 * Handles one list of store updates, purchase by purchase. A pending one waits for its next
 * update. A failed or cancelled one says so. A purchased or restored one that is genuine and of
 * this checkout's product is committed, and completed with the store only once the backend has
 * it, so a purchase whose commit did not land comes again; one of another product is left for
 * its own checkout; one that is not genuine is neither committed nor completed, and the list goes
 * on with the next.
 */
export async function handlePurchaseUpdates(
  purchases: readonly StorePurchase[],
  steps: StoreUpdateSteps,
): Promise<void> {
  for (const purchase of purchases) {
    const completeIfAsked = async () => {
      if (purchase.pendingCompletion) await steps.complete(purchase);
    };
    switch (purchase.status) {
      case "pending":
        break;
      case "error":
        if (purchase.productId === steps.productId)
          steps.say(purchase.error || "store_purchase_failed", !purchase.error);
        await completeIfAsked();
        break;
      case "cancelled":
        if (purchase.productId === steps.productId) steps.say("store_purchase_cancelled", true);
        await completeIfAsked();
        break;
      case "purchased":
      case "restored":
        if (!(await steps.verify(purchase))) {
          steps.log("Store purchase failed verification :===> ", purchase.productId);
          break;
        }
        if (purchase.productId !== steps.productId) break;
        if (await steps.deliver(purchase)) await completeIfAsked();
        break;
    }
  }
}
