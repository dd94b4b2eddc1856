/*
 * Pins how an expiry text is read and compared with a fixed clock: an expiry equal to now has
 * already expired, a date without a time means local midnight, and text that is no real date is
 * told apart from an absent one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { expiryState, parseExpiry } from "./subscription-history-rules.ts";

describe("expiryState", () => {
  // Months count from zero, so 5 is June. The time is local, like the texts without a zone.
  const now = new Date(2026, 5, 15, 12, 0, 0).getTime();
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ["2026-06-15 12:00:00", "expired"],
    ["2026-06-15T12:00:00", "expired"],
    ["2026-06-15 12:00:01", "running"],
    ["2026-06-15 11:59:59", "expired"],
    ["2026-06-16", "running"],
    ["2026-06-15", "expired"],
    ["2026-06-15 12:00:00.001", "running"],
    [new Date(now).toISOString(), "expired"],
    [new Date(now + 1000).toISOString(), "running"],
    ["", "expired"],
    [undefined, "absent"],
    ["soon", "unreadable"],
    ["null", "unreadable"],
    ["2026-02-30", "unreadable"],
    ["2026-06-15 25:00", "unreadable"],
    ["15/06/2026", "unreadable"],
  ])("%j at the fake clock's now", (expiry, state) => {
    expect(expiryState(expiry, Date.now())).toBe(state);
  });
});

describe("parseExpiry", () => {
  // An offset is taken off to reach UTC: 10:00+05:30 is 04:30.
  it.each([
    ["2026-06-15T10:00:00Z", Date.UTC(2026, 5, 15, 10)],
    ["2026-06-15T10:00:00+05:30", Date.UTC(2026, 5, 15, 4, 30)],
    ["2026-06-15 10:00-0100", Date.UTC(2026, 5, 15, 11)],
    ["2024-02-29", new Date(2024, 1, 29).getTime()],
    ["2023-02-29", null],
  ])("%j", (text, at) => {
    expect(parseExpiry(text)).toBe(at);
  });
});
