/*
 * Joins what the viewer store and payment store hold under an account's id into the facts its user
 * rows need, reading both afresh on each call.
 */
import { DEFAULT_DEVICE_LIMIT } from "../catalogue/seed/viewers.ts";
import type { ViewerStore } from "../catalogue/viewer-store.ts";
import type { PaymentStore } from "../payment/payment-store.ts";
import type { Account } from "./account-store.ts";
import type { PlanFacts } from "./user-rows.ts";

/** What the catalogue and the payments know of an account, for its user rows. */
export function planFacts(viewers: ViewerStore, payments: PaymentStore): (account: Account) => PlanFacts {
  return (account) => {
    const viewer = viewers.peek(String(account.id));
    const current = payments.currentPlan(String(account.id));
    // Without a current plan, the expiry date and package name are empty strings.
    return {
      viewer,
      deviceLimit: viewer?.deviceLimit ?? DEFAULT_DEVICE_LIMIT,
      expiryDate: current ? new Date(current.transaction.expiresAt).toISOString() : "",
      packageName: current?.plan.name ?? "",
    };
  };
}
