import { isJsonObject, JsonNumber, type JsonValue } from "../model/json/json-value.ts";

/** The skip-intro window of an item, in whole seconds. */
export interface IntroWindow {
  readonly start: number;
  readonly end: number;
}

/** A JSON number or numeric text as a whole number (fraction cut); none otherwise. */
function wholeNumber(value: JsonValue | undefined): number | undefined {
  const n =
    value instanceof JsonNumber ? value.toNumber() : typeof value === "string" ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? Math.trunc(n) : undefined;
}

/**
 * The window the backend's marker answer gives: only with "status" 200 and a non-empty "result"
 * whose "intro_end" lies after "intro_start" (0 when absent); none otherwise.
 */
export function introWindowOf(answer: JsonValue): IntroWindow | undefined {
  if (!isJsonObject(answer)) return undefined;
  const status = answer.get("status");
  const result = answer.get("result");
  if (!(status instanceof JsonNumber) || status.toNumber() !== 200) return undefined;
  if (!isJsonObject(result) || result.size === 0) return undefined;
  const start = wholeNumber(result.get("intro_start"));
  const end = wholeNumber(result.get("intro_end"));
  if (end === undefined || (start ?? 0) >= end) return undefined;
  return { start: start ?? 0, end };
}
