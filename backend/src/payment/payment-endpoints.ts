/*
 * Answers the plan, coupon, payment and rental requests of the API. Each handler is a synchronous
 * function from request and context to an envelope, and one wrapper turns the envelope into the
 * HTTP answer. Commits run their checks in order, from caller and item through repeats to coupon
 * and price, and write only once all have passed. A successful commit updates both the payment
 * store and the viewer store, since other answers read from each of them. Amounts are worked out
 * from the backend's prices, and a client's price is only compared with them.
 */
import { createHmac } from "node:crypto";
import { callerOf, type UserId } from "../caller.ts";
import type { Catalogue } from "../catalogue/catalogue.ts";
import { CONTENT_PAGE_SIZE } from "../catalogue/catalogue-context.ts";
import { pagedAnswer, pageOf, refusal } from "../catalogue/envelope.ts";
import { fillOrigin } from "../catalogue/origin-fill.ts";
import { SECTION_DETAIL_ROW, type Shape, writeRow } from "../catalogue/row-shapes.ts";
import type { SeedTitle } from "../catalogue/seed/seed-types.ts";
import { titleView } from "../catalogue/title-view.ts";
import type { ViewerStore } from "../catalogue/viewer-store.ts";
import type { ApiAnswer, ApiRequest, EndpointHandler } from "../endpoints.ts";
import { intOf, pageNoOf, textOf } from "../request-values.ts";
import {
  COUPONS,
  PAYTM_MERCHANT_ID,
  PAYTM_TEST_MERCHANT_ID,
  PLANS,
  type SeedCoupon,
} from "./payment-seed.ts";
import type { PaymentStore, Transaction } from "./payment-store.ts";

/**
 * Everything the handlers share. The clock is passed in as a function, so the creation time of a
 * purchase or rental follows whatever clock the caller supplies.
 */
export interface PaymentContext {
  payments: PaymentStore;
  viewers: ViewerStore;
  catalogue: Catalogue;
  now: () => number;
}

/**
 * The status is required because it also becomes the HTTP status of the answer.
 */
type Envelope = Record<string, unknown> & { status: number };
type PaymentHandler = (req: ApiRequest, ctx: PaymentContext) => Envelope;

/** The catalogue's envelope builders always write `status`. */
const enveloped = (row: Record<string, unknown>): Envelope => row as Envelope;

const SIGN_IN_FIRST = "Please sign in first";
/**
 * Fixed times given to plan features and gateway records, so those rows are the same in every
 * answer.
 */
const STAMP = { created_at: "2024-03-01 09:00:00", updated_at: "2024-06-15 18:30:00" };
/** Signs the Paytm checksums; known only to the backend, never sent to a client. */
const PAYTM_MERCHANT_KEY = "fixture-paytm-merchant-key";

/** The rent row: the section-detail row without its picture keys. */
const RENT_ROW: Shape = SECTION_DETAIL_ROW.filter(
  ([key]) => !["image", "portrait_img", "landscape_img"].includes(key),
);

/**
 * Writes UTC to the second: 0 becomes "1970-01-01 00:00:00". Expiries use local time instead, so
 * the two helpers are not interchangeable.
 */
const stamp = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace("T", " ");

