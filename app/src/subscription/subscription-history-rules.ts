/**
 * How a purchase's expiry reads: "running" until the moment it names, "expired" from then on
 * (an empty expiry counts as expired), "absent" when the row has none, and "unreadable" when it
 * is not a date. Only a running or expired plan gets a badge.
 */
export type ExpiryState = "running" | "expired" | "absent" | "unreadable";

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * An ISO 8601 date, or date and time separated by a blank or "T", as milliseconds since the
 * epoch: local time unless it names a zone. Null when it is no such date (a day or hour out of
 * range included).
 */
export function parseExpiry(text: string): number | null {
  const match = ISO.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0", fraction = "", zone] = match;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  const ms = Number(fraction.padEnd(3, "0").slice(0, 3));
  const [year, month, day, hour, minute, second] = parts;
  if (month > 11 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const daysInMonth = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  if (day > daysInMonth) return null;
  if (zone === undefined) return new Date(year, month, day, hour, minute, second, ms).getTime();
  const utc = Date.UTC(year, month, day, hour, minute, second, ms);
  if (zone === "Z") return utc;
  const sign = zone.startsWith("-") ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2));
  return utc - sign * offset * 60_000;
}

export function expiryState(expiry: string | undefined, now: number): ExpiryState {
  if (expiry === undefined) return "absent";
  if (expiry === "") return "expired";
  const at = parseExpiry(expiry);
  if (at === null) return "unreadable";
  return now < at ? "running" : "expired";
}
