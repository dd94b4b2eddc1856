/*
 * Checks the order of work at start: records open first, and settling waits for home to paint. The
 * mocks replace the records, the settler and the paint signal.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

const opened = vi.fn(() => Promise.resolve());
const settled = vi.fn(() => Promise.resolve());
/**
 * Set when homePainted is called, so it can be used only after settlePaymentsLater has run.
 */
let paint!: () => void;

vi.mock("./payment-records.ts", () => ({ paymentRecords: () => ({ open: opened }) }));
vi.mock("./payment-settler.ts", () => ({ settleUserPayments: settled }));
vi.mock("../utils/start-up/home-painted.ts", () => ({
  homePainted: () => new Promise<void>((resolve) => (paint = resolve)),
}));

const { settlePaymentsLater } = await import("./gateway-answers.ts");

describe("settling payments at start", () => {
  beforeEach(() => {
    opened.mockClear();
    settled.mockClear();
  });

  it("opens the payment records with the boxes, before any home has painted, and settles only after", async () => {
    await settlePaymentsLater();
    expect(opened).toHaveBeenCalledOnce();
    // One timer turn lets queued promise steps run, so settling too early would show.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).not.toHaveBeenCalled();
    paint();
    // The settling chain is not awaited by the caller, hence the polling.
    await vi.waitFor(() => expect(settled).toHaveBeenCalledOnce());
  });
});
