import type { StreamConfig } from "./stream-config.ts";

/** Links that cannot work: too short, on a refused host, or saying so. */
export function isBannedUrl(link: string, config: StreamConfig): boolean {
  if (link.length < 10) return true;
  const lower = link.toLowerCase();
  return (
    lower.includes("unavailable") || config.blockedHosts.some((host) => host !== "" && lower.includes(host))
  );
}

/** Epoch values above this are milliseconds; the rest are seconds. */
const LARGEST_SECONDS = 99_999_999_999;
/** A link counts as expired this long before the instant it names. */
const EXPIRY_MARGIN_MS = 30_000;

/** Whether a signed link's "expire" (else "expires") instant is less than 30 s away or past. */
export function isUrlExpired(link: string, nowMs: number = Date.now()): boolean {
  if (link === "") return false;
  try {
    const query = new URL(link, "http://relative.invalid/").searchParams;
    const value = query.get("expire") ?? query.get("expires");
    if (value === null || !/^[+-]?\d+$/.test(value)) return false;
    const t = Number(value);
    if (!Number.isSafeInteger(t)) return false;
    const atMs = t > LARGEST_SECONDS ? t : t * 1000;
    return nowMs >= atMs - EXPIRY_MARGIN_MS;
  } catch {
    return false;
  }
}
