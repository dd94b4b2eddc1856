/*
 * Checks how Flutterwave's answer is judged and how transaction references are built, without
 * opening a page.
 */
import { describe, expect, it } from "vitest";
import { judgeFlutterwave, timeUuid } from "./flutterwave-gateway.ts";

describe("Flutterwave", () => {
  // Paid needs a success status, the flag and an id together; lacking any one of them gives a
  // failure. A numeric id 1001 comes out as the text "1001".
  it.each([
    [
      { status: "successful", success: true, transaction_id: 1001 },
      { paid: true, transactionId: "1001", announce: true },
    ],
    [
      { status: "success", success: true, transaction_id: "77" },
      { paid: true, transactionId: "77", announce: true },
    ],
    [
      { status: "successful", success: false, transaction_id: 1001 },
      { paid: false, messageKey: "payment_fail", kind: "fail" },
    ],
    [
      { status: "successful", success: true },
      { paid: false, messageKey: "payment_fail", kind: "fail" },
    ],
    [
      { status: "cancelled", success: false },
      { paid: false, messageKey: "payment_cancel", kind: "info" },
    ],
    [
      { status: "failed", success: false },
      { paid: false, messageKey: "payment_fail", kind: "fail" },
    ],
    [{}, { paid: false, messageKey: "payment_fail", kind: "fail" }],
  ])("judges %j", (answer, outcome) => {
    expect(judgeFlutterwave(answer)).toEqual(outcome);
  });

  it("makes time-based references of version 1", () => {
    // Bytes 1 and 2 form the clock part, 0x0102 with the variant bit set, so 8102; the other six
    // become the node 030405060708.
    const id = timeUuid(Date.UTC(2026, 0, 1), new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]));
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-030405060708$/);
    // Two calls may fall in the same millisecond, when just the random bytes tell them apart.
    expect(timeUuid()).not.toBe(timeUuid());
  });
});
