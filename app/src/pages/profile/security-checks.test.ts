/*
 * Fixes the checks of the password dialogs and the message shown for each kind of answer to a
 * password change.
 */
import { describe, expect, it } from "vitest";
import { changePasswordProblem, passwordChangeMessage, turnOffProblem } from "./security-checks.ts";

describe("security dialogs", () => {
  // The first row breaks three rules at once and reports only the missing current password, which
  // proves the order. Seven characters fail and eight pass. Spaces are not trimmed: eight of them
  // are a valid new password.
  it.each([
    { current: "", next: "short", confirm: "other", problem: "Enter your current password" },
    {
      current: "old",
      next: "1234567",
      confirm: "1234567",
      problem: "The new password must be at least 8 characters",
    },
    { current: "old", next: "12345678", confirm: "12345679", problem: "The two passwords do not match" },
    { current: "old", next: "12345678", confirm: "12345678", problem: null },
    { current: " ", next: "        ", confirm: "        ", problem: null },
  ])("change from '$current' to '$next'/'$confirm': $problem", ({ current, next, confirm, problem }) => {
    expect(changePasswordProblem(current, next, confirm)).toBe(problem);
  });

  // A single space counts as a typed password; only the empty text is stopped.
  it.each([
    ["", "Enter your password"],
    [" ", null],
  ])("turning off with %j: %j", (password, problem) => {
    expect(turnOffProblem(password)).toBe(problem);
  });

  // Only an explicit `sessionKept: false` asks for new sign-ins; when the flag is missing, the
  // usual message appears. Status 401 replaces the answer's own "x" with the expiry text.
  it.each([
    {
      answer: { status: 200, message: "Done.", sessionKept: false },
      kind: "success",
      text: "Password updated. Please sign in again on your other devices.",
    },
    { answer: { status: 200, message: "Done.", sessionKept: true }, kind: "success", text: "Done." },
    { answer: { status: 200 }, kind: "success", text: "Password updated." },
    {
      answer: { status: 401, message: "x" },
      kind: "fail",
      text: "Your session has expired. Please sign in again.",
    },
    {
      answer: { status: 422, message: "The current password is wrong." },
      kind: "fail",
      text: "The current password is wrong.",
    },
    { answer: { status: 400 }, kind: "fail", text: "Could not update your password." },
  ])("answer $answer", ({ answer, kind, text }) => {
    expect(passwordChangeMessage(answer)).toEqual({ kind, text });
  });
});
