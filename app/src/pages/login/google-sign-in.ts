import type { MountedCheck } from "../../framework/mounted.ts";
import type { LoginRegisterModel } from "../../model/login-register-model.ts";
import { FirebaseAuthException, GoogleAuthProvider, type IdentityServices } from "../../platform/identity.ts";
import { debugLog } from "../../utils/debug-log.ts";

/** What the Google path of the sign-in page needs. */
export interface GoogleSignInSteps {
  readonly identity: IdentityServices;
  /** The backend sign-in with the service's ID token and the device fields. */
  signInWithToken(idToken: string): Promise<LoginRegisterModel>;
  /** The completion every successful sign-in runs; it closes the progress dialog. */
  complete(answer: LoginRegisterModel): Promise<void>;
  showProgress(): void;
  hideProgress(): void;
  showToast(message: string): void;
  showFailSnackbar(message: string): void;
}

class MissingIdToken extends Error {
  constructor() {
    super("Missing Google ID token");
  }
}

/** Sends the service's ID token to the backend and completes the sign-in it answers. */
export async function socialSignIn(
  idToken: string,
  page: MountedCheck,
  steps: GoogleSignInSteps,
): Promise<void> {
  const answer = await steps.signInWithToken(idToken);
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
  let account: Awaited<ReturnType<typeof googleSignIn.signIn>>;
  try {
    account = await googleSignIn.signIn();
  } catch (error) {
    debugLog("Google sign-in error ===> ", error);
    if (page.mounted) steps.showToast("Google sign-in failed. Please try again.");
    return;
  }
  if (!account || !page.mounted) return;
  steps.showProgress();
  try {
    const authentication = await account.authentication;
    const credential = GoogleAuthProvider.credential({ idToken: authentication.idToken });
    const { user } = await firebaseAuth.signInWithCredential(credential);
    const idToken = user ? await user.getIdToken() : null;
    if (!idToken) throw new MissingIdToken();
    await socialSignIn(idToken, page, steps);
  } catch (error) {
    if (error instanceof FirebaseAuthException) {
      debugLog("Firebase auth error ===> ", error.code, " ", error.message);
      if (!page.mounted) return;
      steps.hideProgress();
      steps.showToast(error.message || "Authentication failed");
      return;
    }
    debugLog("Google authentication error ===> ", error);
    if (!page.mounted) return;
    steps.hideProgress();
    steps.showToast("Google authentication failed.");
  }
}
