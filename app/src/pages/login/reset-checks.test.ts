/*
 * Pins down the checks of the password reset form: the message each field gets, the identifier
 * that is sent, and the split of a phone number handed over to the page. Each table row overrides
 * a blank form, and the functions under test work from their arguments alone, so rows need no
 * setup and no order. An expected undefined means that no message is shown.
 */
import { describe, expect, it } from "vitest";
import { IdentifierMode } from "./login-field-checks.ts";
import {
  handedOverPhone,
  type ResetForm,
  resetConfirmError,
  resetEmailError,
  resetIdentifierValue,
  resetMobileError,
  resetPasswordError,
} from "./reset-checks.ts";

/**
 * The mode stays e-mail unless a row changes it, so a row about a phone number must set the mode
 * too; otherwise the mobile check answers undefined without looking at the number.
 */
const form = (over: Partial<ResetForm>): ResetForm => ({
  mode: IdentifierMode.email,
  email: "",
  completePhone: null,
  password: "",
  confirm: "",
  ...over,
});

describe("password reset checks", () => {
  // Both checks run on every row, which also proves that the check of the other mode stays silent.
  // Phones are judged by digits alone: "+91234" has five and fails, "+912345" has six and passes.
  it.each([
    { over: { email: "" }, email: "Enter your email address", mobile: undefined },
    { over: { email: "   " }, email: "Enter your email address", mobile: undefined },
    { over: { email: "asha@quvela" }, email: "That email address does not look right", mobile: undefined },
    { over: { email: "asha@quvela.t" }, email: "That email address does not look right", mobile: undefined },
    { over: { email: " asha@quvela.test " }, email: undefined, mobile: undefined },
    {
      over: { mode: IdentifierMode.mobile, completePhone: null },
      email: undefined,
      mobile: "Enter a valid mobile number",
    },
    {
      over: { mode: IdentifierMode.mobile, completePhone: "+91234" },
      email: undefined,
      mobile: "Enter a valid mobile number",
    },
    { over: { mode: IdentifierMode.mobile, completePhone: "+912345" }, email: undefined, mobile: undefined },
    { over: { mode: IdentifierMode.mobile, completePhone: "123456" }, email: undefined, mobile: undefined },
  ])("identifier $over", ({ over, email, mobile }) => {
    expect(resetEmailError(form(over))).toBe(email);
    expect(resetMobileError(form(over))).toBe(mobile);
  });

  // Nothing is trimmed here: "1234567 " counts eight characters with its space and passes. The
  // short pair gets no confirm message, since the repeat is only compared and never measured.
  it.each([
    {
      password: "",
      confirm: "",
      passwordError: "Choose a new password",
      confirmError: "Repeat your new password",
    },
    {
      password: "1234567",
      confirm: "1234567",
      passwordError: "Use at least 8 characters",
      confirmError: undefined,
    },
    { password: "12345678", confirm: "", passwordError: undefined, confirmError: "Repeat your new password" },
    {
      password: "12345678",
      confirm: "12345679",
      passwordError: undefined,
      confirmError: "The two passwords do not match",
    },
    { password: "1234567 ", confirm: "1234567 ", passwordError: undefined, confirmError: undefined },
  ])("new password $password / $confirm", ({ password, confirm, passwordError, confirmError }) => {
    expect(resetPasswordError(form({ password, confirm }))).toBe(passwordError);
    expect(resetConfirmError(form({ password, confirm }))).toBe(confirmError);
  });

  it.each([
    {
      case: "a typed number carries its dialling code",
      over: { mode: IdentifierMode.mobile, completePhone: "+91 98765-43210" },
      value: "919876543210",
    },
    {
      case: "a handed-over number has its digits alone",
      over: { mode: IdentifierMode.mobile, completePhone: "9876543210" },
      value: "9876543210",
    },
    { case: "an e-mail is trimmed", over: { email: " tara@quvela.test " }, value: "tara@quvela.test" },
  ])("identifierValue: $case", ({ over, value }) => {
    expect(resetIdentifierValue(form(over))).toBe(value);
  });

  // The code is cut only where the digits start with it, and an empty code cuts nothing; the
  // complete number keeps every digit.
  it.each([
    { identifier: "9876543210", code: "91", phone: "9876543210", complete: "9876543210" },
    { identifier: "+91 98765 43210", code: "91", phone: "9876543210", complete: "919876543210" },
    { identifier: "919876543210", code: "", phone: "919876543210", complete: "919876543210" },
  ])("a handed-over $identifier with code '$code'", ({ identifier, code, phone, complete }) => {
    expect(handedOverPhone(identifier, code)).toEqual({ phone, complete });
  });
});
