import { randomInt } from "node:crypto";

/** What a code is for; each account has at most one pending code per purpose. */
export type CodePurpose = "login" | "email" | "reset" | "two-factor" | "phone";

/** One message the fixture "sent": the test outbox stands in for the mail and SMS gateways. */
export interface Delivery {
  to: string;
  channel: "email" | "sms";
  purpose: CodePurpose;
  code: string;
  at: number;
}

interface PendingCode {
  code: string;
  expiresAt: number;
}

/** How long a code holds. */
export const CODE_LIFETIME_MS = 10 * 60_000;

/** How each purpose is named where a code is shown. */
const PURPOSE_NAMES: Record<CodePurpose, string> = {
  login: "sign-in",
  email: "e-mail check",
  reset: "password reset",
  "two-factor": "two-step",
  phone: "phone sign-in",
};

/**
 * Where the fixture "delivers" a code: its own console, since it sends no e-mail and no SMS, so
 * that a person trying the app can read the code and finish. This is the stand-in's delivery, not
 * a log line, and every code sender of the fixture goes through it.
 */
export function deliveryLine(delivery: Delivery): string {
  return `Quvela backend: code for ${delivery.to} (${PURPOSE_NAMES[delivery.purpose]}): ${delivery.code}`;
}

export type DeliverCode = (delivery: Delivery) => void;

export const printDelivery: DeliverCode = (delivery) => console.log(deliveryLine(delivery));

/** Six-digit codes per account and purpose, and the outbox they are delivered to. */
export class VerificationCodes {
  readonly outbox: Delivery[] = [];
  private readonly pending = new Map<string, PendingCode>();

  constructor(
    private readonly now: () => number,
    private readonly deliver: DeliverCode = printDelivery,
  ) {}

  /** Makes a new code (replacing a pending one) and delivers it. */
  send(accountId: number, purpose: CodePurpose, to: string, channel: Delivery["channel"]): PendingCode {
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    const entry = { code, expiresAt: this.now() + CODE_LIFETIME_MS };
    this.pending.set(`${accountId}:${purpose}`, entry);
    this.record({ to, channel, purpose, code, at: this.now() });
    return entry;
  }

  /** Delivers a code made elsewhere (the phone verification keeps its own) through the outbox. */
  record(delivery: Delivery): void {
    this.outbox.push(delivery);
    this.deliver(delivery);
  }

  isPending(accountId: number, purpose: CodePurpose): boolean {
    const entry = this.pending.get(`${accountId}:${purpose}`);
    return entry !== undefined && entry.expiresAt > this.now();
  }

  /** Whether the code is the pending one; a matching code is used up. */
  consume(accountId: number, purpose: CodePurpose, code: unknown): boolean {
    const key = `${accountId}:${purpose}`;
    const entry = this.pending.get(key);
    if (!entry || entry.expiresAt <= this.now() || typeof code !== "string" || code !== entry.code)
      return false;
    this.pending.delete(key);
    return true;
  }

  reset(): void {
    this.outbox.length = 0;
    this.pending.clear();
  }
}

/** The address shown on the code page, partly hidden: "a***@quvela.test", "+91******3210". */
export function maskDestination(to: string, channel: Delivery["channel"]): string {
  if (channel === "email") {
    const [name = "", domain = ""] = to.split("@");
    return `${name.slice(0, 1)}***@${domain}`;
  }
  return `+${to.slice(0, Math.max(0, to.length - 10))}${"*".repeat(6)}${to.slice(-4)}`;
}
