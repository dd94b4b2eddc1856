import { ORIGIN } from "./seed/seed-helpers.ts";

/** The value with the origin placeholder of every text (JSON texts inside texts included) replaced. */
export function fillOrigin(value: unknown, origin: string): unknown {
  if (typeof value === "string") return value.replaceAll(ORIGIN, origin);
  if (Array.isArray(value)) return value.map((item) => fillOrigin(item, origin));
  if (value !== null && typeof value === "object") {
    const filled: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) filled[key] = fillOrigin(item, origin);
    return filled;
  }
  return value;
}
