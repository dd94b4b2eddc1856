import type {
  PaymentGatewayData,
  PaymentOptionModel,
  PaymentOptionResult,
} from "../model/payment-option-model.ts";

/** The purchase a checkout is opened for. */
export interface CheckoutArgs {
  /** "Package" (a plan) or "Rent" (a title). */
  readonly payType: string;
  readonly itemId: string;
  /** The full price, a whole number in the currency's main unit. */
  readonly price: string;
  readonly itemTitle: string;
  readonly typeId: string;
  readonly videoType: string;
  /** The store's product id. */
  readonly productPackage: string;
}

/** The gateways a row starts; "inapp" is the store and "cash" only says how to pay. */
export type MethodName =
  "inapp" | "paypal" | "razorpay" | "paytm" | "flutterwave" | "instamojo" | "stripe" | "paystack" | "cash";

/** The gateway records of the options answer that have a row. */
export type GatewayKey = Exclude<
  {
    [K in keyof PaymentOptionResult]: PaymentOptionResult[K] extends PaymentGatewayData ? K : never;
  }[keyof PaymentOptionResult],
  "payumoney"
>;

export interface MethodRow {
  readonly record: GatewayKey;
  readonly label: string;
  readonly logo: string;
  readonly method: MethodName;
}

/** The method rows, always in this order. */
export const METHOD_ROWS: readonly MethodRow[] = [
  { record: "inapppurchage", label: "InApp Purchase", logo: "pg_inapp.png", method: "inapp" },
  { record: "paypal", label: "Paypal", logo: "pg_paypal.png", method: "paypal" },
  { record: "razorpay", label: "Razorpay", logo: "pg_razorpay.png", method: "razorpay" },
  { record: "paytm", label: "Paytm", logo: "pg_paytm.png", method: "paytm" },
  { record: "flutterwave", label: "Flutterwave", logo: "pg_flutterwave.png", method: "flutterwave" },
  { record: "instamojo", label: "Instamojo", logo: "pg_instamojo.png", method: "instamojo" },
  { record: "stripe", label: "Stripe", logo: "pg_stripe.png", method: "stripe" },
  { record: "paystack", label: "Paystack", logo: "pg_paystack.png", method: "paystack" },
  { record: "cash", label: "Cash", logo: "pg_cash.png", method: "cash" },
];

/** The gateway record of a row in the options answer (an empty record when it has none). */
export function gatewayOf(options: PaymentOptionModel, row: MethodRow): PaymentGatewayData | undefined {
  const result = options.status === 200 ? options.result : undefined;
  return result?.[row.record];
}

/** The rows the backend offers: those whose record has `visibility` exactly "1". */
export function visibleRows(options: PaymentOptionModel): MethodRow[] {
  return METHOD_ROWS.filter((row) => gatewayOf(options, row)?.visibility === "1");
}

const wholeNumber = (text: string): number | undefined =>
  /^\d+$/.test(text.trim()) ? Number(text.trim()) : undefined;

/** A coupon is applied when one is held and the amount to pay is below the full price. */
export function isCouponApplied(couponCode: string, finalAmount: string | undefined, price: string): boolean {
  if (couponCode === "" || !finalAmount || price === "") return false;
  const toPay = wholeNumber(finalAmount);
  const full = wholeNumber(price);
  return toPay !== undefined && full !== undefined && toPay < full;
}

/** Which gateway keys must be there before a gateway starts: both, or only the first. */
export const KEYS_NEEDED: Readonly<Partial<Record<MethodName, "both" | "first">>> = {
  paypal: "both",
  stripe: "both",
  paystack: "first",
  flutterwave: "first",
  paytm: "first",
  razorpay: "first",
  instamojo: "first",
};

/** The key check: both keys, or the first, must not be empty. */
export function keysPass(bothNeeded: boolean, first: string, second: string): boolean {
  return bothNeeded ? first !== "" && second !== "" : first !== "";
}

/** What a press on a row does. */
export type Dispatch =
  | { readonly kind: "commit-free" }
  | { readonly kind: "store" }
  | { readonly kind: "gateway"; readonly method: Exclude<MethodName, "inapp" | "cash"> }
  | { readonly kind: "cash" }
  | { readonly kind: "nothing" };

/** Nothing to pay commits at once whatever row was pressed; otherwise the row's method. */
export function dispatchOf(finalAmount: string, name: string): Dispatch {
  if (finalAmount === "0") return { kind: "commit-free" };
  if (name === "inapp") return { kind: "store" };
  if (name === "cash") return { kind: "cash" };
  const row = METHOD_ROWS.find((candidate) => candidate.method === name);
  if (!row) return { kind: "nothing" };
  return { kind: "gateway", method: row.method as Exclude<MethodName, "inapp" | "cash"> };
}
