import { type JsonArray, JsonNumber, type JsonObject, type JsonValue } from "./json-value.ts";

/** Encodes a tree as JSON text; numbers are written in the form they hold, keys in map order. */
export function stringifyJson(value: JsonValue): string {
  if (value === null) return "null";
  if (typeof value === "boolean") return value ? "true" : "false";
  if (typeof value === "string") return JSON.stringify(value);
  if (value instanceof JsonNumber) return value.text;
  if (Array.isArray(value)) return `[${value.map(stringifyJson).join(",")}]`;
  const parts: string[] = [];
  for (const [key, item] of value) parts.push(`${JSON.stringify(key)}:${stringifyJson(item)}`);
  return `{${parts.join(",")}}`;
}

/** A plain JS value (numbers, arrays, objects) in tree form, as a fixture or a request body is written. */
export function fromPlain(value: unknown): JsonValue {
  if (value === null || typeof value === "boolean" || typeof value === "string") return value;
  if (typeof value === "number") return JsonNumber.of(value);
  if (typeof value === "bigint") return new JsonNumber(value.toString());
  if (value instanceof JsonNumber) return value;
  if (Array.isArray(value)) return value.map(fromPlain);
  if (value instanceof Map) {
    const map: JsonObject = new Map();
    for (const [key, item] of value) map.set(String(key), fromPlain(item));
    return map;
  }
  if (typeof value === "object") {
    const map: JsonObject = new Map();
    for (const [key, item] of Object.entries(value)) if (item !== undefined) map.set(key, fromPlain(item));
    return map;
  }
  throw new TypeError(`no JSON form for a ${typeof value}`);
}

export type PlainJson = null | boolean | string | number | PlainJson[] | { [key: string]: PlainJson };

/**
 * A tree as plain JS values, for display and test comparison. Integers beyond
 * 2^53 round here; read fields through the record framework instead.
 */
export function toPlain(value: JsonValue): PlainJson {
  if (value === null || typeof value === "boolean" || typeof value === "string") return value;
  if (value instanceof JsonNumber) return value.toNumber();
  if (Array.isArray(value)) return (value as JsonArray).map(toPlain);
  const out: { [key: string]: PlainJson } = {};
  for (const [key, item] of value)
    Object.defineProperty(out, key, {
      value: toPlain(item),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  return out;
}
