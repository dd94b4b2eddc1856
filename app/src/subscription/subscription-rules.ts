import type { SubscriptionResult } from "../model/subscription-model.ts";

/** What stands at the right of a benefit row. */
export type BenefitMark = { kind: "tick" } | { kind: "cross" } | { kind: "text"; text: string };

/**
 * A plain yes or no ("1", "0") shows as a tick or a cross; under a label that holds a digit
 * (such as "4K" or "Screens at once: 2") the value is a quantity and shows as written, as does
 * every other value.
 */
export function benefitMark(label: string | undefined, value: string | undefined): BenefitMark {
  const quantity = /[0-9]/.test(label ?? "");
  if (value === "1" && !quantity) return { kind: "tick" };
  if (value === "0" && !quantity) return { kind: "cross" };
  return { kind: "text", text: value ?? "" };
}

/** The price of a plan with its period: the symbol, then "99 / 1 Month". */
export function planPriceText(symbol: string, plan: SubscriptionResult): string {
  return `${symbol} ${plan.price ?? ""} / ${plan.time ?? ""} ${plan.type ?? ""}`;
}

/** The stored details a purchase needs; null where the preference was never set. */
export interface UserDetails {
  name: string | null;
  email: string | null;
  mobile: string | null;
}

/** Which details the update dialog asks for. */
export interface MissingDetails {
  name: boolean;
  email: boolean;
  mobile: boolean;
}

/** What pressing a plan's button leads to. */
export type BuyStep =
  | { step: "login" }
  | { step: "already_purchased" }
  | { step: "nothing" }
  | { step: "details"; missing: MissingDetails }
  | { step: "checkout" };

/** A name that is empty or holds the text "null" (a value the backend never had) is missing. */
export function isMissingName(name: string | null): boolean {
  return !name || name.includes("null");
}

/**
 * The buy decision for the plan at `index`: sign in first; nothing new while any plan is held;
 * only a plan marked as not bought is sold; missing details are asked for before the checkout.
 */
export function buyDecision(
  signedIn: boolean,
  plans: readonly SubscriptionResult[],
  index: number,
  user: UserDetails,
): BuyStep {
  if (!signedIn) return { step: "login" };
  if (plans.some((plan) => plan.isBuy === 1)) return { step: "already_purchased" };
  if (plans[index]?.isBuy !== 0) return { step: "nothing" };
  const missing = { name: isMissingName(user.name), email: !user.email, mobile: !user.mobile };
  if (missing.name || missing.email || missing.mobile) return { step: "details", missing };
  return { step: "checkout" };
}

/** The checkout's arguments for a plan; each value is empty when the plan lacks it. */
export function planCheckoutArgs(plan: SubscriptionResult): Record<string, string> {
  return {
    payType: "Package",
    itemId: plan.id === undefined ? "" : String(plan.id),
    price: plan.price === undefined ? "" : String(plan.price),
    itemTitle: plan.name ?? "",
    typeId: "",
    videoType: "",
    productPackage: plan.androidProductPackage ?? "",
  };
}
