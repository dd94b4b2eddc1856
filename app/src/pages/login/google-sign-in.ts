import type { MountedCheck } from "../../framework/mounted.ts";
import type { LoginRegisterModel } from "../../model/login-register-model.ts";
import {
  FirebaseAuthException,
  GoogleAuthProvider,
  type GoogleSignInAccount,
  type IdentityServices,
} from "../../platform/identity.ts";
import { debugLog } from "../../utils/debug/debug-log.ts";

/** What the Google path of the sign-in page needs. */
export interface GoogleSignInSteps {
  readonly identity: IdentityServices;
  /** The backend sign-in with the service's ID token, for the chosen account, and the device fields. */
  signInWithToken(idToken: string, account: GoogleSignInAccount): Promise<LoginRegisterModel>;
  /** The completion every successful sign-in runs; it closes the progress dialog. */
  complete(answer: LoginRegisterModel): Promise<void>;
  showProgress(): void;
  hideProgress(): void;
  showToast(message: string): void;
  /** Shows the backend's refusal. */
  showFailSnackbar(message: string): void;
  /**
   * When the account choice fails, take the account of an earlier sign-in without asking (the
   * TV's way) instead of saying the sign-in failed.
   */
  silentRetry?: boolean;
  /** The toast for a refusal of the sign-in service, none for null; its own message unless set. */
  firebaseErrorToast?(error: FirebaseAuthException): string | null;
}

class MissingIdToken extends Error {
  constructor() {
    super("Missing Google ID token");
  }
}

/** Sends the service's ID token to the backend and completes the sign-in it answers. */
export async function socialSignIn(
  idToken: string,
  account: GoogleSignInAccount,
  page: MountedCheck,
  steps: GoogleSignInSteps,
): Promise<void> {
  const answer = await steps.signInWithToken(idToken, account);
  if (!page.mounted) return;
  if (answer.status === 200 && answer.result.length > 0) {
    await steps.complete(answer);
    return;
  }
  steps.hideProgress();
  steps.showFailSnackbar(answer.message || "Could not sign in with that account.");
}

/**
 * Google sign-in: the account choice (a cancel ends quietly), then under the progress dialog
 * the account's ID token, the sign-in service's user for a credential made from it, that
 * user's ID token, and the backend's sign-in with it. Every failure closes the dialog first.
 */
export async function gmailLogin(page: MountedCheck, steps: GoogleSignInSteps): Promise<void> {
  const { googleSignIn, firebaseAuth } = steps.identity;
  let account: GoogleSignInAccount | null;
  try {
    account = await googleSignIn.signIn();
  } catch (error) {
    debugLog("Google sign-in error ===> ", error);
    if (!steps.silentRetry) {
      if (page.mounted) steps.showToast("Google sign-in failed. Please try again.");
      return;
    }
    account = await googleSignIn.signInSilently().catch((silent: unknown) => {
      debugLog("Google silent sign-in error ===> ", silent);
      return null;
    });
  }
  if (!account || !page.mounted) return;
  steps.showProgress();
  try {
    const authentication = await account.authentication;
    const credential = GoogleAuthProvider.credential({ idToken: authentication.idToken });
    const { user } = await firebaseAuth.signInWithCredential(credential);
    const idToken = user ? await user.getIdToken() : null;
    if (!idToken) throw new MissingIdToken();
    await socialSignIn(idToken, account, page, steps);
  } catch (error) {
    if (error instanceof FirebaseAuthException) {
      debugLog("Firebase auth error ===> ", error.code, " ", error.message);
      if (!page.mounted) return;
      steps.hideProgress();
      const toast = steps.firebaseErrorToast
        ? steps.firebaseErrorToast(error)
        : error.message || "Authentication failed";
      if (toast !== null) steps.showToast(toast);
      return;
    }
    debugLog("Google authentication error ===> ", error);
    if (!page.mounted) return;
    steps.hideProgress();
    steps.showToast("Google authentication failed.");
  }
}
