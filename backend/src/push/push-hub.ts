import { createPublicKey, type KeyObject, randomBytes } from "node:crypto";
import { isCurrent, unverifiedClaims, verifyRs256 } from "../account/jwt.ts";

/** The scope that grants sending through the push service. */
export const PUSH_SCOPE = "https://www.googleapis.com/auth/firebase.messaging";
export const TOKEN_PATH = "/oauth2/token";
const ACCESS_LIFETIME_S = 3600;

/** A service account the stand-in trusts: its e-mail, public key and project. */
export interface ServiceAccountKey {
  client_email: string;
  /** PEM of the public half of the account's key. */
  public_key: string;
  project_id: string;
}

/** One send request as the stand-in received it, with how it answered. */
export interface ReceivedPush {
  project_id: string;
  /** The `message` object as sent. */
  message: unknown;
  status: number;
  at: number;
}

/**
 * Where accepted messages go. Delivery to the device services comes later; until then a
 * message is accepted when some account's device carries its push token, and kept here.
 */
export interface PushDelivery {
  /** Whether a device is registered under the push token; false gives the service's "not found" answer. */
  deliver(token: string, message: Record<string, unknown>): boolean;
}

type Answer = { status: number; body: Record<string, unknown> };

const fcmError = (code: number, status: string, message: string, errorCode?: string): Answer => ({
  status: code,
  body: {
    error: {
      code,
      message,
      status,
      ...(errorCode
        ? { details: [{ "@type": "type.googleapis.com/google.firebase.fcm.v1.FcmError", errorCode }] }
        : {}),
    },
  },
});

/** The push service's stand-in: the OAuth token endpoint of service accounts and the send endpoint. */
export class PushHub {
  readonly received: ReceivedPush[] = [];
  private readonly accounts = new Map<string, { key: KeyObject; projectId: string }>();
  private readonly accessTokens = new Map<string, { projectId: string; expiresAt: number }>();

  constructor(
    private readonly delivery: PushDelivery,
    private readonly tokenAudience: () => string,
    private readonly now: () => number = Date.now,
  ) {}

  /** Trusts a service account's key; tests register the key pair they make. */
  addServiceAccount(account: ServiceAccountKey): void {
    this.accounts.set(account.client_email, {
      key: createPublicKey(account.public_key),
      projectId: account.project_id,
    });
  }

  /** The JWT-bearer grant: a signed assertion of a trusted service account for the push scope. */
  exchange(form: URLSearchParams): Answer {
    const refuse = (description: string): Answer => ({
      status: 400,
      body: { error: "invalid_grant", error_description: description },
    });
    if (form.get("grant_type") !== "urn:ietf:params:oauth:grant-type:jwt-bearer")
      return { status: 400, body: { error: "unsupported_grant_type" } };
    const assertion = form.get("assertion") ?? "";
    const issuer = unverifiedClaims(assertion)?.iss;
    const account = typeof issuer === "string" ? this.accounts.get(issuer) : undefined;
    const claims = account && verifyRs256(assertion, account.key);
    if (!account || !claims) return refuse("Invalid JWT Signature.");
    if (claims.aud !== this.tokenAudience()) return refuse("Invalid JWT audience.");
    if (!isCurrent(claims, Math.floor(this.now() / 1000))) return refuse("Invalid JWT: token is expired.");
    const scopes = typeof claims.scope === "string" ? claims.scope.split(" ") : [];
    if (!scopes.includes(PUSH_SCOPE)) return refuse("Invalid scope.");
    const token = `ya29.${randomBytes(32).toString("base64url")}`;
    this.accessTokens.set(token, {
      projectId: account.projectId,
      expiresAt: this.now() + ACCESS_LIFETIME_S * 1000,
    });
    return {
      status: 200,
      body: { access_token: token, expires_in: ACCESS_LIFETIME_S, token_type: "Bearer" },
    };
  }

  /** One message to one device, in the send interface's shape and with its error answers. */
  send(projectId: string, authorization: string | undefined, body: unknown): Answer {
    const answer = this.answer(projectId, authorization, body);
    const message =
      typeof body === "object" && body !== null ? (body as { message?: unknown }).message : undefined;
    this.received.push({
      project_id: projectId,
      message: message ?? null,
      status: answer.status,
      at: this.now(),
    });
    return answer;
  }

  reset(): void {
    this.received.length = 0;
    this.accessTokens.clear();
  }

  private answer(projectId: string, authorization: string | undefined, body: unknown): Answer {
    const bearer = /^Bearer\s+(\S+)$/i.exec(authorization ?? "")?.[1];
    const access = bearer === undefined ? undefined : this.accessTokens.get(bearer);
    if (!access || access.expiresAt <= this.now())
      return fcmError(401, "UNAUTHENTICATED", "Request had invalid authentication credentials.");
    if (access.projectId !== projectId)
      return fcmError(403, "PERMISSION_DENIED", "The caller does not have permission for this project.");
    const message =
      typeof body === "object" && body !== null ? (body as { message?: unknown }).message : undefined;
    if (typeof message !== "object" || message === null || Array.isArray(message))
      return fcmError(400, "INVALID_ARGUMENT", "The message is missing.");
    const token = (message as { token?: unknown }).token;
    if (typeof token !== "string" || token === "")
      return fcmError(400, "INVALID_ARGUMENT", "The message names no device token.", "INVALID_ARGUMENT");
    if (!this.delivery.deliver(token, message as Record<string, unknown>))
      return fcmError(404, "NOT_FOUND", "Requested entity was not found.", "UNREGISTERED");
    return {
      status: 200,
      body: { name: `projects/${projectId}/messages/${randomBytes(8).toString("hex")}` },
    };
  }
}
