import { ChangeNotifier } from "../framework/change-notifier.ts";
import type { Box } from "../services/hive/box.ts";
import { objectStore } from "../services/hive/init-object-store.ts";
import type { ObjectStore } from "../services/hive/object-store.ts";
import { PaymentRecord, PaymentRecordAdapter, type PaymentRecordInit } from "./payment-record.ts";

/**
 * The box of every user's payments. It is not a user's box: signing out (or in as someone else)
 * leaves it alone, and each record names the user whose session may commit it.
 */
export const PAYMENT_RECORDS_BOX = "payment_records";

/** Payments could not be recorded (the box is not open here): none may start. */
export class PaymentRecordsClosed extends Error {
  constructor() {
    super("the payment records are not open");
  }
}

/**
 * The stored payments, from the moment each starts until its commit lands. Every write is on
 * disk before its promise settles, so a payment is recorded before its gateway opens.
 */
export class PaymentRecords extends ChangeNotifier {
  /** The last opening asked for; a payment that starts meanwhile waits for it. */
  private opening: Promise<void> | null = null;

  constructor(private readonly store: ObjectStore = objectStore) {
    super();
  }

  /** Registers the record type when missing and opens the box (once per run). */
  open(): Promise<void> {
    const opening = this.openBox();
    this.opening = opening;
    return opening;
  }

  private async openBox(): Promise<void> {
    if (!this.store.isAdapterRegistered(PaymentRecordAdapter.typeId))
      this.store.registerAdapter(PaymentRecordAdapter);
    await this.store.openBox<PaymentRecord>(PAYMENT_RECORDS_BOX);
    this.notifyListeners();
  }

  get isOpen(): boolean {
    return this.box() !== null;
  }

  /** A user's payments, oldest first. */
  ofUser(userId: string): PaymentRecord[] {
    return this.all()
      .filter((record) => record.userId === userId)
      .sort((a, b) => a.startedAt.getTime() - b.startedAt.getTime());
  }

  find(userId: string, orderId: string): PaymentRecord | undefined {
    return this.box()?.get(keyOf(userId, orderId));
  }

  /** The payment whose hosted page answers with this state. */
  byAttempt(attempt: string): PaymentRecord | undefined {
    return attempt === "" ? undefined : this.all().find((record) => record.attempt === attempt);
  }

  /** The latest payment of this purchase. */
  forItem(userId: string, payType: string, itemId: string): PaymentRecord | undefined {
    return this.ofUser(userId)
      .filter((record) => record.isFor(userId, payType, itemId))
      .at(-1);
  }

  /** Writes a new payment; fails when payments cannot be recorded here. */
  async begin(init: PaymentRecordInit): Promise<PaymentRecord> {
    const record = new PaymentRecord(init);
    await this.write(record);
    return record;
  }

  /** Writes a payment's new state; a payment settled meanwhile stays settled. */
  async update(record: PaymentRecord, changes: Partial<PaymentRecordInit>): Promise<PaymentRecord> {
    const current = this.find(record.userId, record.orderId);
    if (!current) return record.with(changes);
    const next = current.with(changes);
    await this.write(next);
    return next;
  }

  /** The payment's commit has landed, or it is known that nothing was paid: it is forgotten. */
  async settle(record: PaymentRecord): Promise<void> {
    const box = this.box();
    if (!box) return;
    await box.delete(keyOf(record.userId, record.orderId));
    this.notifyListeners();
  }

  private async write(record: PaymentRecord): Promise<void> {
    // A checkout pressed while the boxes still open records its payment once they are.
    if (!this.box()) await this.opening?.catch(() => {});
    const box = this.box();
    if (!box) throw new PaymentRecordsClosed();
    await box.put(keyOf(record.userId, record.orderId), record);
    this.notifyListeners();
  }

  private all(): PaymentRecord[] {
    return this.box()?.values ?? [];
  }

  private box(): Box<PaymentRecord> | null {
    return this.store.isBoxOpen(PAYMENT_RECORDS_BOX)
      ? this.store.box<PaymentRecord>(PAYMENT_RECORDS_BOX)
      : null;
  }
}

const keyOf = (userId: string, orderId: string) => `${userId}:${orderId}`;

let shared: PaymentRecords | null = null;

/** The application's payment records. */
export function paymentRecords(): PaymentRecords {
  shared ??= new PaymentRecords();
  return shared;
}