/** A moment as this machine's local date and time, "2026-06-15 12:00:00", as the plan history writes expiries. */
function localDateTime(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, "0");
  // getMonth counts from 0, hence the + 1; padding keeps the text at a fixed width.
  const day = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  return `${day} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

const getPackage: PaymentHandler = (req, ctx) => {
  const user = callerOf(req);
  // A signed-out caller or one without a running plan gives undefined, which matches no plan id,
  // so each is_buy is 0.
  const current = user === undefined ? undefined : ctx.payments.currentPlan(user)?.plan.id;
  // Feature ids come from the plan id and position: the first feature of plan 2 gets 2 * 10 + 0 +
  // 1 = 21. They stay distinct between neighbouring plan ids up to ten features a plan.
  return {
    status: 200,
    message: "Success",
    result: PLANS.map((plan) => ({
      id: plan.id,
      name: plan.name,
      price: plan.price,
      time: plan.time,
      type: plan.type,
      type_id: plan.type_id,
      android_product_package: plan.android_product_package,
      ios_product_package: plan.ios_product_package,
      web_price_id: plan.web_price_id,
      data: plan.features.map(([key, value], i) => ({
        id: plan.id * 10 + i + 1,
        package_id: plan.id,
        package_key: key,
        package_value: value,
        ...STAMP,
      })),
      is_buy: plan.id === current ? 1 : 0,
    })),
  };
};

/**
 * The stored expiryText has three cases: null leaves expiry_date out, a text is used as it stands,
 * even when empty, and undefined falls back to the computed expiry in local time. A purchase whose
 * plan is not found still gets a row, with an empty name and a price of 0.
 */
function historyRow(ctx: PaymentContext, t: Transaction) {
  const plan = ctx.payments.plan(t.package_id);
  return {
    id: t.id,
    user_id: t.user_id,
    unique_id: t.unique_id,
    package_id: t.package_id,
    description: t.description,
    price: t.price,
    transaction_id: t.transaction_id,
    ...(t.expiryText === null ? {} : { expiry_date: t.expiryText ?? localDateTime(t.expiresAt) }),
    status: 1,
    date: stamp(t.createdAt).slice(0, 10),
    created_at: stamp(t.createdAt),
    updated_at: stamp(t.createdAt),
    is_delete: 0,
    package_name: plan?.name ?? "",
    package_price: plan?.price ?? 0,
  };
}

const transactionList: PaymentHandler = (req, ctx) => {
  const user = callerOf(req);
  if (user === undefined) return enveloped(refusal(400, SIGN_IN_FIRST));
  // All rows are built before the page is cut, so the paging sees the user's full history.
  const rows = ctx.payments.historyOf(user).map((t) => historyRow(ctx, t));
  return enveloped(pagedAnswer(pageOf(rows, pageNoOf(req.body), CONTENT_PAGE_SIZE)));
};

const paymentOption: PaymentHandler = (_req, ctx) => {
  const result: Record<string, unknown> = {};
  // The id is the gateway's position counted from 1, so reordering the gateways changes the ids.
  ctx.payments.gateways.forEach(({ seed, visibility, isLive, keys }, i) => {
    result[seed.key] = {
      id: i + 1,
      name: seed.name,
      visibility,
      is_live: isLive,
      key_1: keys[0],
      key_2: keys[1],
      key_3: keys[2],
      key_4: keys[3],
      ...STAMP,
    };
  });
  return { status: 200, message: "Success", result };
};

/**
 * The order matters twice: the checksum joins the values in this order, and the handler picks
 * merchant, order and amount out by position.
 */
const PAYTM_KEYS = [
  "MID",
  "order_id",
  "CUST_ID",
  "CHANNEL_ID",
  "TXN_AMOUNT",
  "WEBSITE",
  "CALLBACK_URL",
  "INDUSTRY_TYPE_ID",
];

const paymentToken: PaymentHandler = (req, ctx) => {
  // A missing field becomes "" and keeps its place, so the later values don't shift.
  const fields = PAYTM_KEYS.map((key) => textOf(req.body[key])?.trim() ?? "");
  const [mid, order, , , amount] = fields;
  if (mid !== PAYTM_MERCHANT_ID && mid !== PAYTM_TEST_MERCHANT_ID)
    return { status: 400, message: "Unknown merchant.", result: {} };
  // The amount needs digits with at most two decimals: "99" and "99.50" pass, while "99.", "-1"
  // and "" are refused.
  if (!order || !/^\d+(\.\d{1,2})?$/.test(amount ?? ""))
    return { status: 400, message: "The order is not valid.", result: {} };
  // The checksum covers the trimmed values joined by "|", so changing one of them gives another
  // checksum.
  const checksum = createHmac("sha256", PAYTM_MERCHANT_KEY).update(fields.join("|")).digest("base64");
  // The store is told which amount and checksum belong to the order before the client gets its
  // answer.
  ctx.payments.issueToken(order, amount!, checksum);
  return { status: 200, message: "Success", result: { paytmChecksum: checksum, verifySignature: true } };
};

/** A coupon that applies to the kind ("1" plans, "2" rentals), or the refusal's message. */
function couponFor(code: unknown, kind: string): SeedCoupon | string {
  // Input is trimmed and upper-cased, so " save10 " finds SAVE10. The seeded codes themselves must
  // be in upper case to be found.
  const coupon = COUPONS.find((c) => c.code === textOf(code)?.trim().toUpperCase());
  if (!coupon) return "This coupon does not exist.";
  // Expiry is checked before the kind, so an expired coupon used on the wrong kind is reported as
  // expired.
  if (coupon.expired) return "This coupon has expired.";
  if (coupon.kind !== kind) return "This coupon does not apply here.";
  return coupon;
}

/** The price to pay and the price before a coupon, from the backend's own prices. */
function amountOf(req: ApiRequest, ctx: PaymentContext, kind: string): number | undefined {
  // Any kind other than "1" is looked up as a title. Undefined means there is nothing to sell,
  // which is different from a price of 0.
  if (kind === "1") return ctx.payments.plan(intOf(req.body.package_id))?.price;
  const title = ctx.catalogue.title(intOf(req.body.video_id));
  return title?.is_rent === 1 ? title.price : undefined;
}

const applyCoupon: PaymentHandler = (req, ctx) => {
  if (callerOf(req) === undefined) return { status: 400, message: SIGN_IN_FIRST };
  const kind = textOf(req.body.apply_coupon_type) ?? "";
  const coupon = couponFor(req.body.unique_id, kind);
  // A text is the refusal's message and an object is the coupon; the commit helpers below follow
  // the same convention.
  if (typeof coupon === "string") return { status: 400, message: coupon };
  const total = amountOf(req, ctx, kind);
  // The comparison is with undefined, not with falsiness, so an item priced 0 can still be quoted.
  if (total === undefined)
    return { status: 400, message: kind === "1" ? "Unknown plan." : "This title cannot be rented." };
  // Despite its name, discount_amount is what remains to pay: 249 with 10 % off gives 249 - 25 =
  // 224. Nothing is stored by this handler.
  return {
    status: 200,
    message: "Coupon applied.",
    result: {
      id: coupon.id,
      unique_id: coupon.code,
      total_amount: total,
      discount_amount: total - Math.round((total * coupon.percent) / 100),
    },
  };
};

/** The coupon of a commit, when one was given and it applies; a message when it does not. */
function commitCoupon(req: ApiRequest, kind: string): { coupon: SeedCoupon | undefined } | string {
  const given = textOf(req.body.unique_id)?.trim() ?? "";
  // No code means a purchase at full price, but a code that doesn't apply refuses the commit and
  // is not silently dropped.
  if (given === "") return { coupon: undefined };
  const coupon = couponFor(given, kind);
  return typeof coupon === "string" ? coupon : { coupon };
}

const PRICE_DISAGREES = "The price does not match this purchase.";

/**
 * What the purchase costs by the backend's own prices, less the coupon: the price that is
 * recorded. A commit that says another price is refused, so a client cannot set its own.
 */
function agreedPrice(req: ApiRequest, full: number, coupon: SeedCoupon | undefined): number | string {
  // The rounding must stay the same as in the coupon quote, or a client paying the quoted price
  // would be refused. For 99 with 10 % off, 9.9 rounds to 10 and leaves 89.
  const price = full - (coupon ? Math.round((full * coupon.percent) / 100) : 0);
  const given = textOf(req.body.price)?.trim() ?? "";
  // With a price of 89, "89" and "89.0" pass, while "89.5", "99x" and a missing price fail. A free
  // purchase has to say "0".
  if (!/^\d+(\.0+)?$/.test(given) || Number(given) !== price) return PRICE_DISAGREES;
  return price;
}

const addTransaction: PaymentHandler = (req, ctx) => {
  const user = callerOf(req);
  if (user === undefined) return { status: 400, message: SIGN_IN_FIRST };
  const plan = ctx.payments.plan(intOf(req.body.package_id));
  const paymentId = textOf(req.body.transaction_id)?.trim() ?? "";
  if (!plan) return { status: 400, message: "Unknown plan." };
  if (paymentId === "") return { status: 400, message: "transaction_id is required." };
  // A commit sent again (a retry after a lost answer, a restored store purchase) grants nothing
  // more; the same payment for someone else or another plan is refused.
  const recorded = ctx.payments.byPaymentId(paymentId);
  // This comes before the coupon and price checks, so a repeat is recognised even if the coupon
  // would be refused by now.
  if (recorded) {
    // The store keeps the user id as a number and the caller's id is a text, so one side is
    // converted.
    if (String(recorded.user_id) === user && recorded.package_id === plan.id)
      return { status: 200, message: "This payment has already been recorded." };
    return { status: 409, message: "This payment belongs to another purchase." };
  }
  const coupon = commitCoupon(req, "1");
  if (typeof coupon === "string") return { status: 400, message: coupon };
  const price = agreedPrice(req, plan.price, coupon.coupon);
  if (typeof price === "string") return { status: 400, message: price };
  // The coupon code is stored in its seeded spelling and the price as text. Without a description,
  // the plan's name is used.
  ctx.payments.addTransaction({
    user_id: Number(user),
    unique_id: coupon.coupon?.code ?? "",
    package_id: plan.id,
    description: textOf(req.body.description) ?? plan.name,
    price: String(price),
    transaction_id: paymentId,
    createdAt: ctx.now(),
  });
  // The viewer's flag is set after the purchase is stored, so a refused commit leaves it alone.
  ctx.viewers.viewer(user).hasPlan = true;
  return { status: 200, message: "Transaction added." };
};

const addRentTransaction: PaymentHandler = (req, ctx) => {
  const user = callerOf(req);
  if (user === undefined) return { status: 400, message: SIGN_IN_FIRST };
  const title = ctx.catalogue.title(intOf(req.body.video_id));
  // An unknown title has no is_rent and gets the same refusal as one that isn't for rent.
  if (title?.is_rent !== 1) return { status: 400, message: "This title cannot be rented." };
  // A rental sent again while the title is rented neither charges nor lengthens it.
  if (ctx.payments.activeRental(Number(user), title.id) || ctx.viewers.peek(user)?.rentals.has(title.id))
    return { status: 200, message: "The title is already rented." };
  const coupon = commitCoupon(req, "2");
  if (typeof coupon === "string") return { status: 400, message: coupon };
  // The price comes from the title, so a rental obeys the same agreement rule as a plan purchase.
  const price = agreedPrice(req, title.price, coupon.coupon);
  if (typeof price === "string") return { status: 400, message: price };
  ctx.payments.addRental(
    {
      user_id: Number(user),
      video_id: title.id,
      price: String(price),
      unique_id: coupon.coupon?.code ?? "",
      createdAt: ctx.now(),
    },
    title.rent_day,
  );
  // The user's rental list is read from this set and not from the payment store, so without this
  // line the new rental would not appear there.
  ctx.viewers.viewer(user).rentals.add(title.id);
  return { status: 200, message: "The title is rented." };
};

function rentPage(req: ApiRequest, ctx: PaymentContext, user: UserId | undefined, titles: SeedTitle[]) {
  // The user may be undefined here, because the public rental list is also open to signed-out
  // callers.
  const viewer = ctx.viewers.peek(user);
  const rows = titles.map((t) => writeRow(RENT_ROW, titleView(ctx.catalogue, ctx.viewers, t, viewer)));
  return enveloped(pagedAnswer(pageOf(rows, pageNoOf(req.body), CONTENT_PAGE_SIZE)));
}

/** Rentable titles of one kind: 1 movies, 2 shows. */
const rentContentList: PaymentHandler = (req, ctx) => {
  // A request without a type gives undefined, and the filter below then lets both kinds through.
  const type = intOf(req.body.type);
  const titles = ctx.catalogue.titles.filter(
    (t) => t.is_rent === 1 && (type === undefined || t.video_type === type),
  );
  return rentPage(req, ctx, callerOf(req), titles);
};

const userRentList: PaymentHandler = (req, ctx) => {
  const user = callerOf(req);
  if (user === undefined) return enveloped(refusal(400, SIGN_IN_FIRST));
  // A user without a viewer record gets an empty page, not an error.
  const rented = ctx.viewers.peek(user)?.rentals ?? new Set<number>();
  return rentPage(req, ctx, user, ctx.catalogue.titlesOf([...rented]));
};

/**
 * The keys are the endpoint names clients call, so renaming one changes the API.
 */
const HANDLERS: Record<string, PaymentHandler> = {
  get_package: getPackage,
  get_transaction_list: transactionList,
  get_payment_option: paymentOption,
  get_payment_token: paymentToken,
  apply_coupon: applyCoupon,
  add_transaction: addTransaction,
  add_rent_transaction: addRentTransaction,
  rent_content_list: rentContentList,
  user_rent_content_list: userRentList,
};

/** The plan, payment and rental endpoints; the HTTP status is the envelope's own. */
export function paymentEndpoints(ctx: PaymentContext, origin: () => string): Record<string, EndpointHandler> {
  const table: Record<string, EndpointHandler> = {};
  for (const [name, handler] of Object.entries(HANDLERS)) {
    // The origin is asked for on each request, so the table can be built before the origin is
    // known.
    table[name] = (req): ApiAnswer => {
      const body = handler(req, ctx);
      return { status: body.status, body: fillOrigin(body, origin()) };
    };
  }
  return table;
}
