/** The server settings the ads read, stored as text preferences under these keys. */
export const AD_SETTING_KEYS = {
  bannerSwitch: "banner_ad",
  bannerUnitId: "banner_adid",
  interstitialSwitch: "interstital_ad",
  interstitialUnitId: "interstital_adid",
  rewardedSwitch: "reward_ad",
  rewardedUnitId: "reward_adid",
  interstitialCap: "interstital_adclick",
  rewardedCap: "reward_adclick",
} as const;

/** A kind of ad is on only for the text "1". */
export function isSwitchOn(text: string): boolean {
  return text === "1";
}

/** A unit id is usable unless empty or "null" (what a setting row without a value leaves). */
export function isUsableUnitId(text: string): boolean {
  return text !== "" && text !== "null";
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

/**
 * A click cap as a whole number, or null when the text is empty or not a whole number; the
 * caller then keeps the cap it had.
 */
export function readCap(text: string): number | null {
  const trimmed = text.trim();
  if (!WHOLE_NUMBER.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}
