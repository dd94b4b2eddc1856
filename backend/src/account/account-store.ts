import { randomBytes, randomInt } from "node:crypto";
import type { UserId } from "../caller.ts";
import { picture } from "../catalogue/seed/seed-helpers.ts";
import { SEED_ACCOUNTS, type SeedAccount, type SeedDevice } from "./account-seed.ts";
import { hashSecret, verifySecret } from "./secret-hash.ts";
import { VerificationCodes } from "./verification-codes.ts";

export interface DeviceRow extends SeedDevice {
  /** The row's id, sent back to sign that device out. */
  id: number;
  created_at: string;
  updated_at: string;
}

export interface Account {
  id: number;
  user_name: string;
  full_name: string;
  email: string;
  mobile_number: string;
  country_code: string;
  type: number;
  image: string;
  passwordHash: string;
  /** False until the e-mail code of a registration has been confirmed. */
  verified: boolean;
  twoFactor: boolean;
  kid: boolean;
  /** The parental PIN's hash; the PIN itself is never kept. */
  pinHash: string | undefined;
  devices: DeviceRow[];
  created_at: string;
  updated_at: string;
}

interface Session {
  userId: number;
  deviceId: string;
  expiresAt: number;
}

export interface TvCode {
  unique_code: string;
  /** The account that paired the TV; null while the code waits. */
  user_id: number | null;
  issuedAt: number;
}

/** The device keys a sign-in request carries. */
export interface DeviceFields {
  device_name: string;
  device_type: number;
  device_id: string;
  device_token: string;
}

export const SESSION_LIFETIME_MS = 30 * 24 * 3600_000;
export const RESET_TOKEN_LIFETIME_MS = 15 * 60_000;
export const TV_CODE_LIFETIME_MS = 10 * 60_000;

/** Seed passwords and PINs are hashed once per process: hashing is slow on purpose, resets are frequent. */
const seedHashes = new Map<string, string>();
function seedHash(secret: string): string {
  let hash = seedHashes.get(secret);
  if (!hash) {
    hash = hashSecret(secret);
    seedHashes.set(secret, hash);
  }
  return hash;
}

/** "2024-06-15 18:30:00", the form every row's times take. */
export function stamp(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace("T", " ");
}

const token = () => randomBytes(32).toString("base64url");

/** Accounts, their devices and sessions, codes, reset tokens and TV codes, in memory. */
export class AccountStore {
  readonly codes: VerificationCodes;
  private accounts = new Map<number, Account>();
  private sessions = new Map<string, Session>();
  private resetTokens = new Map<string, { accountId: number; expiresAt: number }>();
  private tvCodes = new Map<string, TvCode>();
  private nextAccountId = 1;
  private nextDeviceRowId = 1;

  constructor(
    readonly now: () => number = Date.now,
    private readonly seeds: readonly SeedAccount[] = SEED_ACCOUNTS,
  ) {
    this.codes = new VerificationCodes(now);
    this.reset();
  }

  reset(): void {
    this.accounts = new Map();
    this.sessions = new Map();
    this.resetTokens = new Map();
    this.tvCodes = new Map();
    this.codes.reset();
    this.nextDeviceRowId = 1;
    for (const seed of this.seeds) {
      const { password, pin, devices, twoFactor, kid, ...fields } = seed;
      const account: Account = {
        ...fields,
        image: picture(`user-${seed.user_name}`, "square"),
        passwordHash: seedHash(password),
        verified: true,
        twoFactor,
        kid,
        pinHash: pin === undefined ? undefined : seedHash(pin),
        devices: [],
        created_at: "2024-03-01 09:00:00",
        updated_at: "2024-06-15 18:30:00",
      };
      for (const device of devices) this.addDevice(account, device);
      this.accounts.set(account.id, account);
    }
    this.nextAccountId = Math.max(0, ...this.seeds.map((s) => s.id)) + 1;
  }

  byId(id: number | undefined): Account | undefined {
    return id === undefined ? undefined : this.accounts.get(id);
  }

  /** The account a caller id names, if it exists. */
  byUser(user: UserId | undefined): Account | undefined {
    return user === undefined ? undefined : this.accounts.get(Number(user));
  }

  byEmail(email: string): Account | undefined {
    const wanted = email.trim().toLowerCase();
    if (!wanted) return undefined;
    return [...this.accounts.values()].find((a) => a.email.toLowerCase() === wanted);
  }

  /** By the digits of a full number, country code first, or of the number alone. */
  byPhone(digits: string): Account | undefined {
    if (!digits) return undefined;
    return [...this.accounts.values()].find(
      (a) =>
        a.mobile_number !== "" &&
        (`${a.country_code}${a.mobile_number}` === digits || a.mobile_number === digits),
    );
  }

  /** The account an `identifier` and `country_code` pair names, as the client normalises them. */
  byIdentifier(identifier: string, countryCode: string): Account | undefined {
    if (identifier.includes("@")) return this.byEmail(identifier);
    const digits = identifier.replace(/\D/g, "");
    const code = countryCode.replace(/\D/g, "");
    return (
      this.byPhone(digits) ?? (code && !digits.startsWith(code) ? this.byPhone(code + digits) : undefined)
    );
  }

