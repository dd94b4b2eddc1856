import { generateKeyPairSync, type KeyObject, randomUUID } from "node:crypto";
import { isCurrent, signRs256, verifyRs256 } from "./jwt.ts";

/** Who an ID token says signed in: a Google account by e-mail, or a phone number. */
export interface IdentityClaims {
  email?: string;
  name?: string;
  /** "+" and the digits, as the phone sign-in reports it. */
  phone_number?: string;
}

export const ID_TOKEN_ISSUER = "https://identity.quvela.test";
export const ID_TOKEN_AUDIENCE = "quvela-fixture";
const LIFETIME_S = 3600;

/**
 * Signs and checks the ID tokens of the Google and phone sign-ins, with a key made at start.
 * The identity provider's stand-in hands out tokens from here; the sign-in endpoints accept only
 * tokens whose signature, issuer, audience and time this key confirms.
 */
export class IdTokenIssuer {
  private readonly privateKey: KeyObject;
  private readonly publicKey: KeyObject;

  constructor(private readonly now: () => number = Date.now) {
    const pair = generateKeyPairSync("rsa", { modulusLength: 2048 });
    this.privateKey = pair.privateKey;
    this.publicKey = pair.publicKey;
  }

  issue(identity: IdentityClaims): string {
    const iat = Math.floor(this.now() / 1000);
    const claims = {
      iss: ID_TOKEN_ISSUER,
      aud: ID_TOKEN_AUDIENCE,
      sub: randomUUID(),
      iat,
      exp: iat + LIFETIME_S,
      ...(identity.email ? { email: identity.email, email_verified: true } : {}),
      ...(identity.name ? { name: identity.name } : {}),
      ...(identity.phone_number ? { phone_number: identity.phone_number } : {}),
    };
    return signRs256(claims, this.privateKey);
  }

  /** The identity of a token this issuer signed and that still holds; undefined for any other. */
  verify(idToken: unknown): IdentityClaims | undefined {
    if (typeof idToken !== "string" || idToken === "") return undefined;
    const claims = verifyRs256(idToken, this.publicKey);
    if (!claims || claims.iss !== ID_TOKEN_ISSUER || claims.aud !== ID_TOKEN_AUDIENCE) return undefined;
    if (!isCurrent(claims, Math.floor(this.now() / 1000))) return undefined;
    const text = (value: unknown) => (typeof value === "string" && value !== "" ? value : undefined);
    return { email: text(claims.email), name: text(claims.name), phone_number: text(claims.phone_number) };
  }
}
