/*
 * Checks that payments survive from their start to their settlement, and what a stored payment
 * yields when it is committed. The store tests run real `ObjectStore` instances over in-memory
 * files, and a restart is played by closing one store and opening another over the same files. The
 * record tests need no store: they build records directly and check expiry and the commit request.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryBoxFiles } from "../platform/box-files-memory.ts";
import { ObjectStore } from "../services/hive/object-store.ts";
import { commitOf } from "./payment-commit.ts";
import { PaymentRecord, type PaymentRecordInit } from "./payment-record.ts";
import { PaymentRecords, PaymentRecordsClosed } from "./payment-records.ts";

/**
 * Plays the disk: it outlives each store opened within a test and is replaced before the next one.
 */
let files: MemoryBoxFiles;

async function openRecords(): Promise<{ store: ObjectStore; records: PaymentRecords }> {
  const store = new ObjectStore();
  await store.init("documents", files);
  const records = new PaymentRecords(store);
  await records.open();
  return { store, records };
}

/**
 * Leaves out the stage, coupon, reference and transaction id, so these take their defaults: "open"
 * for the stage and empty text for the others.
 */
const RENTAL: PaymentRecordInit = {
  orderId: "13170161613123",
  userId: "61",
  payType: "Rent",
  itemId: "310",
  itemTitle: "Quill and Anchor",
  typeId: "1",
  videoType: "1",
  price: "29",
  method: "paystack",
  attempt: "13170161613123.ab12",
  startedAt: new Date("2025-03-01T10:00:00Z"),
};

beforeEach(() => {
  files = new MemoryBoxFiles();
});

describe("the payment records", () => {
  it("record a payment started while the box still opens once it has opened", async () => {
    const store = new ObjectStore();
    await store.init("documents", files);
    const records = new PaymentRecords(store);
    // Deliberately not awaited: `begin` must find the box still closed and wait for this opening.
    // Awaiting it here would skip the path under test.
    const opening = records.open();
    const started = records.begin(RENTAL);
    await opening;
    expect((await started).orderId).toBe(RENTAL.orderId);
    expect(records.find(RENTAL.userId, RENTAL.orderId)?.itemTitle).toBe("Quill and Anchor");
  });

  it("keep a payment from its start across a restart, keyed by its user, until it is settled", async () => {
    const first = await openRecords();
    const started = await first.records.begin(RENTAL);
    // Writes a changed copy under the same key; `started` itself keeps its empty reference.
    await first.records.update(started, { reference: "1741000000000000" });
    // A second user's payment, there to show that lookups and settling for user 61 leave it alone.
    await first.records.begin({ ...RENTAL, userId: "1", orderId: "99", attempt: "99.cd34" });
    await first.store.close();

    const again = await openRecords();
    const kept = again.records.find("61", RENTAL.orderId);
    expect(kept?.toJson()).toMatchObject({
      orderId: RENTAL.orderId,
      payType: "Rent",
      itemId: "310",
      price: "29",
      reference: "1741000000000000",
      stage: "open",
      startedAt: "2025-03-01T10:00:00.000Z",
    });
    expect(again.records.ofUser("61").map((r) => r.orderId)).toEqual([RENTAL.orderId]);
    expect(again.records.byAttempt(RENTAL.attempt!)?.orderId).toBe(RENTAL.orderId);
    expect(again.records.forItem("61", "Rent", "310")?.orderId).toBe(RENTAL.orderId);
    // The item id alone does not identify a purchase: a plan numbered 310 is not the rental
    // numbered 310.
    expect(again.records.forItem("61", "Package", "310")).toBeUndefined();

    // Deletes by user and order together, here the key "61:13170161613123", and the third opening
    // proves that the deletion was stored.
    await again.records.settle(kept!);
    await again.store.close();
    const last = await openRecords();
    expect(last.records.ofUser("61")).toEqual([]);
    expect(last.records.ofUser("1")).toHaveLength(1);
  });

  it("refuse to start a payment while they are not open", async () => {
    const store = new ObjectStore();
    await store.init("documents", files);
    const records = new PaymentRecords(store);
    // `open` was not called, so there is no opening to wait for and the write rejects at once.
    await expect(records.begin(RENTAL)).rejects.toBeInstanceOf(PaymentRecordsClosed);
    expect(records.isOpen).toBe(false);
  });
});

describe("a payment record", () => {
  const start = RENTAL.startedAt!.getTime();
  // The limit is inclusive: with a time-out of 30,000 ms, 29,999 ms is still in time and 30,000 ms
  // has expired. Paid and refused records do not expire however old they are, since their commit
  // is still owed.
  it.each([
    ["open, within the time-out", "open", 29_999, false],
    ["open, at the time-out", "open", 30_000, true],
    ["paid, long after", "paid", 3_600_000, false],
    ["refused, long after", "refused", 3_600_000, false],
  ])("%s has expired: %s", (_what, stage, after, expired) => {
    expect(new PaymentRecord({ ...RENTAL, stage }).hasExpired(start + after, 30_000)).toBe(expired);
  });

  // The first plan sends the gateway's id, while the second has none and falls back to its order
  // id. The rental holds "ps_1", yet its commit must not carry it.
  it.each([
    [
      "a plan paid by a gateway with its own id",
      {
        payType: "Package",
        itemId: "1",
        itemTitle: "Basic",
        price: "89",
        couponCode: "SAVE10",
        transactionId: "MOJO1",
      },
      {
        endpoint: "add_transaction",
        packageId: "1",
        description: "Basic",
        price: "89",
        transactionId: "MOJO1",
        couponCode: "SAVE10",
      },
    ],
    [
      "a plan paid with the order id",
      { payType: "Package", itemId: "1", itemTitle: "Basic", price: "99" },
      {
        endpoint: "add_transaction",
        packageId: "1",
        description: "Basic",
        price: "99",
        transactionId: RENTAL.orderId,
        couponCode: "",
      },
    ],
    [
      "a rental, which sends no transaction id",
      { transactionId: "ps_1", couponCode: "RENT20", price: "23" },
      {
        endpoint: "add_rent_transaction",
        videoId: "310",
        price: "23",
        typeId: "1",
        videoType: "1",
        couponCode: "RENT20",
      },
    ],
  ])("commits %s from the record alone", (_what, changes, commit) => {
    // The plan rows still inherit the rental's `typeId` and `videoType`; the exact comparison
    // shows that these stay out of a plan's commit.
    expect(commitOf(new PaymentRecord({ ...RENTAL, ...changes, stage: "paid" }))).toEqual(commit);
  });
});
