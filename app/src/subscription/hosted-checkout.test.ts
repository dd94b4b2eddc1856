/*
 * Drives openHostedCheckout with a fake window and fake timers, so no real popup or waiting is
 * involved. Each test opens a page, then sends messages, closes the popup or moves the clock, and
 * reads how the promise ended. The fake page answers with the state taken from the opened address,
 * as the check on incoming messages requires.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GATEWAY_MESSAGE_TYPE, openHostedCheckout } from "./hosted-checkout.ts";

const PAGE_ORIGIN = "http://127.0.0.1:9";

/** A window whose popup is a plain object the test closes, and whose messages the test sends. */
function fakeWindow() {
  // Closing sets the flag that the code's poll reads, and a test can set the same flag to act as
  // the user closing the window.
  const popup = {
    closed: false,
    close: vi.fn(() => {
      popup.closed = true;
    }),
  };
  let onMessage: ((event: MessageEvent) => void) | undefined;
  let opened = "";
  const win = {
    location: { origin: "http://127.0.0.1:8" },
    open: (url: string) => {
      opened = url;
      return popup;
    },
    // Keeps the one handler, whatever the event type; say calls it directly.
    addEventListener: (_type: string, handler: (event: MessageEvent) => void) => {
      onMessage = handler;
    },
    removeEventListener: () => {},
  } as unknown as Window;
  // The defaults pass the origin and source checks, and a test overrides them to be refused. The
  // page must be open already, since the state is read from its address.
  const say = (data: Record<string, unknown>, from = { origin: PAGE_ORIGIN, source: popup }) => {
    const state = new URL(opened).searchParams.get("state");
    onMessage?.({ ...from, data: { type: GATEWAY_MESSAGE_TYPE, state, ...data } } as unknown as MessageEvent);
  };
  return { win, popup, say };
}

// Must be in place before a page is opened, because the poll and the answer time-out start on
// these timers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("a hosted checkout page", () => {
  // A pending message does not settle the promise, so the declined answer after it still decides
  // the outcome.
  it.each([
    ["answers success", [{ outcome: "success", status: "successful" }], "success"],
    ["says it is paying, then declines", [{ outcome: "pending" }, { outcome: "failed" }], "failed"],
    ["cancels", [{ outcome: "cancelled" }], "cancelled"],
  ])("that %s ends so", async (_case, messages, outcome) => {
    const { win, say } = fakeWindow();
    const answer = openHostedCheckout(`${PAGE_ORIGIN}/checkout`, "1317.ab", win, 5000);
    for (const message of messages) say(message);
    expect((await answer).outcome).toBe(outcome);
  });

  it("that says it is paying but never answers fails once the gateway time-out is over, and is closed", async () => {
    const { win, popup, say } = fakeWindow();
    const answer = openHostedCheckout(`${PAGE_ORIGIN}/checkout`, "1317.ab", win, 5000);
    say({ outcome: "pending" });
    // The time-out is 5000 ms from the pending message: at 4900 the popup is still open, at 5100
    // it has been closed.
    await vi.advanceTimersByTimeAsync(4900);
    expect(popup.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(await answer).toEqual({ outcome: "failed", fields: {} });
    expect(popup.close).toHaveBeenCalled();
  });

  it.each([
    ["before paying counts as cancelled", false, "cancelled"],
    ["while paying counts as failed", true, "failed"],
  ])("closed by hand %s", async (_case, paying, outcome) => {
    const { win, popup, say } = fakeWindow();
    const answer = openHostedCheckout(`${PAGE_ORIGIN}/checkout`, "1317.ab", win, 60_000);
    // The pending message starts the answer timer, and a running timer is what turns a closed
    // popup from cancelled into failed.
    if (paying) say({ outcome: "pending" });
    popup.closed = true;
    // The popup is polled every 400 ms, so 500 ms covers one check and stays far below the
    // 60-second time-out.
    await vi.advanceTimersByTimeAsync(500);
    expect((await answer).outcome).toBe(outcome);
  });

  it("hears nothing from another origin or another window", async () => {
    const { win, popup, say } = fakeWindow();
    const answer = openHostedCheckout(`${PAGE_ORIGIN}/checkout`, "1317.ab", win, 60_000);
    // Either success would settle the promise first if it were accepted, and the later cancel
    // could not change it. Ending as cancelled therefore proves that both were ignored.
    say({ outcome: "success" }, { origin: "http://127.0.0.1:7", source: popup });
    say({ outcome: "success" }, { origin: PAGE_ORIGIN, source: {} as typeof popup });
    say({ outcome: "cancelled" });
    expect((await answer).outcome).toBe("cancelled");
  });
});
