import { Constant } from "../../utils/constants/constant.ts";
import {
  PARENT_LOCK_KEY,
  PAY_PARAM_KEYS,
  SEEN_KEY,
  SIGN_OUT_KEYS,
  USER_IS_KID_KEY,
  USER_RECORD_KEYS,
} from "../../utils/preferences/own-preference-keys.ts";
import { AUTH_TOKEN_KEY, SharedPre } from "../../utils/preferences/shared-pre.ts";
import { sha256ofString } from "./sha256.ts";

/** The signed-in user as the sign-in pages hand it over; a null user id clears the stored user. */
export interface UserCreds {
  userId: string | null;
  userName: string;
  fullName: string;
  email: string;
  mobile: string;
  image: string;
  /** "1" for a user with a plan. */
  premium: string;
  type: string;
  deviceType: string;
  deviceToken: string;
}

/** A finished sign-in: the bearer token and the user's fields, any of which may be missing. */
export type SignInValues = { token: string | null | undefined } & {
  [K in keyof UserCreds]?: string | null | undefined;
};

/** The pending payment's texts. */
export type PayParams = Record<(typeof PAY_PARAM_KEYS)[number], string>;

const pre = () => new SharedPre();

async function removeAll(store: SharedPre, keys: readonly string[]): Promise<void> {
  for (const key of keys) await store.remove(key);
}

/** Stores the user record in its order, or removes it for a null user id; then reloads the user id. */
async function saveUserCreds(creds: UserCreds): Promise<void> {
  const store = pre();
  if (creds.userId === null) {
    await removeAll(store, SIGN_OUT_KEYS);
  } else {
    const values: Record<(typeof USER_RECORD_KEYS)[number], string> = {
      userid: creds.userId,
      username: creds.userName,
      userfullname: creds.fullName,
      useremail: creds.email,
      usermobile: creds.mobile,
      userimage: creds.image,
      userpremium: creds.premium,
      usertype: creds.type,
      devicetype: creds.deviceType,
      devicetoken: creds.deviceToken,
    };
    for (const key of USER_RECORD_KEYS) await store.save(key, values[key]);
  }
  Constant.userID = await store.read("userid");
}

/** Holds the bearer token for the run and keeps it in the protected store; an empty one is removed. */
async function saveAuthToken(token: string | null | undefined): Promise<void> {
  Constant.authToken = token ?? "";
  if (token) await pre().save(AUTH_TOKEN_KEY, token);
  else await pre().remove(AUTH_TOKEN_KEY);
}

/** The token first, then the user; a missing text becomes empty, a missing premium flag "1". */
async function completeAuthSignIn(values: SignInValues): Promise<void> {
  await saveAuthToken(values.token);
  const text = (value: string | null | undefined) => value ?? "";
  await saveUserCreds({
    userId: values.userId ?? null,
    userName: text(values.userName),
    fullName: text(values.fullName),
    email: text(values.email),
    mobile: text(values.mobile),
    image: text(values.image),
    premium: values.premium ?? "1",
    type: text(values.type),
    deviceType: text(values.deviceType),
    deviceToken: text(values.deviceToken),
  });
}

/**
 * The local sign-out: the user record and the bearer token go; kid mode, the parental lock, the
 * introduction flag, the pending payment and the server settings stay.
 */
async function setUserId(): Promise<void> {
  const store = pre();
  await removeAll(store, SIGN_OUT_KEYS);
  await store.remove(AUTH_TOKEN_KEY);
  Constant.authToken = "";
  Constant.userID = await store.read("userid");
}

async function setUserMode(isKid: boolean): Promise<void> {
  const store = pre();
  await store.saveBool(USER_IS_KID_KEY, isKid);
  Constant.userIsKid = await store.readBool(USER_IS_KID_KEY);
}

async function setParentLock(on: boolean): Promise<void> {
  await pre().saveBool(PARENT_LOCK_KEY, on);
}

async function checkParentLock(): Promise<boolean> {
  return (await pre().readBool(PARENT_LOCK_KEY)) ?? false;
}

async function updatePremium(premium: string): Promise<void> {
  await pre().save("userpremium", premium);
}

async function setFirstTime(): Promise<void> {
  await pre().save(SEEN_KEY, "1");
}

async function savePayParams(params: PayParams): Promise<void> {
  const store = pre();
  for (const key of PAY_PARAM_KEYS) await store.save(key, params[key]);
}

/** A whole number below `limit` from the secure random source (an order id must not be guessable). */
function randomBelow(limit: number): number {
  const range = 2 ** 32 - (2 ** 32 % limit);
  const word = new Uint32Array(1);
  do crypto.getRandomValues(word);
  while (word[0]! >= range);
  return word[0]! % limit;
}

/** "1317", a digit 0 to 8, "161613", a number below 9999999; not padded. */
function generateRandomOrderID(): string {
  return `${Constant.fixFourDigit}${randomBelow(9)}${Constant.fixSixDigit}${randomBelow(9999999)}`;
}

/** No web push token exists on this platform. */
async function getFirebaseWebToken(): Promise<string> {
  return "";
}

/** Downloads go into the device's own data folder, which needs no permission. */
async function checkPermission(): Promise<boolean> {
  return true;
}

/** The stored-user, kid-mode, parental-lock and payment helpers of `Utils`. */
export const UtilsSession = {
  saveUserCreds,
  saveAuthToken,
  completeAuthSignIn,
  setUserId,
  setUserMode,
  setParentLock,
  checkParentLock,
  updatePremium,
  setFirstTime,
  savePayParams,
  generateRandomOrderID,
  getFirebaseWebToken,
  checkPermission,
  sha256ofString,
};
