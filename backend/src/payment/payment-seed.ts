/** Plans, coupons and gateways of the fixture. Gateway keys are test values, not real credentials. */

export interface SeedPlan {
  id: number;
  name: string;
  price: number;
  time: string;
  type: string;
  type_id: string;
  android_product_package: string;
  ios_product_package: string;
  web_price_id: string;
  /** Length of one period, in days. */
  days: number;
  features: [key: string, value: string][];
}

export const PLANS: readonly SeedPlan[] = [
  {
    id: 1,
    name: "Basic",
    price: 99,
    time: "1",
    type: "Month",
    type_id: "1",
    android_product_package: "quvela_basic_monthly",
    ios_product_package: "quvela.basic.monthly",
    web_price_id: "price_basic_monthly",
    days: 30,
    features: [
      ["Ad-free viewing", "1"],
      ["Screens at once", "1"],
      ["Full HD", "0"],
      ["Downloads", "0"],
    ],
  },
  {
    id: 2,
    name: "Premium",
    price: 249,
    time: "3",
    type: "Month",
    type_id: "1",
    android_product_package: "quvela_premium_quarterly",
    ios_product_package: "quvela.premium.quarterly",
    web_price_id: "price_premium_quarterly",
    days: 90,
    features: [
      ["Ad-free viewing", "1"],
      ["Screens at once", "2"],
      ["Full HD", "1"],
      ["Downloads", "1"],
    ],
  },
  {
    id: 3,
    name: "Family",
    price: 899,
    time: "1",
    type: "Year",
    type_id: "2",
    android_product_package: "quvela_family_yearly",
    ios_product_package: "quvela.family.yearly",
    web_price_id: "price_family_yearly",
    days: 365,
    features: [
      ["Ad-free viewing", "1"],
      ["Screens at once", "4"],
      ["Full HD", "1"],
      ["Downloads", "1"],
    ],
  },
];

/** `apply_coupon_type`: "1" plans, "2" rentals. */
export interface SeedCoupon {
  id: number;
  code: string;
  kind: "1" | "2";
  percent: number;
  expired: boolean;
}

export const COUPONS: readonly SeedCoupon[] = [
  { id: 1, code: "SAVE10", kind: "1", percent: 10, expired: false },
  { id: 2, code: "RENT20", kind: "2", percent: 20, expired: false },
  { id: 3, code: "OLD50", kind: "1", percent: 50, expired: true },
  { id: 4, code: "FREEPLAN", kind: "1", percent: 100, expired: false },
];

export interface SeedGateway {
  key: string;
  name: string;
  visibility: string;
  keys: [string, string, string, string];
}

/** One row per gateway key the checkout knows, in its order; razorpay and payumoney are hidden. */
export const GATEWAYS: readonly SeedGateway[] = [
  { key: "inapppurchage", name: "In-App Purchase", visibility: "1", keys: ["", "", "", ""] },
  // PayPal's REST app of the sandbox: client id and secret.
  {
    key: "paypal",
    name: "PayPal",
    visibility: "1",
    keys: ["fixture-paypal-client-sandbox", "fixture-paypal-secret-sandbox", "", ""],
  },
  { key: "razorpay", name: "Razorpay", visibility: "0", keys: ["rzp_test_fixture", "", "", ""] },
  { key: "flutterwave", name: "Flutterwave", visibility: "1", keys: ["FLWPUBK_TEST-fixture", "", "", ""] },
  { key: "payumoney", name: "PayUmoney", visibility: "0", keys: ["fixture-payu-merchant", "", "", ""] },
  // Paytm's merchant id: key_1 in live mode, key_4 in test mode.
  {
    key: "paytm",
    name: "Paytm",
    visibility: "1",
    keys: ["QUVELA0FIXTURE01", "WEBSTAGING", "", "QUVELA0TEST00001"],
  },
  // Stripe takes its publishable key (key_1) and secret key (key_2); the keys say live or test.
  {
    key: "stripe",
    name: "Stripe",
    visibility: "1",
    keys: ["pk_test_fixture_stripe", "sk_test_fixture_stripe", "", ""],
  },
  // Paystack takes its secret key: key_1 in live mode, key_4 in test mode.
  {
    key: "paystack",
    name: "Paystack",
    visibility: "1",
    keys: ["sk_live_fixture_paystack", "", "", "sk_test_fixture_paystack"],
  },
  // Instamojo's test account: API key and authorisation token.
  {
    key: "instamojo",
    name: "Instamojo",
    visibility: "1",
    keys: ["fixture-instamojo-key", "fixture-instamojo-token", "", ""],
  },
  { key: "cash", name: "Cash", visibility: "1", keys: ["", "", "", ""] },
];

/** The Paytm merchant id the checkout must send, taken from the gateway row. */
export const PAYTM_MERCHANT_ID = GATEWAYS.find((g) => g.key === "paytm")!.keys[0];
/** The merchant id of Paytm's test mode. */
export const PAYTM_TEST_MERCHANT_ID = GATEWAYS.find((g) => g.key === "paytm")!.keys[3];

/** A purchase made before any request; `expiry` leaves the written expiry out or empty. */
export interface SeedTransaction {
  user_id: number;
  package_id: number;
  daysAgo: number;
  expiry?: "absent" | "empty";
}

/** Hana's purchases, newest first: three pages of six at most. */
export const SEED_TRANSACTIONS: readonly SeedTransaction[] = [
  { user_id: 60, package_id: 3, daysAgo: 2 },
  { user_id: 60, package_id: 2, daysAgo: 40 },
  ...[1, 1, 2, 1, 1, 1, 2, 1, 1, 1, 1, 2, 1].map((package_id, at) => ({
    user_id: 60,
    package_id,
    daysAgo: 120 + at * 35,
    ...(at === 5 ? { expiry: "absent" as const } : at === 6 ? { expiry: "empty" as const } : {}),
  })),
];
