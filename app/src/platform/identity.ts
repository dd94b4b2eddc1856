/**
 * Google sign-in and the sign-in service behind it, as the sign-in pages use them: choose a
 * Google account, get its ID token, sign in to the service with a credential made from that
 * token, and read the signed-in user's own ID token for the backend. On a TV the service also
 * confirms a phone number with a code it sends by SMS.
 */

/** The tokens of a chosen Google account. */
export interface GoogleSignInAuthentication {
  readonly idToken: string | null;
  readonly accessToken: string | null;
}

/** A Google account the user chose. */
export interface GoogleSignInAccount {
  readonly id: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  readonly authentication: Promise<GoogleSignInAuthentication>;
}

export interface GoogleSignIn {
  /** The chosen account; null when the user cancelled the choice. */
  signIn(): Promise<GoogleSignInAccount | null>;
  /** The account of an earlier sign-in of this run, without asking; null when there is none. */
  signInSilently(): Promise<GoogleSignInAccount | null>;
  signOut(): Promise<void>;
}

/** A credential made from a Google ID token alone. */
export interface GoogleAuthCredential {
  readonly providerId: "google.com";
  readonly idToken: string;
}

export const GoogleAuthProvider = {
  credential(options: { idToken: string | null }): GoogleAuthCredential {
    return { providerId: "google.com", idToken: options.idToken ?? "" };
  },
};

/** A credential made from a phone verification's id and the code the user got by SMS. */
export interface PhoneAuthCredential {
  readonly providerId: "phone";
  readonly verificationId: string;
  /** The code; null when the service confirmed the number without one. */
  readonly smsCode: string | null;
}

export const PhoneAuthProvider = {
  credential(options: { verificationId: string; smsCode: string }): PhoneAuthCredential {
    return { providerId: "phone", verificationId: options.verificationId, smsCode: options.smsCode };
  },
};

export type AuthCredential = GoogleAuthCredential | PhoneAuthCredential;

/**
 * A phone verification: the number ("+", dialling code, digits), how long the service tries to
 * read the SMS by itself, the token of the last code when this is a resend, and the four
 * callbacks, which the service calls at any time while the verification runs.
 */
export interface PhoneVerificationRequest {
  readonly phoneNumber: string;
  readonly timeoutMs: number;
  readonly forceResendingToken?: string | null;
  /** The service read the code by itself. */
  verificationCompleted(credential: PhoneAuthCredential): void;
  verificationFailed(error: FirebaseAuthException): void;
  codeSent(verificationId: string, resendToken: string | null): void;
  /** The time for reading the code by itself is over. */
  codeAutoRetrievalTimeout(verificationId: string): void;
}

/** The user the sign-in service signed in. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly phoneNumber: string | null;
  getIdToken(): Promise<string | null>;
}

export interface UserCredential {
  readonly user: AuthUser | null;
}

/** A refusal of the sign-in service, with its code and message. */
export class FirebaseAuthException extends Error {
  constructor(
    readonly code: string,
    message: string | null,
  ) {
    super(message ?? "");
    this.name = "FirebaseAuthException";
  }
}

export interface FirebaseAuth {
  readonly currentUser: AuthUser | null;
  signInWithCredential(credential: AuthCredential): Promise<UserCredential>;
  /**
   * Starts a phone verification; it completes once the request is on its way and fails when it
   * could not be made. Refusals of the number come through `verificationFailed`.
   */
  verifyPhoneNumber(request: PhoneVerificationRequest): Promise<void>;
  signOut(): Promise<void>;
}

/** The two services the application signs in through. */
export interface IdentityServices {
  readonly googleSignIn: GoogleSignIn;
  readonly firebaseAuth: FirebaseAuth;
}
