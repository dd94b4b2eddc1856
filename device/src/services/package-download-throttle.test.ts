/*
 * Checks on a fake clock how ProgressThrottle spaces, holds, flushes and drops reports. The fake
 * timers replace Date.now as well, and the class relies on both, so advancing the time moves its
 * waiting and its timer together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ProgressThrottle } from "./package-download-throttle.ts";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("ProgressThrottle", () => {
  it("sends the first report at once, holds the ones that come too soon and sends the latest of them", () => {
    const sent: number[] = [];
    const throttle = new ProgressThrottle<number>(100, (v) => sent.push(v));
    throttle.report(1);
    throttle.report(2);
    throttle.report(3);
    expect(sent).toEqual([1]);
    // With an interval of 100, report 3 is still held at 99 ms and goes out 1 ms later; it has
    // replaced report 2.
    vi.advanceTimersByTime(99);
    expect(sent).toEqual([1]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([1, 3]);
    vi.advanceTimersByTime(500);
    expect(sent).toEqual([1, 3]);
    // 500 ms have passed since the last one sent, so this report goes out without a timer.
    throttle.report(4);
    expect(sent).toEqual([1, 3, 4]);
  });

  it("flush sends the held report once; stop drops it", () => {
    const sent: number[] = [];
    const throttle = new ProgressThrottle<number>(100, (v) => sent.push(v));
    throttle.report(1);
    throttle.report(2);
    throttle.flush();
    throttle.flush();
    expect(sent).toEqual([1, 2]);
    throttle.report(3);
    throttle.stop();
    // A timer that survived stop would send 3 within this second.
    vi.advanceTimersByTime(1000);
    expect(sent).toEqual([1, 2]);
  });
});
