import type { GeneralSettingResult } from "../../model/general-setting-model.ts";
import { debugLog } from "../debug/debug-log.ts";
import { OWN_PREFERENCE_KEYS } from "./own-preference-keys.ts";
import { SharedPre } from "./shared-pre.ts";

/** The backend's feature switches that `configByStatus` answers for; "1" is on. */
export const FEATURE_SWITCHES: ReadonlySet<string> = new Set([
  "auto_play_trailer",
  "parent_control_status",
  "multiple_device_sync",
  "subscription_status",
  "active_tv_status",
  "watchlist_status",
  "download_status",
  "continue_watching_status",
  "coupon_status",
  "rent_status",
  "on_boarding_screen_status",
]);

/** The stored text of a feature switch; the empty text for an unset switch or any other key. */
export async function configByStatus(key: string, pre: SharedPre = new SharedPre()): Promise<string> {
  if (!FEATURE_SWITCHES.has(key)) return "";
  return (await pre.read(key)) ?? "";
}

/**
 * Copies the settings rows into the preferences under the backend's keys, one after the other in
 * the answer's order; nothing is ever removed, so a later answer only overwrites. A row without a
 * key or value is stored under or as the text "null". A row named like one of the application's
 * own keys is not stored: it would replace the signed-in user, the token or a choice of the user.
 */
export async function storeSettingRows(
  rows: readonly GeneralSettingResult[],
  pre: SharedPre = new SharedPre(),
): Promise<void> {
  for (const row of rows) {
    const key = row.key ?? "null";
    if (OWN_PREFERENCE_KEYS.has(key)) {
      debugLog("general setting not stored, the key is the application's own ===> ", key);
      continue;
    }
    await pre.save(key, row.value ?? "null");
  }
}

/** The feature-switch helpers of `Utils`. */
export const UtilsSettings = { configByStatus };
