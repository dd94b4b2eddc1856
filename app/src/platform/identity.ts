/**
 * Google sign-in and the sign-in service behind it, as the sign-in pages use them: choose a
 * Google account, get its ID token, sign in to the service with a credential made from that
 * token, and read the signed-in user's own ID token for the backend.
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

/** The user the sign-in service signed in. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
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
  signInWithCredential(credential: GoogleAuthCredential): Promise<UserCredential>;
  signOut(): Promise<void>;
}

/** The two services the application signs in through. */
export interface IdentityServices {
  readonly googleSignIn: GoogleSignIn;
  readonly firebaseAuth: FirebaseAuth;
}
