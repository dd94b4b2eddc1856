import {
  dateTime,
  field,
  type StoredFields,
  storedRecord,
  storedRecordAdapter,
  text,
} from "../services/hive/stored-record.ts";

/**
 * Where a payment stands: started on a gateway with its outcome not known yet, paid with its
 * commit not landed, or paid with its commit refused by the backend.
 */
export type PaymentStage = "open" | "paid" | "refused";

const FIELDS = [
  /** The checkout's order id; the key of the record. */
  field(0, "orderId", text).isRequired(),
  /** The signed-in user who pays: only that user's session commits it. */
  field(1, "userId", text).isRequired(),
  /** "Package" (a plan) or "Rent" (a title). */
  field(2, "payType", text).isRequired(),
  field(3, "itemId", text).isRequired(),
  field(4, "itemTitle", text).orDefault(() => ""),
  field(5, "typeId", text).orDefault(() => ""),
  field(6, "videoType", text).orDefault(() => ""),
  /** The amount charged, frozen when the payment started: a whole number in the main unit. */
  field(7, "price", text).isRequired(),
  /** The coupon held when the payment started ("" for none, and always for the store). */
  field(8, "couponCode", text).orDefault(() => ""),
  /** The method that takes the payment ("paystack", "stripe", "inapp", "" for nothing to pay). */
  field(9, "method", text).orDefault(() => ""),
  /** The gateway's own reference of the attempt, to ask the gateway about it later. */
  field(10, "reference", text).orDefault(() => ""),
  /** The state the gateway's hosted page answers with, to match an answer heard after a reload. */
  field(11, "attempt", text).orDefault(() => ""),
  field(12, "stage", text).orDefault(() => "open"),
  /** Once paid: what a plan's commit sends as its transaction id. */
  field(13, "transactionId", text).orDefault(() => ""),
  /** When the payment started. */
  field(14, "startedAt", dateTime).orDefault(() => new Date()),
  /** The backend's words when it refused the commit. */
  field(15, "message", text).orDefault(() => ""),
] as const;

export type PaymentRecordInit = Pick<
  StoredFields<typeof FIELDS>,
  "orderId" | "userId" | "payType" | "itemId" | "price"
> &
  Partial<StoredFields<typeof FIELDS>>;

/**
 * One payment from the moment it starts until its commit lands, kept in the box
 * "payment_records" so that a reload or a restart settles it. It holds no key, card or token:
 * a gateway is asked about it with the keys of the payment options, fetched again.
 */
export class PaymentRecord extends storedRecord("PaymentRecord", FIELDS) {
  constructor(init: PaymentRecordInit) {
    super(init);
  }

  get paymentStage(): PaymentStage {
    return this.stage === "paid" || this.stage === "refused" ? this.stage : "open";
  }

  /** Paid at the gateway: only its commit is missing. */
  get isPaid(): boolean {
    return this.paymentStage !== "open";
  }

  /** The same purchase: the same user buying the same plan or renting the same title. */
  isFor(userId: string, payType: string, itemId: string): boolean {
    return this.userId === userId && this.payType === payType && this.itemId === itemId;
  }

  /**
   * An open payment whose gateway answer has not come within the gateway time-out of its start
   * (the user left the gateway's page, or the window went away while it was open).
   */
  hasExpired(now: number, timeoutMs: number): boolean {
    return this.paymentStage === "open" && now - this.startedAt.getTime() >= timeoutMs;
  }

  /** A copy with some fields changed, for the store to write in place of this one. */
  with(changes: Partial<PaymentRecordInit>): PaymentRecord {
    // A record's own properties are exactly its stored fields.
    return new PaymentRecord({ ...(this as PaymentRecordInit), ...changes });
  }
}

export const PaymentRecordAdapter = storedRecordAdapter(11, PaymentRecord);
