/*
 * Answers the requests for signing in, registering, resetting or changing a password, two-step
 * verification and profile edits, and exports the handlers as one table keyed by path. An existing
 * account is found by identifier and country code, by the bearer token, or through a verified ID
 * token. The handlers return at the first failed check and change accounts, codes and sessions
 * through `ctx`. Some flows span requests: login or registration can send a code that a later
 * verify call consumes, and a password reset goes from a code to a reset token to the new
 * password.
 */
import { bearerOf, callerOf } from "../caller.ts";
import { picture } from "../catalogue/seed/seed-helpers.ts";
import type { ApiAnswer, ApiRequest } from "../endpoints.ts";
import { textOf } from "../request-values.ts";
import { type AccountContext, type AccountHandler, reply, UNAUTHENTICATED } from "./account-context.ts";
import { AccountType, SEED_AVATARS } from "./account-seed.ts";
import type { Account } from "./account-store.ts";
import { deviceFieldsOf, type RequestValues, trimmed, valuesOf } from "./request-form.ts";
import { hashSecret } from "./secret-hash.ts";
import {
  BAD_CODE,
  DEVICE_REQUIRED,
  deliverCode,
  googleAccount,
  isEmail,
  passwordProblem,
  signIn,
} from "./sign-in.ts";
import { signInAnswer, signInUserRow } from "./user-rows.ts";

const INVALID_CREDENTIALS = "The identifier or password is incorrect.";
const UNKNOWN_IDENTITY = "We could not find an account with that e-mail address or number.";
const INVALID_ID_TOKEN = "The sign-in token is not valid.";

/**
 * Wraps a status, message and extra fields in the sign-in answer shape. Despite its name it also
 * builds successful answers, so the status passed in is what tells the two apart.
 */
const refuse = (status: number, message: string, extras = {}): ApiAnswer =>
  reply(signInAnswer(status, message, extras));

function accountNamed(ctx: AccountContext, values: RequestValues): Account | undefined {
  // An identifier with "@" is looked up as an e-mail address. Otherwise its digits are tried as
  // given, then with the country code in front: "7700 900123" with "+44" tries 7700900123, then
  // 447700900123.
  return ctx.accounts.byIdentifier(trimmed(values, "identifier"), trimmed(values, "country_code"));
}

/** The account of the request's bearer token; the "auth/" endpoints never look at `user_id`. */
function signedIn(req: ApiRequest, ctx: AccountContext): Account | undefined {
  // A request without a caller and a caller whose account does not exist both give undefined, so
  // handlers need one check for their 401.
  return ctx.accounts.byUser(callerOf(req));
}

const login: AccountHandler = (req, ctx) => {
  const values = valuesOf(req);
  const account = accountNamed(ctx, values);
  // An unknown identifier and a wrong password share one answer, so the reply does not tell which
  // of them failed. The password goes in untrimmed, since spaces may belong to it.
  if (!account || !ctx.accounts.checkPassword(account, values.get("password")))
    return refuse(422, INVALID_CREDENTIALS);
  const device = deviceFieldsOf(values);
  if (!device) return refuse(422, DEVICE_REQUIRED);
  // This comes after the password check, so only someone who knows the password makes a login send
  // a fresh e-mail code.
  if (!account.verified)
    return refuse(403, "Please confirm your e-mail address first.", deliverCode(ctx, account, "email"));
  // With two-step verification on, the handler returns here without reaching `signIn`; the client
  // finishes through `verifyLoginCode`, sending its device fields again.
  if (account.twoFactor) {
    return refuse(200, "Enter the code we sent you to finish signing in.", {
      two_factor_required: true,
      ...deliverCode(ctx, account, "login"),
    });
  }
  return signIn(ctx, account, device, "Signed in.");
};

const socialLogin: AccountHandler = (req, ctx) => {
  const values = valuesOf(req);
  const identity = ctx.idTokens.verify(values.get("id_token"));
  // A valid token can carry only a phone number, so a missing e-mail address is refused just like
  // a token that fails verification.
  if (!identity?.email) return refuse(401, INVALID_ID_TOKEN);
  const device = deviceFieldsOf(values);
  if (!device) return refuse(422, DEVICE_REQUIRED);
  return signIn(ctx, googleAccount(ctx, identity.email, identity.name), device, "Signed in.");
};

