import { PERSISTENT_DEVICE_ID_KEY, SIGN_OUT_KEYS } from "@quvela/common/methods/push-receiver";
import { AUTH_TOKEN_KEY } from "./shared-pre.ts";

export { PERSISTENT_DEVICE_ID_KEY, SIGN_OUT_KEYS };

/** The stored user record, in the order it is written at sign-in. */
export const USER_RECORD_KEYS = [
  "userid",
  "username",
  "userfullname",
  "useremail",
  "usermobile",
  "userimage",
  "userpremium",
  "usertype",
  "devicetype",
  "devicetoken",
] as const;

export const USER_IS_KID_KEY = "USER_IS_KID";
export const PARENT_LOCK_KEY = "PARENT_LOCK_STATUS";
export const SEEN_KEY = "seen";

/** The pending payment, in the order it is written. "currency" is also a server setting. */
export const PAY_PARAM_KEYS = [
  "payType",
  "itemId",
  "price",
  "itemTitle",
  "typeId",
  "videoType",
  "productPackage",
  "currency",
  "paymentId",
] as const;

/**
 * Every key the application writes for itself. A server setting under one of these would
 * overwrite the signed-in user, the token or a choice of the user, so the settings copy skips
 * them. "currency" is left out: it is a server setting that the pending payment borrows.
 */
export const OWN_PREFERENCE_KEYS: ReadonlySet<string> = new Set([
  ...SIGN_OUT_KEYS,
  AUTH_TOKEN_KEY,
  USER_IS_KID_KEY,
  PARENT_LOCK_KEY,
  "PUSH",
  SEEN_KEY,
  PERSISTENT_DEVICE_ID_KEY,
  ...PAY_PARAM_KEYS.filter((key) => key !== "currency"),
  "pref_player_aspect_fit",
  "pref_player_audio_lang",
  "pref_player_subtitle_lang",
  "subtitle_font_size",
  "subtitle_font_family",
  "subtitle_text_color",
  "subtitle_bg_color",
  "subtitle_bg_opacity",
  "subtitle_edge_style",
  "language",
]);
