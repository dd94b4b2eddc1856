import type { Viewer } from "../catalogue/viewer-store.ts";
import type { Account, DeviceRow } from "./account-store.ts";

/** What the catalogue keeps for the account and that its user rows report. */
export interface PlanFacts {
  viewer: Viewer | undefined;
  deviceLimit: number;
  /** End of the current plan, as text; "" without one. */
  expiryDate: string;
  packageName: string;
}

/** The parental PIN leaves the backend only as present ("set") or absent (null). */
export const PIN_PRESENT = "set";
const pinMark = (account: Account): string | null => (account.pinHash === undefined ? null : PIN_PRESENT);

const flag = (yes: boolean): number => (yes ? 1 : 0);

/** The signed-in user of a sign-in answer; `device` is the row of the device that signed in. */
export function signInUserRow(account: Account, plan: PlanFacts, device: DeviceRow | undefined) {
  return {
    id: account.id,
    user_name: account.user_name,
    full_name: account.full_name,
    mobile_number: account.mobile_number,
    email: account.email,
    image: account.image,
    type: account.type,
    status: 1,
    expiry_date: plan.expiryDate,
    device_type: device?.device_type ?? null,
    device_id: device?.device_id ?? null,
    device_token: device?.device_token ?? null,
    parent_control_status: flag(account.kid),
    parent_control_password: pinMark(account),
    created_at: account.created_at,
    updated_at: account.updated_at,
    is_buy: flag(plan.viewer?.hasPlan ?? false),
    device_limit: plan.deviceLimit,
  };
}

/** The user record of the profile. */
export function profileRow(account: Account, plan: PlanFacts) {
  const device = account.devices[0];
  return {
    id: account.id,
    user_name: account.user_name,
    full_name: account.full_name,
    email: account.email,
    mobile_number: account.mobile_number,
    image: account.image,
    type: account.type,
    parent_control_status: flag(account.kid),
    parent_control_password: pinMark(account),
    status: 1,
    expiry_date: plan.expiryDate,
    device_type: device?.device_type ?? null,
    device_token: device?.device_token ?? null,
    created_at: account.created_at,
    updated_at: account.updated_at,
    is_buy: flag(plan.viewer?.hasPlan ?? false),
    package_name: plan.packageName,
    device_limit: plan.deviceLimit,
  };
}

export function deviceRow(account: Account, device: DeviceRow) {
  return {
    id: device.id,
    user_id: account.id,
    device_name: device.device_name,
    device_type: device.device_type,
    device_id: device.device_id,
    device_token: device.device_token,
    status: 1,
    created_at: device.created_at,
    updated_at: device.updated_at,
  };
}

/** The optional keys of a sign-in answer, written in the record's order when given. */
export interface SignInExtras {
  token_type?: string;
  access_token?: string;
  two_factor_required?: boolean;
  verification_required?: boolean;
  delivery_available?: boolean;
  masked_destination?: string;
  expires_at?: string;
  reset_token?: string;
  is_two_factor_enabled?: boolean;
  available?: boolean;
  session_kept?: boolean;
}

const EXTRA_ORDER: (keyof SignInExtras)[] = [
  "token_type",
  "access_token",
  "two_factor_required",
  "verification_required",
  "delivery_available",
  "masked_destination",
  "expires_at",
  "reset_token",
  "is_two_factor_enabled",
  "available",
  "session_kept",
];

/** A sign-in answer: status, message, the extras given, then the account rows. */
export function signInAnswer(
  status: number,
  message: string,
  extras: SignInExtras = {},
  users: object[] = [],
): Record<string, unknown> & { status: number } {
  const body: Record<string, unknown> & { status: number } = { status, message };
  for (const key of EXTRA_ORDER) if (extras[key] !== undefined) body[key] = extras[key];
  body.result = users;
  return body;
}
