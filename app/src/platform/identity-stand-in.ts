import {
  type AuthCredential,
  type AuthUser,
  type FirebaseAuth,
  FirebaseAuthException,
  type GoogleSignIn,
  type GoogleSignInAccount,
  type PhoneVerificationRequest,
  type UserCredential,
} from "./identity.ts";
import type { PhoneVerificationClient } from "./phone-verification-stand-in.ts";

/** How the identity provider's stand-in is reached. */
export interface IdentityProviderSettings {
  /** Origin of the provider; the fixture backend serves the stand-in. */
  origin(): string;
  /** The client id the provider knows this application by. */
  clientId: string;
  /** How often the popup is looked at to learn that the user closed it. */
  closedPollMs?: number;
  /**
   * How long the answer of a popup seen closed may still be on its way: the chooser closes
   * itself right after it posts, and the closing can be seen before the message arrives.
   */
  closedGraceMs?: number;
}

/** The message type the chooser answers with. */
export const IDENTITY_MESSAGE_TYPE = "quvela-identity";
const CHOOSER_PATH = "/identity/chooser";

/** The claims of a JSON web token, read without checking it (the backend checks it). */
export function readTokenClaims(token: string): Record<string, unknown> | null {
  const parts = token.split(".");
  if (parts.length !== 3) return null;
  try {
    const base64 = (parts[1] ?? "").replace(/-/g, "+").replace(/_/g, "/");
    const bytes = Uint8Array.from(atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, "=")), (c) =>
      c.charCodeAt(0),
    );
    const value: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

const textClaim = (claims: Record<string, unknown>, key: string): string | null => {
  const value = claims[key];
  return typeof value === "string" && value !== "" ? value : null;
};

function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/=+$/, "");
}

function accountOf(idToken: string): GoogleSignInAccount | null {
  const claims = readTokenClaims(idToken);
  const email = claims ? textClaim(claims, "email") : null;
  if (!claims || !email) return null;
  return {
    id: textClaim(claims, "sub") ?? email,
    email,
    displayName: textClaim(claims, "name"),
    photoUrl: textClaim(claims, "picture"),
    authentication: Promise.resolve({ idToken, accessToken: null }),
  };
}

/** Whether a token's expiry is still ahead; a token without one does not hold. */
function stillValid(idToken: string, nowMs: number): boolean {
  const exp = readTokenClaims(idToken)?.exp;
  return typeof exp === "number" && exp * 1000 > nowMs;
}

/**
 * The last account chosen in this run, by provider and client: what a silent sign-in of any
 * client of the same provider finds, as long as its token holds.
 */
const lastChosen = new Map<string, string>();

/**
 * Google sign-in through the provider's account chooser in a popup. The chooser answers with
 * a message; only one from the popup itself, from the provider's origin, carrying the state
 * this sign-in made, is taken. Closing the popup or cancelling there is no account.
 */
export class PopupGoogleSignIn implements GoogleSignIn {
  constructor(
    private readonly settings: IdentityProviderSettings,
    private readonly win: Window = window,
  ) {}

  signIn(): Promise<GoogleSignInAccount | null> {
    const origin = this.settings.origin();
    if (!origin) return Promise.reject(new Error("The sign-in provider's address is not configured."));
    const state = randomState();
    const query = new URLSearchParams({
      client_id: this.settings.clientId,
      origin: this.win.location.origin,
      state,
    });
    const popup = this.win.open(
      `${origin}${CHOOSER_PATH}?${query}`,
      "quvela-identity",
      "popup,width=480,height=640",
    );
    if (!popup) return Promise.reject(new Error("The sign-in window could not be opened."));
    return new Promise((resolve, reject) => {
      let done = false;
      let grace: ReturnType<typeof setTimeout> | undefined;
      const finish = (outcome: () => void) => {
        if (done) return;
        done = true;
        this.win.removeEventListener("message", onMessage);
        clearInterval(watch);
        clearTimeout(grace);
        outcome();
      };
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== origin || event.source !== popup) return;
        const data: unknown = event.data;
        if (typeof data !== "object" || data === null) return;
        const message = data as Record<string, unknown>;
        if (message.type !== IDENTITY_MESSAGE_TYPE || message.state !== state) return;
        if (!popup.closed) popup.close();
        if (typeof message.id_token !== "string") return finish(() => resolve(null));
        const account = accountOf(message.id_token);
        if (account) lastChosen.set(this.sessionKey(origin), message.id_token);
        finish(() =>
          account ? resolve(account) : reject(new Error("The sign-in answer was not readable.")),
        );
      };
      const watch = setInterval(() => {
        if (!popup.closed || grace !== undefined) return;
        grace = setTimeout(() => finish(() => resolve(null)), this.settings.closedGraceMs ?? 1000);
      }, this.settings.closedPollMs ?? 400);
      this.win.addEventListener("message", onMessage);
    });
  }

  /** The account chosen last in this run, while its token holds; the chooser is not shown. */
  async signInSilently(): Promise<GoogleSignInAccount | null> {
    const key = this.sessionKey(this.settings.origin());
    const idToken = lastChosen.get(key);
    if (!idToken || !stillValid(idToken, Date.now())) {
      lastChosen.delete(key);
      return null;
    }
    return accountOf(idToken);
  }

  async signOut(): Promise<void> {
    lastChosen.delete(this.sessionKey(this.settings.origin()));
  }

  private sessionKey(origin: string): string {
    return `${origin} ${this.settings.clientId}`;
  }
}

/**
 * The sign-in service's stand-in: a Google credential becomes a signed-in user whose ID token
 * is the Google ID token itself, signed by the same provider the backend trusts. A credential
 * without a readable token with an e-mail address is refused, as the service refuses one. A
 * phone credential is checked by the provider's phone verification, whose ID token carries the
 * confirmed number.
 */
export class StandInFirebaseAuth implements FirebaseAuth {
  private user: AuthUser | null = null;

  constructor(private readonly phone?: PhoneVerificationClient) {}

  get currentUser(): AuthUser | null {
    return this.user;
  }

  async verifyPhoneNumber(request: PhoneVerificationRequest): Promise<void> {
    if (!this.phone) throw new Error("Phone verification is not available here.");
    await this.phone.verify(request);
  }

  async signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    if (credential.providerId === "phone") {
      if (!this.phone) throw new FirebaseAuthException("operation-not-allowed", "Phone sign-in is off.");
      const confirmed = await this.phone.confirm(credential);
      const claims = readTokenClaims(confirmed.idToken);
      this.user = {
        uid: (claims ? textClaim(claims, "sub") : null) ?? confirmed.phoneNumber,
        email: null,
        displayName: null,
        phoneNumber: confirmed.phoneNumber,
        getIdToken: async () => confirmed.idToken,
      };
      return { user: this.user };
    }
    const claims = readTokenClaims(credential.idToken);
    const email = claims ? textClaim(claims, "email") : null;
    if (!claims || !email) {
      throw new FirebaseAuthException("invalid-credential", "The supplied auth credential is malformed.");
    }
    const idToken = credential.idToken;
    this.user = {
      uid: textClaim(claims, "sub") ?? email,
      email,
      displayName: textClaim(claims, "name"),
      phoneNumber: null,
      getIdToken: async () => idToken,
    };
    return { user: this.user };
  }

  async signOut(): Promise<void> {
    this.user = null;
  }
}
