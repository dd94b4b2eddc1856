import { randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { ControlAction } from "../account/account-control.ts";
import type { IdTokenIssuer } from "../account/id-token-issuer.ts";
import type { VerificationCodes } from "../account/verification-codes.ts";

/** Where the phone verification of the identity provider's stand-in answers. */
export const PHONE_PREFIX = "/identity/phone/";

/** How long a sent code holds unless a test sets another lifetime. */
export const PHONE_CODE_LIFETIME_MS = 5 * 60_000;
/** Wrong codes a verification takes before it is dropped. */
export const PHONE_CODE_ATTEMPTS = 5;

/** A number as the provider takes it: "+", a country code that does not start with 0, 7 to 15 digits. */
const E164 = /^\+[1-9]\d{6,14}$/;
const CODE = /^\d{6}$/;
const MAX_BODY_BYTES = 4 * 1024;

/** The refusal codes of the phone verification, as the provider names them. */
export type PhoneErrorCode =
  | "invalid-phone-number"
  | "invalid-verification-code"
  | "invalid-verification-id"
  | "session-expired"
  | "invalid-argument";

const MESSAGES: Record<PhoneErrorCode, string> = {
  "invalid-phone-number": "The format of the phone number provided is incorrect.",
  "invalid-verification-code": "The verification code is not valid.",
  "invalid-verification-id": "The verification ID is not valid.",
  "session-expired": "The code has expired. Send the verification code again.",
  "invalid-argument": "The request is not valid.",
};

interface Verification {
  phoneNumber: string;
  code: string;
  resendToken: string;
  expiresAt: number;
  wrongTries: number;
}

export type PhoneAnswer = { ok: true; body: Record<string, unknown> } | { ok: false; error: PhoneErrorCode };

export interface PhoneVerificationOptions {
  issuer: IdTokenIssuer;
  /** The outbox the code is "sent" through, as an SMS. */
  codes: Pick<VerificationCodes, "record">;
  now?: () => number;
  /** The lifetime of a code; tests change it through the control. */
  codeLifetimeMs?: number;
}

const secret = () => randomBytes(24).toString("base64url");

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

/**
 * The provider's phone-number verification: a send makes a six-digit code, delivers it by "SMS"
 * to the outbox and answers an unguessable verification id with a resend token; a resend with
 * that token keeps the verification id and replaces the code. A check with the right code gives
 * an ID token carrying `phone_number`; wrong codes count, and a verification past its lifetime or
 * its attempts is gone. The automatic reading of the SMS answers only while a test switched it on.
 */
export class PhoneVerification {
  private readonly verifications = new Map<string, Verification>();
  /** Every id and resend token handed out, for tests that check none of them reaches a log. */
  readonly issued: { phone_number: string; verification_id: string; resend_token: string }[] = [];
  private readonly now: () => number;
  private readonly defaultLifetimeMs: number;
  private lifetimeMs: number;
  private autoRetrieval = false;

  constructor(private readonly options: PhoneVerificationOptions) {
    this.now = options.now ?? Date.now;
    this.defaultLifetimeMs = options.codeLifetimeMs ?? PHONE_CODE_LIFETIME_MS;
    this.lifetimeMs = this.defaultLifetimeMs;
  }

  send(phoneNumber: unknown, resendToken: unknown): PhoneAnswer {
    const number = textOf(phoneNumber);
    if (!E164.test(number)) return { ok: false, error: "invalid-phone-number" };
    const token = textOf(resendToken);
    const resumed = token
      ? [...this.verifications].find(([, v]) => v.phoneNumber === number && sameText(v.resendToken, token))
      : undefined;
    const id = resumed?.[0] ?? secret();
    const verification: Verification = {
      phoneNumber: number,
      code: String(randomInt(0, 1_000_000)).padStart(6, "0"),
      resendToken: secret(),
      expiresAt: this.now() + this.lifetimeMs,
      wrongTries: 0,
    };
    this.verifications.set(id, verification);
    this.issued.push({ phone_number: number, verification_id: id, resend_token: verification.resendToken });
    this.options.codes.record({
      to: number,
      channel: "sms",
      purpose: "phone",
      code: verification.code,
      at: this.now(),
    });
    return { ok: true, body: { verification_id: id, resend_token: verification.resendToken } };
  }

  verify(verificationId: unknown, smsCode: unknown): PhoneAnswer {
    const id = textOf(verificationId);
    const verification = id ? this.verifications.get(id) : undefined;
    if (!verification) return { ok: false, error: "invalid-verification-id" };
    if (verification.expiresAt <= this.now()) {
      this.verifications.delete(id);
      return { ok: false, error: "session-expired" };
    }
    const code = textOf(smsCode);
    if (!CODE.test(code) || !sameText(code, verification.code)) {
      verification.wrongTries += 1;
      if (verification.wrongTries >= PHONE_CODE_ATTEMPTS) this.verifications.delete(id);
      return { ok: false, error: "invalid-verification-code" };
    }
    this.verifications.delete(id);
    const idToken = this.options.issuer.issue({ phone_number: verification.phoneNumber });
    return { ok: true, body: { id_token: idToken, phone_number: verification.phoneNumber } };
  }

  /** The code as the device would read it from the SMS; none unless a test switched the reading on. */
  retrieve(verificationId: unknown): PhoneAnswer {
    const id = textOf(verificationId);
    const verification = id ? this.verifications.get(id) : undefined;
    if (!verification) return { ok: false, error: "invalid-verification-id" };
    const readable = this.autoRetrieval && verification.expiresAt > this.now();
    return { ok: true, body: { sms_code: readable ? verification.code : null } };
  }

  /** The test control: the automatic reading and the code lifetime. */
  configure(settings: { auto_retrieval?: unknown; code_lifetime_ms?: unknown }): void {
    if (typeof settings.auto_retrieval === "boolean") this.autoRetrieval = settings.auto_retrieval;
    const lifetime = settings.code_lifetime_ms;
    if (typeof lifetime === "number" && Number.isFinite(lifetime) && lifetime > 0) this.lifetimeMs = lifetime;
  }

  reset(): void {
    this.verifications.clear();
    this.issued.length = 0;
    this.autoRetrieval = false;
    this.lifetimeMs = this.defaultLifetimeMs;
  }

  async handle(req: IncomingMessage, res: ServerResponse, path: string, raw: Buffer): Promise<void> {
    const action = path.slice(PHONE_PREFIX.length);
    if (req.method !== "POST") {
      res.writeHead(405, { allow: "POST" }).end();
      return;
    }
    const body = raw.length <= MAX_BODY_BYTES ? parseBody(raw) : undefined;
    let answer: PhoneAnswer;
    if (!body) answer = { ok: false, error: "invalid-argument" };
    else if (action === "send") answer = this.send(body.phone_number, body.resend_token);
    else if (action === "verify") answer = this.verify(body.verification_id, body.sms_code);
    else if (action === "retrieve") answer = this.retrieve(body.verification_id);
    else {
      res.writeHead(404, { "content-type": "application/json" }).end('{"error":{"code":"not-found"}}');
      return;
    }
    const status = answer.ok ? 200 : 400;
    const payload = answer.ok
      ? answer.body
      : { error: { code: answer.error, message: MESSAGES[answer.error] } };
    res.writeHead(status, { "content-type": "application/json", "cache-control": "no-store" });
    res.end(JSON.stringify(payload));
  }
}

function parseBody(raw: Buffer): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(raw.toString("utf8") || "{}");
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The test control of the phone verification: POST phone-verification with `auto_retrieval`
 * (the device reads each sent code by itself) and `code_lifetime_ms`, which a reset restores;
 * GET phone-verification lists every verification id and resend token handed out.
 */
export function phoneControls(phone: PhoneVerification): Record<string, ControlAction> {
  return {
    "phone-verification": ({ method, body }) => {
      if (method !== "POST") return phone.issued;
      phone.configure(typeof body === "object" && body !== null ? body : {});
      return { ok: true };
    },
  };
}
