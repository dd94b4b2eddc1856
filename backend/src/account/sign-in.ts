import { randomBytes } from "node:crypto";
import type { ApiAnswer } from "../endpoints.ts";
import { type AccountContext, reply } from "./account-context.ts";
import { AccountType } from "./account-seed.ts";
import type { Account, DeviceFields } from "./account-store.ts";
import { hashSecret } from "./secret-hash.ts";
import { signInAnswer, signInUserRow } from "./user-rows.ts";
import { type CodePurpose, maskDestination } from "./verification-codes.ts";

export const DEVICE_REQUIRED = "device_id is required.";
export const BAD_CODE = "The code is invalid or has expired.";
export const MIN_PASSWORD = 8;

/** Signs the device in and answers the bearer token with the user. */
export function signIn(
  ctx: AccountContext,
  account: Account,
  device: DeviceFields,
  message: string,
): ApiAnswer {
  const session = ctx.accounts.startSession(account, device);
  const row = account.devices.find((d) => d.device_id === device.device_id);
  return reply(
    signInAnswer(
      200,
      message,
      {
        token_type: "Bearer",
        access_token: session.token,
        expires_at: new Date(session.expiresAt).toISOString(),
      },
      [signInUserRow(account, ctx.planOf(account), row)],
    ),
  );
}

/** Sends a code to the account's e-mail address, else by SMS to its number; answers the delivery keys. */
export function deliverCode(ctx: AccountContext, account: Account, purpose: CodePurpose) {
  const phone = account.mobile_number ? `${account.country_code}${account.mobile_number}` : "";
  if (!account.email && !phone) return { delivery_available: false };
  const channel = account.email ? "email" : "sms";
  const to = account.email || phone;
  const sent = ctx.accounts.codes.send(account.id, purpose, to, channel);
  return {
    delivery_available: true,
    masked_destination: maskDestination(to, channel),
    expires_at: new Date(sent.expiresAt).toISOString(),
  };
}

/** The problem with a new password, if any. */
export function passwordProblem(password: unknown, confirmation?: unknown): string | undefined {
  if (typeof password !== "string" || password.length < MIN_PASSWORD)
    return `The password must be at least ${MIN_PASSWORD} characters.`;
  if (confirmation !== undefined && confirmation !== password)
    return "The password confirmation does not match.";
  return undefined;
}

export const isEmail = (text: string): boolean => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);

/** A password nobody knows, for accounts that sign in only through Google or a phone code. */
const unusablePassword = () => hashSecret(randomBytes(24).toString("base64"));

/** Finds the account of a verified Google identity, or opens one for it. */
export function googleAccount(ctx: AccountContext, email: string, name: string | undefined): Account {
  return (
    ctx.accounts.byEmail(email) ??
    ctx.accounts.create({
      user_name: "",
      full_name: name ?? "",
      email: email.toLowerCase(),
      mobile_number: "",
      country_code: "",
      type: AccountType.google,
      passwordHash: unusablePassword(),
      verified: true,
      twoFactor: false,
      kid: false,
      pinHash: undefined,
    })
  );
}

/** Finds the account of a verified phone number (digits, country code first), or opens one for it. */
export function phoneAccount(ctx: AccountContext, digits: string): Account {
  return (
    ctx.accounts.byPhone(digits) ??
    ctx.accounts.create({
      user_name: "",
      full_name: "",
      email: "",
      mobile_number: digits,
      country_code: "",
      type: AccountType.mobile,
      passwordHash: unusablePassword(),
      verified: true,
      twoFactor: false,
      kid: false,
      pinHash: undefined,
    })
  );
}
