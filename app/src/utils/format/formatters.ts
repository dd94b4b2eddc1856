/** How pages show durations, progress, remaining days and masked contacts. None of them ever fails. */

const MASK = "********";

const whole = Math.trunc;

/**
 * A duration in milliseconds as "1 hr 30 min", "1 min 30 sec" and the like. The parts are
 * real numbers and only printed whole, so a duration under a minute reads "0 min 30 sec",
 * one hour and one second "1 hr 0 min 1 sec", and an exact multiple of 24 hours is empty.
 */
export function convertTimeToText(milliseconds: number): string {
  if (milliseconds < 1) return "0";
  const s = (milliseconds / 1000) % 60;
  const m = (milliseconds / 60000) % 60;
  const h = (milliseconds / 3600000) % 24;
  // NaN and infinities fail every comparison below and end as the empty text.
  if (h >= 1) {
    if (m > 0 && s > 0) return `${whole(h)} hr ${whole(m)} min ${whole(s)} sec`;
    if (m > 0 && s === 0) return `${whole(h)} hr ${whole(m)} min`;
    if (m === 0 && s === 0) return `${whole(h)} hr`;
    return "";
  }
  if (h < 1 && m > 0 && s > 0) return `${whole(m)} min ${whole(s)} sec`;
  if (h < 1 && m > 0 && s === 0) return `${whole(m)} min`;
  return "";
}

/** A duration in milliseconds as minutes within the hour ("09 min"), or seconds under a minute. */
export function convertInMin(milliseconds: number): string {
  if (milliseconds < 1) return "00 min";
  const m = (milliseconds / 60000) % 60;
  const s = (milliseconds / 1000) % 60;
  if (!Number.isFinite(m) || !Number.isFinite(s)) return "";
  if (m < 1) return `${whole(s)} sec`;
  if (m < 10) return `0${whole(m)} min`;
  return `${whole(m)} min`;
}

/** The share of `total` that `position` has reached, from 0 to 1 in hundredths. */
export function getPercentage(total: number, position: number): number {
  if (total === 0) return 0;
  const share = position / total;
  if (Number.isNaN(share)) return 0;
  const clamped = Math.min(1, Math.max(0, share));
  // Halves round away from zero; the value is never negative here.
  return Math.round(clamped * 100) / 100;
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Reads an ISO 8601 date or date-time; without a zone it is local time. Null when it is none.
 * (Years 0 to 99 are set again after construction, which would take them as 1900 to 1999.)
 */
export function parseDateTime(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, hh = "0", mi = "0", ss = "0", fraction = "", zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(hh);
  const minute = Number(mi);
  const second = Number(ss);
  const millis = Math.trunc(Number(`0.${fraction || "0"}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  if (!zone) {
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    if (year >= 0 && year < 100) local.setFullYear(year, month - 1, day);
    return Number.isNaN(local.getTime()) ? null : local;
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== "Z") {
    const digits = zone.replace(":", "");
    const sign = digits.startsWith("-") ? -1 : 1;
    offsetMinutes = sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || "0"));
  }
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millis));
  if (year >= 0 && year < 100) utc.setUTCFullYear(year, month - 1, day);
  const at = new Date(utc.getTime() - offsetMinutes * 60_000);
  return Number.isNaN(at.getTime()) ? null : at;
}

const DAY_MS = 86_400_000;

/** Whole days left until the date-time, "0" once it has passed, "" when it is no date-time. */
export function remainTimeInDays(dateTime: string, now: Date = new Date()): string {
  const then = parseDateTime(dateTime);
  if (!then) return "";
  const left = then.getTime() - now.getTime();
  return left > 0 ? String(Math.trunc(left / DAY_MS)) : "0";
}

/** Replaces text[start, end) by the mask; "-" when the range does not fit the text. */
function maskRange(text: string, start: number, end: number): string {
  if (start < 0 || end < start || end > text.length) return "-";
  return `${text.slice(0, start)}${MASK}${text.slice(end)}`;
}

/** A phone number or e-mail address with its middle hidden behind eight asterisks. */
export function convertToStar(contact: string): string {
  const text = contact ?? "";
  if (text.includes("+")) {
    const space = text.indexOf(" ");
    return space < 0 ? maskRange(text, 5, text.length - 1) : maskRange(text, space + 2, text.length - 1);
  }
  const at = text.indexOf("@");
  return at < 0 ? maskRange(text, 1, 9) : maskRange(text, 1, at - 2);
}

/** An inline list with bars between its items ("Drama, Crime" reads "Drama | Crime"). */
export function convertHalfStopToVLine(text: string): string {
  return (text ?? "").replaceAll(",", " |");
}

const EMAIL =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

/** The standard e-mail address syntax, with a dotted domain. */
export function isValidEmail(text: string): boolean {
  return text.length <= 254 && EMAIL.test(text);
}

export const UtilsFormat = {
  convertTimeToText,
  convertInMin,
  getPercentage,
  remainTimeInDays,
  convertToStar,
  convertHalfStopToVLine,
  isValidEmail,
};
