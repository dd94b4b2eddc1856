/*
 * Answers account requests: signing in, pairing a TV, showing the profile and its devices, and
 * changing or checking the parental PIN. Sign-in proves who is asking from an identity token and
 * then starts a session for a device. The other handlers, except the avatar list, first resolve
 * the caller to an account and stop with an error answer when there is none. Body values are read
 * through `valuesOf`, so JSON and multipart requests take the same path. The table at the end maps
 * endpoint names to handlers.
 */
import { callerOf } from "../caller.ts";
import { picture } from "../catalogue/seed/seed-helpers.ts";
import type { ApiAnswer, ApiRequest } from "../endpoints.ts";
import { intOf, textOf } from "../request-values.ts";
import { type AccountContext, type AccountHandler, reply, UNAUTHENTICATED } from "./account-context.ts";
import { SEED_AVATARS } from "./account-seed.ts";
import type { Account } from "./account-store.ts";
import { deviceFieldsOf, trimmed, valuesOf } from "./request-form.ts";
import { DEVICE_REQUIRED, googleAccount, phoneAccount, signIn } from "./sign-in.ts";
import { deviceRow, profileRow, signInAnswer } from "./user-rows.ts";

const SIGN_IN_FIRST = "Please sign in first";
const AVATAR_STAMP = { created_at: "2024-03-01 09:00:00", updated_at: "2024-03-01 09:00:00" };

/**
 * Undefined means the request leads to no account, so a handler must return before it touches the
 * result.
 */
function caller(req: ApiRequest, ctx: AccountContext): Account | undefined {
  return ctx.accounts.byUser(callerOf(req));
}

const status = (code: number, message: string): ApiAnswer => reply({ status: code, message });
/**
 * Unlike `status`, this always sends a `result` array, empty on the error answers, so its shape is
 * the same either way.
 */
const list = (code: number, message: string, result: object[] = []): ApiAnswer =>
  reply({ status: code, message, result });

/** The wide-screen sign-ins: type "1" a verified phone number (JSON), "2" a Google account (form). */
const loginEndpoint: AccountHandler = (req, ctx) => {
  const values = valuesOf(req);
  const identity = ctx.idTokens.verify(values.get("id_token"));
  const device = deviceFieldsOf(values);
  const type = trimmed(values, "type");
  // The token is judged before the device, so a request that fails on both counts gets 401, not
  // 422.
  if (!identity) return reply(signInAnswer(401, "The sign-in token is not valid."));
  if (!device) return reply(signInAnswer(422, DEVICE_REQUIRED));
  if (type === "1") {
    // Both numbers are cut to digits and the typed one need only be the tail of the token's, so it
    // may lack the country code: "+91 98765 43210" becomes "919876543210", which ends with
    // "9876543210". Empty values are refused first, because every string ends with "".
    const claimed = (identity.phone_number ?? "").replace(/\D/g, "");
    const typed = trimmed(values, "mobile_number").replace(/\D/g, "");
    if (!claimed || !typed || !claimed.endsWith(typed))
      return reply(signInAnswer(401, "The sign-in token does not match this number."));
    // The account is found or opened by the token's full number, not by the digits that were
    // typed.
    return signIn(ctx, phoneAccount(ctx, claimed), device, "Signed in.");
  }
  if (type === "2") {
    const email = trimmed(values, "email").toLowerCase();
    if (!identity.email || identity.email.toLowerCase() !== email)
      return reply(signInAnswer(401, "The sign-in token does not match this e-mail address."));
    // `||` lets an empty `full_name` fall back to the name in the token. The name is used only
    // when a new account is opened.
    return signIn(
      ctx,
      googleAccount(ctx, email, trimmed(values, "full_name") || identity.name),
      device,
      "Signed in.",
    );
  }
  return reply(signInAnswer(422, "Unknown sign-in type."));
};

const TV_ANSWERS = {
  paired: [200, "The TV is now signed in."],
  unknown: [404, "This code is not valid or has expired."],
  used: [409, "This code has already been used."],
} as const;