  create(fields: Omit<Account, "id" | "image" | "devices" | "created_at" | "updated_at">): Account {
    const at = stamp(this.now());
    const account: Account = {
      ...fields,
      id: this.nextAccountId++,
      image: "",
      devices: [],
      created_at: at,
      updated_at: at,
    };
    this.accounts.set(account.id, account);
    return account;
  }

  touch(account: Account): void {
    account.updated_at = stamp(this.now());
  }

  checkPassword(account: Account, password: unknown): boolean {
    return typeof password === "string" && verifySecret(password, account.passwordHash);
  }

  setPassword(account: Account, password: string): void {
    account.passwordHash = hashSecret(password);
    this.touch(account);
  }

  setPin(account: Account, pin: string): void {
    account.pinHash = hashSecret(pin);
    this.touch(account);
  }

  checkPin(account: Account, pin: unknown): boolean {
    return account.pinHash !== undefined && typeof pin === "string" && verifySecret(pin, account.pinHash);
  }

  /** Signs the device in: its row is added or refreshed, and a new bearer token is issued. */
  startSession(account: Account, device: DeviceFields): { token: string; expiresAt: number } {
    const existing = account.devices.find((d) => d.device_id === device.device_id);
    if (existing) {
      Object.assign(existing, device, { updated_at: stamp(this.now()) });
    } else {
      this.addDevice(account, device);
    }
    const session = {
      userId: account.id,
      deviceId: device.device_id,
      expiresAt: this.now() + SESSION_LIFETIME_MS,
    };
    const issued = token();
    this.sessions.set(issued, session);
    return { token: issued, expiresAt: session.expiresAt };
  }

  /** The user a bearer token signs in, while it holds. */
  userOfToken(bearer: string): UserId | undefined {
    const session = this.sessions.get(bearer);
    if (!session || session.expiresAt <= this.now() || !this.accounts.has(session.userId)) return undefined;
    return String(session.userId);
  }

  /** Ends the account's sessions, all but `keep`, or only those of one device. */
  endSessions(accountId: number, options: { keep?: string; deviceId?: string } = {}): number {
    let ended = 0;
    for (const [issued, session] of this.sessions) {
      if (session.userId !== accountId || issued === options.keep) continue;
      if (options.deviceId !== undefined && session.deviceId !== options.deviceId) continue;
      this.sessions.delete(issued);
      ended += 1;
    }
    return ended;
  }

  /** Takes a device row off the account and ends that device's sessions. */
  removeDevice(account: Account, rowId: number): DeviceRow | undefined {
    const at = account.devices.findIndex((d) => d.id === rowId);
    if (at < 0) return undefined;
    const [removed] = account.devices.splice(at, 1);
    this.endSessions(account.id, { deviceId: removed!.device_id });
    return removed;
  }

  /** Whether any account's device row carries this push token. */
  hasDeviceToken(pushToken: string): boolean {
    return (
      pushToken !== "" &&
      [...this.accounts.values()].some((a) => a.devices.some((d) => d.device_token === pushToken))
    );
  }

  issueResetToken(account: Account): { token: string; expiresAt: number } {
    const issued = { token: token(), expiresAt: this.now() + RESET_TOKEN_LIFETIME_MS };
    this.resetTokens.set(issued.token, { accountId: account.id, expiresAt: issued.expiresAt });
    return issued;
  }

  /** Whether the reset token belongs to the account and holds; a valid one is used up. */
  consumeResetToken(account: Account, resetToken: unknown): boolean {
    if (typeof resetToken !== "string") return false;
    const entry = this.resetTokens.get(resetToken);
    if (!entry || entry.accountId !== account.id || entry.expiresAt <= this.now()) return false;
    this.resetTokens.delete(resetToken);
    return true;
  }

  /** A new four-digit code, as a TV shows it while it waits to be paired. */
  issueTvCode(): TvCode {
    let code: string;
    do code = String(randomInt(0, 10_000)).padStart(4, "0");
    while (this.tvCodes.has(code));
    const entry: TvCode = { unique_code: code, user_id: null, issuedAt: this.now() };
    this.tvCodes.set(code, entry);
    return entry;
  }

  /** Pairs a waiting TV code with the account. */
  pairTvCode(code: unknown, account: Account): "paired" | "unknown" | "used" {
    const entry = typeof code === "string" ? this.tvCodes.get(code) : undefined;
    if (!entry || entry.issuedAt + TV_CODE_LIFETIME_MS <= this.now()) return "unknown";
    if (entry.user_id !== null) return "used";
    entry.user_id = account.id;
    return "paired";
  }

  tvCodeList(): TvCode[] {
    return [...this.tvCodes.values()];
  }

  private addDevice(account: Account, device: SeedDevice): void {
    const at = stamp(this.now());
    account.devices.push({ id: this.nextDeviceRowId++, ...device, created_at: at, updated_at: at });
  }
}
