/*
 * Exercises the form rules of the sign-in pages as plain functions: the message each field gives,
 * whether the whole form may be sent, and which identifier goes out. Cases start from one blank
 * form and override only the fields they are about, so a result can be traced to those fields.
 * Nothing is rendered or mocked, because the checks depend on the form value alone.
 */
import { describe, expect, it } from "vitest";
import {
  confirmPasswordError,
  emailError,
  firstProblem,
  formValid,
  fullNameError,
  IdentifierMode,
  identifierValue,
  mobileError,
  passwordError,
  type SignInForm,
} from "./login-field-checks.ts";

const blank: SignInForm = {
  mode: IdentifierMode.email,
  createAccount: false,
  fullName: "",
  email: "",
  phone: "",
  completePhone: null,
  password: "",
  confirmPassword: "",
};
const form = (changes: Partial<SignInForm>): SignInForm => ({ ...blank, ...changes });
/**
 * Both phone fields must be set together: `mobileError` counts the digits of `completePhone`,
 * while `identifierValue` reads `phone`. For example, `mobile("1234", "1")` holds "1234" and
 * "+11234".
 */
const mobile = (national: string, dial = "91") =>
  form({ mode: IdentifierMode.mobile, phone: national, completePhone: `+${dial}${national}` });

describe("field checks", () => {
  it("show the e-mail and password lines on a fresh form", () => {
    expect(emailError(blank)).toBe("Enter your email address");
    expect(passwordError(blank)).toBe("Enter your password");
    expect(mobileError(blank)).toBeUndefined();
    expect(confirmPasswordError(blank)).toBeUndefined();
  });

  // Trimming comes before the pattern, so outer spaces pass and an inner one fails. The part after
  // the last dot needs two characters, which is why ".t" is refused.
  it.each([
    ["asha@quvela.test", undefined],
    ["  asha@quvela.test  ", undefined],
    ["asha@quvela.t", "That email address does not look right"],
    ["asha quvela@x.org", "That email address does not look right"],
    ["asha@quvela", "That email address does not look right"],
    ["   ", "Enter your email address"],
  ])("e-mail %j gives %j", (email, error) => {
    expect(emailError(form({ email }))).toBe(error);
  });

  it.each([
    ["dialling code 91 with 1234 makes six digits", mobile("1234"), undefined],
    ["dialling code 1 with 1234 makes five", mobile("1234", "1"), "Enter a valid mobile number"],
    ["no number reported yet", form({ mode: IdentifierMode.mobile }), "Enter a valid mobile number"],
  ])("mobile: %s", (_name, values, error) => {
    expect(mobileError(values)).toBe(error);
    // In sign-in mode the mobile tab hides the e-mail field, so its emptiness must not count as an
    // error.
    expect(emailError(values)).toBeUndefined();
  });

  it.each([
    ["sign-in takes a short password", false, "abc", undefined],
    ["create mode needs eight characters", true, "abcdefg", "Use at least 8 characters"],
    ["create mode takes eight", true, "abcdefgh", undefined],
    ["spaces count as characters", false, "   ", undefined],
  ])("password: %s", (_name, createAccount, password, error) => {
    expect(passwordError(form({ createAccount, password }))).toBe(error);
  });

  it.each([
    ["", "Repeat your password"],
    ["Secret-pass-2", "The two passwords do not match"],
    ["Secret-pass-1", undefined],
  ])("confirmation %j gives %j", (confirmPassword, error) => {
    expect(
      confirmPasswordError(form({ createAccount: true, password: "Secret-pass-1", confirmPassword })),
    ).toBe(error);
  });

  // " a " trims to one character and is too short. The empty name is silent here, yet `formValid`
  // still refuses it for a new account.
  it.each([
    ["", undefined],
    [" a ", "Enter at least 2 characters"],
    ["Al", undefined],
  ])("full name %j gives %j", (fullName, error) => {
    expect(fullNameError(form({ createAccount: true, fullName }))).toBe(error);
  });
});

describe("sending", () => {
  const account = form({
    createAccount: true,
    fullName: "Meera Iyer",
    email: "meera@quvela.test",
    password: "Secret-pass-1",
    confirmPassword: "Secret-pass-1",
  });

  it("a complete sign-in or new account is valid", () => {
    expect(formValid(form({ email: "asha@quvela.test", password: "x" }))).toBe(true);
    expect(formValid(account)).toBe(true);
  });

  // Both name cases end in the same message, because `firstProblem` falls back to it once the
  // other checks pass. With the password "short" the confirmation differs too, but the password is
  // asked about first.
  it.each([
    ["an empty name, nothing else wrong", { fullName: "" }, "Enter your full name"],
    ["a one-letter name", { fullName: "M" }, "Enter your full name"],
    ["a bad e-mail first", { email: "meera", password: "short" }, "That email address does not look right"],
    ["a short password before the confirmation", { password: "short" }, "Use at least 8 characters"],
    ["a confirmation that differs", { confirmPassword: "Secret-pass-2" }, "The two passwords do not match"],
  ])("a new account with %s reports it", (_name, changes: Partial<SignInForm>, message) => {
    const values = { ...account, ...changes };
    expect(formValid(values)).toBe(false);
    expect(firstProblem(values)).toBe(message);
  });

  it("a new account on the mobile tab still needs the e-mail address its code goes to", () => {
    const values = {
      ...account,
      mode: IdentifierMode.mobile,
      phone: "98765 43210",
      completePhone: "+919876543210",
    };
    expect(formValid(values)).toBe(true);
    // Only the address is removed and the number stays valid, so the refusal can come from nothing
    // but the e-mail check.
    expect(formValid({ ...values, email: "" })).toBe(false);
    expect(firstProblem({ ...values, email: "" })).toBe("Enter your email address");
  });

  // The dialling code is left out of the identifier: the mobile case also holds a complete number
  // starting with "+91", but only the typed national part is reduced to digits.
  it.each([
    ["the trimmed e-mail", form({ email: "  Asha@Quvela.test " }), "Asha@Quvela.test"],
    ["the national number's digits", mobile("(987) 654-3210"), "9876543210"],
  ])("sends %s as the identifier", (_name, values, expected) => {
    expect(identifierValue(values)).toBe(expected);
  });
});
