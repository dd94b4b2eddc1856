import type { MountedCheck } from "../framework/mounted.ts";
import type { LoginRegisterModel } from "../model/login-register-model.ts";
import {
  type FirebaseAuth,
  FirebaseAuthException,
  type PhoneAuthCredential,
  PhoneAuthProvider,
} from "../platform/identity.ts";
import { debugLog } from "../utils/debug/debug-log.ts";

/** How long the sign-in service tries to read the SMS by itself. */
export const AUTO_RETRIEVAL_TIMEOUT_MS = 30_000;
/** The most digits a sign-in code has. */
export const PHONE_CODE_LENGTH = 6;

export const EMPTY_CODE_TOAST = "Enter received OTP";
export const NOT_SENT_TOAST = "request_code_again";
export const SEND_FAILED_TOAST = "failed_to_send_otp";
export const INVALID_NUMBER_TOAST = "The phone number entered is invalid!";
export const LOGIN_FAILED_TOAST = "Login fail!!!";
/** A sign-in request that failed outright, with no answer from the backend. */
export const SIGN_IN_UNREACHABLE_TOAST = "Could not sign in. Please try again.";

const ERROR_TOASTS: Readonly<Record<string, string>> = {
  "invalid-verification-code": "Enter valid OTP",
  "invalid-verification-id": "Enter valid OTP",
  "session-expired": "Your OTP login session is expired, continue with other logins.",
};

/** The toast for a refusal of the code check, by the service's error code. */
export function codeCheckToast(code: string): string {
  return ERROR_TOASTS[code] ?? LOGIN_FAILED_TOAST;
}

/** What the code field keeps of a typed or pasted text: its digits, at most six. */
export function phoneCodeOf(text: string): string {
  return text.replace(/[^0-9]/g, "").slice(0, PHONE_CODE_LENGTH);
}

/** What the phone-code panel's steps need; the panel's own, or a test's. */
export interface PhoneCodePorts {
  readonly auth: Pick<FirebaseAuth, "verifyPhoneNumber" | "signInWithCredential">;
  /** Whether the panel is still shown; callbacks after it closed do nothing. */
  readonly mounted: MountedCheck;
  /** Puts a code into the field. */
  fillCode(code: string): void;
  /** Redraws the panel after a state change the view shows (the resend control). */
  changed(): void;
  /** The backend sign-in with the confirmed number and the service's ID token. */
  login(mobileNumber: string, idToken: string): Promise<LoginRegisterModel>;
  /** The wide-screen completion of a successful answer; it closes the progress and the dialogs. */
  complete(answer: LoginRegisterModel): Promise<void>;
  showProgress(): void;
  hideProgress(): void;
  showToast(message: string): void;
}

/**
 * The phone-code sign-in of one panel: the code is sent when the panel opens, again on
 * "resend" while no resend is pending, a code the service reads by itself fills the field, and
 * "confirm" checks the code with the service and signs in at the backend with its ID token.
 * Every callback that comes after the panel closed is dropped.
 */
export class PhoneCodeSession {
  private verificationId: string | null = null;
  private resendToken: string | null = null;
  private resendPendingFlag = false;
  private checking = false;

  constructor(
    private readonly mobileNumber: string,
    private readonly ports: PhoneCodePorts,
  ) {}

  /** True from a press on "resend" until that code's automatic reading has timed out. */
  get resendPending(): boolean {
    return this.resendPendingFlag;
  }

  /** The first code, as the panel opens. */
  start(): Promise<void> {
    return this.codeSend(false);
  }

  /** "resend": a new code with the last code's resend token, unless a resend is pending. */
  resend(): Promise<void> {
    if (this.resendPendingFlag) return Promise.resolve();
    return this.codeSend(true);
  }

  private async codeSend(isResend: boolean): Promise<void> {
    this.resendPendingFlag = isResend;
    this.ports.changed();
    const live = () => this.ports.mounted.mounted;
    try {
      await this.ports.auth.verifyPhoneNumber({
        phoneNumber: this.mobileNumber,
        timeoutMs: AUTO_RETRIEVAL_TIMEOUT_MS,
        forceResendingToken: isResend ? this.resendToken : null,
        verificationCompleted: (credential: PhoneAuthCredential) => {
          if (!live()) return;
          this.ports.fillCode(credential.smsCode ?? "");
        },
        verificationFailed: (error: FirebaseAuthException) => {
          if (!live()) return;
          debugLog("Phone verification failed ===> ", error.code);
          if (error.code === "invalid-phone-number") this.ports.showToast(INVALID_NUMBER_TOAST);
        },
        codeSent: (verificationId: string, resendToken: string | null) => {
          if (!live()) return;
          this.verificationId = verificationId;
          this.resendToken = resendToken;
        },
        codeAutoRetrievalTimeout: () => {
          if (!live()) return;
          this.resendPendingFlag = false;
          this.ports.changed();
        },
      });
    } catch (error) {
      debugLog("Phone verification could not start ===> ", error);
      if (!live()) return;
      // A resend that never went out leaves nothing pending.
      this.resendPendingFlag = false;
      this.ports.changed();
      this.ports.showToast(SEND_FAILED_TOAST);
    }
  }

  /** "confirm" with the code field's text. */
  async confirm(code: string): Promise<void> {
    const { ports } = this;
    if (code === "") {
      ports.showToast(EMPTY_CODE_TOAST);
      return;
    }
    if (this.checking || !ports.mounted.mounted) return;
    this.checking = true;
    try {
      await this.check(code);
    } finally {
      this.checking = false;
    }
  }

  private async check(code: string): Promise<void> {
    const { ports } = this;
    ports.showProgress();
    const fail = (toast: string) => {
      ports.hideProgress();
      if (ports.mounted.mounted) ports.showToast(toast);
    };
    if (!this.verificationId) {
      fail(NOT_SENT_TOAST);
      return;
    }
    let idToken: string | null;
    try {
      const credential = PhoneAuthProvider.credential({ verificationId: this.verificationId, smsCode: code });
      const { user } = await ports.auth.signInWithCredential(credential);
      idToken = user ? await user.getIdToken() : null;
    } catch (error) {
      debugLog("Phone code check failed ===> ", error instanceof FirebaseAuthException ? error.code : error);
      fail(error instanceof FirebaseAuthException ? codeCheckToast(error.code) : LOGIN_FAILED_TOAST);
      return;
    }
    if (!idToken) {
      fail(LOGIN_FAILED_TOAST);
      return;
    }
    let answer: LoginRegisterModel;
    try {
      answer = await ports.login(this.mobileNumber, idToken);
    } catch (error) {
      debugLog("Phone sign-in request failed ===> ", error);
      fail(SIGN_IN_UNREACHABLE_TOAST);
      return;
    }
    if (answer.status !== 200) {
      fail(answer.message ?? "");
      return;
    }
    try {
      await ports.complete(answer);
    } catch (error) {
      debugLog("TV sign-in completion failed ===> ", error);
      fail(SIGN_IN_UNREACHABLE_TOAST);
    }
  }
}