const resendLoginCode: AccountHandler = (req, ctx) => {
  const account = accountNamed(ctx, valuesOf(req));
  // A resend needs a sign-in code already waiting, which `login` sends only after the password
  // matched. Without this check, naming an account would be enough to have a code sent.
  if (!account || !ctx.accounts.codes.isPending(account.id, "login"))
    return refuse(400, "No sign-in code is waiting for this account.");
  return refuse(200, "A new code has been sent.", deliverCode(ctx, account, "login"));
};

const verifyLoginCode: AccountHandler = (req, ctx) => {
  const values = valuesOf(req);
  const account = accountNamed(ctx, values);
  const device = deviceFieldsOf(values);
  // Checked before the code is consumed, so a request lacking its device fields does not spend a
  // good code.
  if (!device) return refuse(422, DEVICE_REQUIRED);
  if (!account || !ctx.accounts.codes.consume(account.id, "login", values.get("code")))
    return refuse(422, BAD_CODE);
  return signIn(ctx, account, device, "Signed in.");
};

const register: AccountHandler = (req, ctx) => {
  const values = valuesOf(req);
  const fullName = trimmed(values, "full_name");
  const email = trimmed(values, "email").toLowerCase();
  // Keeping digits only makes the stored number comparable with the digits `byPhone` is given.
  const mobile = trimmed(values, "mobile_number").replace(/\D/g, "");
  const countryCode = trimmed(values, "country_code").replace(/\D/g, "");
  const password = values.get("password");
  if (fullName === "") return refuse(422, "The full name is required.");
  if (!isEmail(email)) return refuse(422, "The e-mail address is not valid.");
  if (ctx.accounts.byEmail(email)) return refuse(422, "The email has already been taken.");
  // The number is optional, so an empty one skips this test. `byPhone` compares the digits as
  // typed with stored numbers both with and without their country code.
  if (mobile && ctx.accounts.byPhone(mobile)) return refuse(422, "The mobile number has already been taken.");
  const problem = passwordProblem(password);
  if (problem) return refuse(422, problem);
  // Only the presence of the device fields matters here; the result is dropped, because no session
  // starts until `verifyEmail` reads them from its own request.
  if (!deviceFieldsOf(values)) return refuse(422, DEVICE_REQUIRED);
  // The country code is cut off a number that repeats it, as lookups join the two: code 44 with
  // 447700900123 is stored as 7700900123. The password cast relies on `passwordProblem` having
  // turned away anything but a string.
  const account = ctx.accounts.create({
    user_name: "",
    full_name: fullName,
    email,
    mobile_number: countryCode && mobile.startsWith(countryCode) ? mobile.slice(countryCode.length) : mobile,
    country_code: countryCode,
    type: AccountType.email,
    passwordHash: hashSecret(password as string),
    verified: false,
    twoFactor: false,
    kid: false,
    pinHash: undefined,
  });
  return refuse(200, "Account created. Enter the code we emailed you.", deliverCode(ctx, account, "email"));
};

/** Confirms the account's e-mail address by its code; the account is named by that address or by its number. */
const verifyEmail: AccountHandler = (req, ctx) => {
  const values = valuesOf(req);
  // With an empty country code there is no second lookup with a prefix, so a phone number must
  // match the stored one alone or in full.
  const account = ctx.accounts.byIdentifier(trimmed(values, "identifier"), "");
  const device = deviceFieldsOf(values);
  if (!device) return refuse(422, DEVICE_REQUIRED);
  if (!account || !ctx.accounts.codes.consume(account.id, "email", values.get("code")))
    return refuse(422, BAD_CODE);
  // Set before `signIn`, so the account is already confirmed when the session starts, and later
  // logins pass the `verified` check.
  account.verified = true;
  ctx.accounts.touch(account);
  return signIn(ctx, account, device, "Your e-mail address is confirmed.");
};

const forgotPassword: AccountHandler = (req, ctx) => {
  const account = accountNamed(ctx, valuesOf(req));
  if (!account) return refuse(404, UNKNOWN_IDENTITY);
  return refuse(200, "We sent you a code to reset your password.", deliverCode(ctx, account, "reset"));
};

