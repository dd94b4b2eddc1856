/** The longest password the dialogs take. */
export const PASSWORD_MAX = 72;

/** The change-password dialog's checks, in order, on the texts as typed; null when it may close. */
export function changePasswordProblem(current: string, next: string, confirm: string): string | null {
  if (current === "") return "Enter your current password";
  if (next.length < 8) return "The new password must be at least 8 characters";
  if (next !== confirm) return "The two passwords do not match";
  return null;
}

/** The turn-off dialog's check; null when it may close. */
export function turnOffProblem(password: string): string | null {
  return password === "" ? "Enter your password" : null;
}

/** The message after a password change by the answer's status, `session_kept` and message. */
export function passwordChangeMessage(answer: { status?: number; message?: string; sessionKept?: boolean }): {
  kind: "success" | "fail";
  text: string;
} {
  if (answer.status === 200) {
    if (answer.sessionKept === false) {
      return { kind: "success", text: "Password updated. Please sign in again on your other devices." };
    }
    return { kind: "success", text: answer.message || "Password updated." };
  }
  if (answer.status === 401) return { kind: "fail", text: "Your session has expired. Please sign in again." };
  return { kind: "fail", text: answer.message || "Could not update your password." };
}
