import type { AdError, RewardItem } from "./ad-provider.ts";

/** The formats the ads service serves. */
export type AdFormat = "banner" | "interstitial" | "rewarded";

/** One ad as the ads service answers it. */
export interface AdCreative {
  readonly id: string;
  readonly format: AdFormat;
  readonly headline: string;
  readonly body: string;
  readonly advertiser: string;
  /** Only rewarded ads carry one. */
  readonly reward: RewardItem | null;
}

/** The answer's body does not have the shape of an ad. */
const MALFORMED: AdError = { code: 0, message: "The ads service answered something that is not an ad." };

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function readReward(value: unknown): RewardItem | null | undefined {
  if (value === undefined || value === null) return null;
  if (!isObject(value) || typeof value.type !== "string") return undefined;
  const amount = value.amount;
  return typeof amount === "number" && Number.isSafeInteger(amount)
    ? { type: value.type, amount }
    : undefined;
}

/**
 * An ad of the wanted format from the body of a load answer, strictly: every field with its own
 * type, or the answer is no ad. A body with an `error` gives that error.
 */
export function readAdAnswer(body: unknown, wanted: AdFormat): AdCreative | AdError {
  if (!isObject(body)) return MALFORMED;
  if (isObject(body.error)) {
    const { code, message } = body.error;
    return {
      code: typeof code === "number" ? code : 0,
      message: typeof message === "string" ? message : "The ad did not load.",
    };
  }
  const ad = body.ad;
  if (!isObject(ad) || ad.format !== wanted) return MALFORMED;
  const { id, headline, advertiser } = ad;
  const text = ad.body;
  const reward = readReward(ad.reward);
  if (typeof id !== "string" || typeof headline !== "string" || typeof text !== "string") return MALFORMED;
  if (typeof advertiser !== "string" || reward === undefined) return MALFORMED;
  return { id, format: wanted, headline, body: text, advertiser, reward };
}

export function isCreative(value: AdCreative | AdError): value is AdCreative {
  return "headline" in value;
}