const resendResetCode: AccountHandler = (req, ctx) => {
  const account = accountNamed(ctx, valuesOf(req));
  if (!account) return refuse(404, UNKNOWN_IDENTITY);
  // Unlike `forgotPassword`, which starts a reset, this only repeats one whose code is still
  // waiting.
  if (!ctx.accounts.codes.isPending(account.id, "reset"))
    return refuse(400, "No reset code is waiting for this account.");
  return refuse(200, "A new code has been sent.", deliverCode(ctx, account, "reset"));
};

const verifyResetCode: AccountHandler = (req, ctx) => {
  const values = valuesOf(req);
  const account = accountNamed(ctx, values);
  if (!account || !ctx.accounts.codes.consume(account.id, "reset", values.get("code")))
    return refuse(422, BAD_CODE);
  // The code is exchanged for a reset token bound to this account, valid for 15 minutes and usable
  // once, which `resetPassword` asks for in place of the code.
  const issued = ctx.accounts.issueResetToken(account);
  return refuse(200, "Code confirmed. Choose a new password.", {
    expires_at: new Date(issued.expiresAt).toISOString(),
    reset_token: issued.token,
  });
};

const resetPassword: AccountHandler = (req, ctx) => {
  const values = valuesOf(req);
  const account = accountNamed(ctx, values);
  // Worked out before the account check but reported after it, so an unknown identity gets its 404
  // even when the password is unacceptable too.
  const problem = passwordProblem(values.get("password"), values.get("password_confirmation"));
  if (!account) return refuse(404, UNKNOWN_IDENTITY);
  if (problem) return refuse(422, problem);
  // Kept as the last check because success uses the token up: a password refused above can be
  // corrected and sent again with the same token.
  if (!ctx.accounts.consumeResetToken(account, values.get("reset_token")))
    return refuse(422, "The reset token is invalid or has expired.");
  ctx.accounts.setPassword(account, values.get("password") as string);
  // No `keep` is passed, so every session of the account ends and each device has to sign in with
  // the new password.
  ctx.accounts.endSessions(account.id);
  return refuse(200, "Your password has been reset. Please sign in.");
};

const changePassword: AccountHandler = (req, ctx) => {
  const account = signedIn(req, ctx);
  if (!account) return refuse(401, UNAUTHENTICATED);
  const values = valuesOf(req);
  // A bearer token alone is not enough to change the password; the current one must be given as
  // well.
  if (!ctx.accounts.checkPassword(account, values.get("current_password")))
    return refuse(422, "The current password is incorrect.");
  const problem = passwordProblem(values.get("password"), values.get("password_confirmation"));
  if (problem) return refuse(422, problem);
  ctx.accounts.setPassword(account, values.get("password") as string);
  ctx.accounts.endSessions(account.id, { keep: bearerOf(req) });
  return refuse(200, "Password updated.", { session_kept: false });
};

const twoFactorStatus: AccountHandler = (req, ctx) => {
  const account = signedIn(req, ctx);
  if (!account) return refuse(401, UNAUTHENTICATED);
  return refuse(200, "Success", { is_two_factor_enabled: account.twoFactor });
};

const enableTwoFactor: AccountHandler = (req, ctx) => {
  const account = signedIn(req, ctx);
  if (!account) return refuse(401, UNAUTHENTICATED);
  // A missing code becomes an empty string, which selects the first of two steps: a call without a
  // code sends one, and a second call with it switches the setting on.
  const code = textOf(valuesOf(req).get("code")) ?? "";
  if (account.twoFactor)
    return refuse(200, "Two-step verification is already on.", { is_two_factor_enabled: true });
  if (code === "") {
    return refuse(200, "Enter the code we sent you to turn on two-step verification.", {
      verification_required: true,
      ...deliverCode(ctx, account, "two-factor"),
      is_two_factor_enabled: false,
    });
  }
  if (!ctx.accounts.codes.consume(account.id, "two-factor", code)) return refuse(422, BAD_CODE);
  account.twoFactor = true;
  ctx.accounts.touch(account);
  return refuse(200, "Two-step verification is on.", { is_two_factor_enabled: true });
};

