import { IdentifierMode } from "./login-field-checks.ts";

/** What the password-reset page holds at one moment; its checks are worked out from it alone. */
export interface ResetForm {
  mode: IdentifierMode;
  email: string;
  /** "+", the dialling code and the national number; for a handed-over number its digits alone. */
  completePhone: string | null;
  password: string;
  confirm: string;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;
const digits = (text: string) => text.replace(/[^0-9]/g, "");

export function resetEmailError(form: ResetForm): string | undefined {
  if (form.mode !== IdentifierMode.email) return undefined;
  const email = form.email.trim();
  if (email === "") return "Enter your email address";
  if (!EMAIL.test(email)) return "That email address does not look right";
  return undefined;
}

export function resetMobileError(form: ResetForm): string | undefined {
  if (form.mode !== IdentifierMode.mobile) return undefined;
  return digits(form.completePhone ?? "").length < 6 ? "Enter a valid mobile number" : undefined;
}

/** The new password is taken as typed, spaces included. */
export function resetPasswordError(form: ResetForm): string | undefined {
  if (form.password === "") return "Choose a new password";
  if (form.password.length < 8) return "Use at least 8 characters";
  return undefined;
}

export function resetConfirmError(form: ResetForm): string | undefined {
  if (form.confirm === "") return "Repeat your new password";
  if (form.confirm !== form.password) return "The two passwords do not match";
  return undefined;
}

/**
 * The identifier sent: the trimmed e-mail, or every digit of the complete number. A typed number
 * carries its dialling code and a handed-over one does not; the backend client puts the country
 * code in front of a number that lacks it, so both reach the backend alike.
 */
export function resetIdentifierValue(form: ResetForm): string {
  return form.mode === IdentifierMode.email ? form.email.trim() : digits(form.completePhone ?? "");
}

/** The phone field's start from a handed-over identifier: the digits without a leading country code. */
export function handedOverPhone(
  identifier: string,
  countryCode: string,
): { phone: string; complete: string } {
  const all = digits(identifier);
  const phone = countryCode !== "" && all.startsWith(countryCode) ? all.slice(countryCode.length) : all;
  return { phone, complete: all };
}
