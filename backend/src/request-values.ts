/**
 * Readers for request body values. Clients send ids both as JSON numbers and as decimal texts
 * (the same key differs between operations), so both forms are accepted; anything else is absent.
 */

export function intOf(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === "string" && /^-?\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

export function textOf(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return undefined;
}

/** The page asked for, counted from 1; a missing or bad page number asks for the first. */
export function pageNoOf(body: Record<string, unknown>): number {
  const page = intOf(body.page_no);
  return page !== undefined && page >= 1 ? page : 1;
}
