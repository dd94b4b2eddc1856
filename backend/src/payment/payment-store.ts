import type { ControlAction } from "../account/account-control.ts";
import type { UserId } from "../caller.ts";
import { GATEWAYS, PLANS, SEED_TRANSACTIONS, type SeedGateway, type SeedPlan } from "./payment-seed.ts";

export interface Transaction {
  id: number;
  user_id: number;
  unique_id: string;
  package_id: number;
  description: string;
  price: string;
  transaction_id: string;
  /** Milliseconds since the epoch. */
  createdAt: number;
  expiresAt: number;
  /** The expiry as the history writes it: by default from `expiresAt`; null leaves it out. */
  expiryText?: string | null;
}

export interface Rental {
  user_id: number;
  video_id: number;
  price: string;
  unique_id: string;
  createdAt: number;
  expiresAt: number;
}

export interface PaymentToken {
  order_id: string;
  amount: string;
  paytmChecksum: string;
}

const DAY_MS = 24 * 3600_000;

/** A gateway row as the payment options send it: its mode ("1" live) and its four keys. */
export interface GatewayRow {
  readonly seed: SeedGateway;
  /** "1" when the checkout offers it. */
  visibility: string;
  isLive: string;
  keys: [string, string, string, string];
}

const seededGateways = (): GatewayRow[] =>
  GATEWAYS.map((seed) => ({ seed, visibility: seed.visibility, isLive: "0", keys: [...seed.keys] }));

/** Transactions, rentals and issued payment tokens, in memory; `reset` goes back to the seed. */
export class PaymentStore {
  transactions: Transaction[] = [];
  rentals: Rental[] = [];
  tokens: PaymentToken[] = [];
  /** The gateway rows, in the seed's order; the test control switches modes and keys. */
  gateways: GatewayRow[] = seededGateways();
  private nextId = 1;

  constructor(private readonly now: () => number = Date.now) {
    this.reset();
  }

  reset(): void {
    this.transactions = [];
    this.rentals = [];
    this.tokens = [];
    this.gateways = seededGateways();
    this.nextId = 1;
    // The seeded viewer 1 holds a plan; this is the purchase behind it.
    this.addTransaction({
      user_id: 1,
      unique_id: "",
      package_id: 2,
      description: "Premium",
      price: "249",
      transaction_id: "seed-txn-1",
      createdAt: this.now() - 10 * DAY_MS,
    });
    for (const seed of SEED_TRANSACTIONS) {
      const added = this.addTransaction({
        user_id: seed.user_id,
        unique_id: "",
        package_id: seed.package_id,
        description: this.plan(seed.package_id)?.name ?? "",
        price: String(this.plan(seed.package_id)?.price ?? 0),
        transaction_id: `seed-txn-${seed.user_id}-${this.nextId}`,
        createdAt: this.now() - seed.daysAgo * DAY_MS,
      });
      if (seed.expiry) added.expiryText = seed.expiry === "absent" ? null : "";
    }
  }

  plan(id: number | undefined): SeedPlan | undefined {
    return PLANS.find((p) => p.id === id);
  }

  addTransaction(entry: Omit<Transaction, "id" | "expiresAt" | "expiryText">): Transaction {
    const days = this.plan(entry.package_id)?.days ?? 0;
    const transaction = { ...entry, id: this.nextId++, expiresAt: entry.createdAt + days * DAY_MS };
    this.transactions.push(transaction);
    return transaction;
  }

  byPaymentId(transactionId: string): Transaction | undefined {
    return this.transactions.find((t) => t.transaction_id === transactionId);
  }

  /** The user's rental of the title that holds now, if any. */
  activeRental(user: number, videoId: number): Rental | undefined {
    return this.rentals.find((r) => r.user_id === user && r.video_id === videoId && r.expiresAt > this.now());
  }

  /** The user's payments, newest first. */
  historyOf(user: UserId): Transaction[] {
    return this.transactions
      .filter((t) => String(t.user_id) === user)
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
  }

  /** The user's plan that holds now, the latest bought first. */
  currentPlan(user: UserId): { plan: SeedPlan; transaction: Transaction } | undefined {
    const transaction = this.historyOf(user).find((t) => t.expiresAt > this.now());
    const plan = transaction && this.plan(transaction.package_id);
    return plan && transaction && { plan, transaction };
  }

  addRental(entry: Omit<Rental, "expiresAt">, days: number): Rental {
    const rental = { ...entry, expiresAt: entry.createdAt + days * DAY_MS };
    this.rentals.push(rental);
    return rental;
  }

  issueToken(order: string, amount: string, checksum: string): PaymentToken {
    const token = { order_id: order, amount, paytmChecksum: checksum };
    this.tokens.push(token);
    return token;
  }
}

const KEY_FIELDS = ["key_1", "key_2", "key_3", "key_4"] as const;

/**
 * The payment side of the test control: "payment-rows" gives the plan and rent rows and the
 * Paytm transaction tokens issued;
 * "gateway-setting" switches a gateway row between live ("is_live" "1") and test mode, offers
 * or hides it ("visibility") and replaces any of its keys, until the next reset.
 */
export function paymentControls(payments: PaymentStore): Record<string, ControlAction> {
  return {
    "payment-rows": () => ({
      transactions: payments.transactions,
      rentals: payments.rentals,
      tokens: payments.tokens,
    }),
    "gateway-setting": ({ body }) => {
      const input = (body ?? {}) as Record<string, unknown>;
      const row = payments.gateways.find((candidate) => candidate.seed.key === input.gateway);
      if (!row) return { error: "unknown gateway" };
      if (input.is_live !== undefined)
        row.isLive = input.is_live === true || input.is_live === "1" ? "1" : "0";
      if (typeof input.visibility === "string") row.visibility = input.visibility;
      KEY_FIELDS.forEach((field, i) => {
        const value = input[field];
        if (typeof value === "string") row.keys[i] = value;
      });
      return { gateway: row.seed.key, is_live: row.isLive };
    },
  };
}
