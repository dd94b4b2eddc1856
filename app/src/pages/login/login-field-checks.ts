/** The kind of identifier the sign-in and password-reset pages take, in this order. */
export const IdentifierMode = { email: "email", mobile: "mobile" } as const;
export type IdentifierMode = (typeof IdentifierMode)[keyof typeof IdentifierMode];

/** What the sign-in form holds at one moment; every check is worked out from it alone. */
export interface SignInForm {
  mode: IdentifierMode;
  /** Create mode: a new account; otherwise sign-in mode. */
  createAccount: boolean;
  fullName: string;
  email: string;
  /** The national number as typed. */
  phone: string;
  /** "+", the dialling code and the national number, as the phone input last reported it. */
  completePhone: string | null;
  password: string;
  confirmPassword: string;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

const digits = (text: string) => text.replace(/[^0-9]/g, "");

/**
 * Whether the form asks for the e-mail address: always in `email` mode, and in create mode
 * in both modes, because the code that activates a new account goes to that address.
 */
export function showsEmail(form: Pick<SignInForm, "mode" | "createAccount">): boolean {
  return form.mode === IdentifierMode.email || form.createAccount;
}

export function emailError(form: SignInForm): string | undefined {
  if (!showsEmail(form)) return undefined;
  const email = form.email.trim();
  if (email === "") return "Enter your email address";
  if (!EMAIL.test(email)) return "That email address does not look right";
  return undefined;
}

/** The dialling code's digits count with the national number's. */
export function mobileError(form: SignInForm): string | undefined {
  if (form.mode !== IdentifierMode.mobile) return undefined;
  return digits(form.completePhone ?? "").length < 6 ? "Enter a valid mobile number" : undefined;
}

/** Sign-in mode sends any password that is not empty; new accounts need eight characters. */
export function passwordError(form: SignInForm): string | undefined {
  if (form.password === "") return "Enter your password";
  if (form.createAccount && form.password.length < 8) return "Use at least 8 characters";
  return undefined;
}

export function confirmPasswordError(form: SignInForm): string | undefined {
  if (!form.createAccount) return undefined;
  if (form.confirmPassword === "") return "Repeat your password";
  if (form.confirmPassword !== form.password) return "The two passwords do not match";
  return undefined;
}

/** Shown under the full-name field: one character is too short; an empty name shows nothing. */
export function fullNameError(form: SignInForm): string | undefined {
  return form.fullName.trim().length === 1 ? "Enter at least 2 characters" : undefined;
}

export function identifierError(form: SignInForm): string | undefined {
  return form.mode === IdentifierMode.email ? emailError(form) : mobileError(form);
}

export function formValid(form: SignInForm): boolean {
  if (emailError(form) !== undefined || identifierError(form) !== undefined) return false;
  if (passwordError(form) !== undefined) return false;
  if (!form.createAccount) return true;
  return form.fullName.trim().length >= 2 && confirmPasswordError(form) === undefined;
}

/** The message a send with a problem shows: the first field problem, else the missing name. */
export function firstProblem(form: SignInForm): string {
  return (
    emailError(form) ??
    mobileError(form) ??
    passwordError(form) ??
    confirmPasswordError(form) ??
    "Enter your full name"
  );
}

/** The identifier sent: the trimmed e-mail, or the national number's digits. */
export function identifierValue(form: SignInForm): string {
  return form.mode === IdentifierMode.email ? form.email.trim() : digits(form.phone);
}

/** The digits of the complete phone number; empty when there is none. */
export function completePhoneDigits(form: SignInForm): string {
  return digits(form.completePhone ?? "");
}