const disableTwoFactor: AccountHandler = (req, ctx) => {
  const account = signedIn(req, ctx);
  if (!account) return refuse(401, UNAUTHENTICATED);
  // Turning the setting off asks for the password, where turning it on asks for a code.
  if (!ctx.accounts.checkPassword(account, valuesOf(req).get("password")))
    return refuse(422, "The password is incorrect.");
  account.twoFactor = false;
  ctx.accounts.touch(account);
  return refuse(200, "Two-step verification is off.", { is_two_factor_enabled: false });
};

const PICTURE_REFUSED = "The image must be a PNG, JPEG, GIF or WebP picture of at most 5 MB.";

/** The picture upload (a form) or the field update (JSON) of the signed-in profile. */
const updateProfile: AccountHandler = (req, ctx) => {
  const account = signedIn(req, ctx);
  if (!account) return reply({ status: 401, message: UNAUTHENTICATED });
  const values = valuesOf(req);
  const imageType = textOf(values.get("image_type"));
  // The presence of `image_type` alone selects the picture branch, which returns before the name,
  // e-mail address and number are read. "1" means an uploaded file; any other value picks a seed
  // avatar by id.
  if (imageType !== undefined) {
    if (imageType === "1") {
      const file = values.files.find((f) => f.name === "image");
      // A missing file and one the picture store turns down both leave `address` empty and get the
      // same refusal, with the old image untouched.
      const address = file && ctx.pictures.store(account.id, file.data);
      if (!address) return refuse(422, PICTURE_REFUSED);
      account.image = address;
    } else {
      const avatar = SEED_AVATARS.find((a) => String(a.id) === textOf(values.get("image")));
      if (!avatar) return refuse(422, "Unknown avatar.");
      account.image = picture(`avatar-${avatar.name}`, "square");
    }
    ctx.accounts.touch(account);
    return reply(
      signInAnswer(200, "Profile picture updated.", {}, [
        signInUserRow(account, ctx.planOf(account), undefined),
      ]),
    );
  }
  // The pre-payment update sends all three fields, the ones it did not ask for empty: an empty
  // field leaves the stored value as it is, so completing one detail never blanks another.
  const changes: Partial<Pick<Account, "full_name" | "email" | "mobile_number">> = {};
  const name = values.get("full_name") === undefined ? "" : trimmed(values, "full_name");
  if (name !== "") changes.full_name = name;
  const email = values.get("email") === undefined ? "" : trimmed(values, "email").toLowerCase();
  if (email !== "") {
    if (!isEmail(email)) return reply({ status: 422, message: "The e-mail address is not valid." });
    const holder = ctx.accounts.byEmail(email);
    // Finding the account itself is fine: a client may send the unchanged address back along with
    // other fields.
    if (holder && holder !== account)
      return reply({ status: 422, message: "The email has already been taken." });
    changes.email = email;
  }
  const mobile = values.get("mobile_number") === undefined ? "" : trimmed(values, "mobile_number");
  // The test runs on the digits, so input such as "+" or "-" counts as empty and leaves the stored
  // number alone.
  if (mobile.replace(/\D/g, "") !== "") changes.mobile_number = mobile.replace(/\D/g, "");
  if (Object.keys(changes).length === 0) return reply({ status: 422, message: "Nothing to update." });
  // Changes are applied together only after all checks, so a refused e-mail address does not leave
  // a new name half saved.
  Object.assign(account, changes);
  ctx.accounts.touch(account);
  return reply({ status: 200, message: "Profile updated." });
};

/** The "auth/" family: identified by the normalised identity or by the bearer token, never by `user_id`. */
export const AUTH_ENDPOINTS: Record<string, AccountHandler> = {
  "auth/login": login,
  "auth/social-login": socialLogin,
  "auth/otp/resend": resendLoginCode,
  "auth/otp/verify": verifyLoginCode,
  "auth/register": register,
  "auth/verify-email": verifyEmail,
  "auth/forgot-password": forgotPassword,
  "auth/forgot-password/resend": resendResetCode,
  "auth/forgot-password/verify": verifyResetCode,
  "auth/forgot-password/reset": resetPassword,
  "auth/change-password": changePassword,
  "auth/two-factor/status": twoFactorStatus,
  "auth/two-factor/enable": enableTwoFactor,
  "auth/two-factor/disable": disableTwoFactor,
  "auth/profile/update": updateProfile,
};