const tvLogin: AccountHandler = (req, ctx) => {
  const account = caller(req, ctx);
  if (!account) return reply(signInAnswer(401, UNAUTHENTICATED));
  // `pairTvCode` gives a key of `TV_ANSWERS`, whose pair becomes status and message: "used"
  // answers 409.
  const [code, message] =
    TV_ANSWERS[ctx.accounts.pairTvCode(textOf(valuesOf(req).get("unique_code")), account)];
  return reply(signInAnswer(code, message));
};

const getProfile: AccountHandler = (req, ctx) => {
  const account = caller(req, ctx);
  if (!account) return list(400, SIGN_IN_FIRST);
  return list(200, "Success", [profileRow(account, ctx.planOf(account))]);
};

const getAvatar: AccountHandler = () =>
  list(
    200,
    "Success",
    SEED_AVATARS.map((a) => ({
      id: a.id,
      name: a.name,
      image: picture(`avatar-${a.name}`, "square"),
      ...AVATAR_STAMP,
    })),
  );

const getDeviceSyncList: AccountHandler = (req, ctx) => {
  const account = caller(req, ctx);
  if (!account) return list(400, SIGN_IN_FIRST);
  return list(
    200,
    "Success",
    account.devices.map((d) => deviceRow(account, d)),
  );
};

/** Signs one of the caller's own devices out; a row of any other account is refused. */
const logoutDeviceSync: AccountHandler = (req, ctx) => {
  const account = caller(req, ctx);
  if (!account) return status(401, UNAUTHENTICATED);
  const rowId = intOf(valuesOf(req).get("child_user_id"));
  // Searching only the caller's devices gives the same 403 for a row id that is absent, unknown or
  // another account's.
  if (rowId === undefined || !account.devices.some((d) => d.id === rowId))
    return status(403, "This device is not on your account.");
  ctx.accounts.removeDevice(account, rowId);
  return status(200, "The device is signed out.");
};

/** Kid mode ("1" on, "0" off) or the parental PIN, which is kept only as a hash. */
const updateProfile: AccountHandler = (req, ctx) => {
  const account = caller(req, ctx);
  if (!account) return status(401, UNAUTHENTICATED);
  const values = valuesOf(req);
  const kid = textOf(values.get("parent_control_status"));
  const pin = textOf(values.get("parent_control_password"));
  // Both values are checked before either is written, so a good kid flag sent with a bad PIN
  // changes nothing.
  if (kid === undefined && pin === undefined) return status(422, "Nothing to update.");
  if (kid !== undefined && kid !== "0" && kid !== "1") return status(422, "parent_control_status is 1 or 0.");
  // Trimming serves only the blank test; the length limit and `setPin` work on the PIN as sent.
  if (pin !== undefined && (pin.trim() === "" || pin.length > 64))
    return status(422, "The PIN is not valid.");
  if (kid !== undefined) {
    account.kid = kid === "1";
    ctx.accounts.touch(account);
  }
  if (pin !== undefined) ctx.accounts.setPin(account, pin);
  return status(200, "Profile updated.");
};

const checkPin: AccountHandler = (req, ctx) => {
  const account = caller(req, ctx);
  if (!account) return status(401, UNAUTHENTICATED);
  // An account without a PIN gets its own message, since the status is 400 for a wrong PIN too.
  if (account.pinHash === undefined) return status(400, "No parental PIN is set.");
  return ctx.accounts.checkPin(account, valuesOf(req).get("password"))
    ? status(200, "PIN matched.")
    : status(400, "The PIN is incorrect.");
};

/** The plain family: identified by the checked caller (bearer token, or `user_id` where allowed). */
export const PROFILE_ENDPOINTS: Record<string, AccountHandler> = {
  login: loginEndpoint,
  tv_login: tvLogin,
  get_profile: getProfile,
  get_avatar: getAvatar,
  get_device_sync_list: getDeviceSyncList,
  logout_device_sync: logoutDeviceSync,
  update_profile: updateProfile,
  parent_control_check_password: checkPin,
};
