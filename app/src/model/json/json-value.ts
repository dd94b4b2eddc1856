/**
 * The tree a strict JSON read produces. Numbers keep the text they were written
 * in, so a field can tell 49 from 49.0 or 1e2; objects are ordered maps, so key
 * order survives and no key (not even "__proto__") can reach a prototype.
 */
export type JsonValue = null | boolean | string | JsonNumber | JsonArray | JsonObject;
export type JsonArray = JsonValue[];
export type JsonObject = Map<string, JsonValue>;

const INTEGER = /^-?(?:0|[1-9]\d*)$/;
const NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

/** A JSON number exactly as written. */
export class JsonNumber {
  /** True when written without fraction or exponent (49, -3; not 49.0 or 1e2). */
  readonly isInteger: boolean;

  constructor(readonly text: string) {
    if (!NUMBER.test(text)) throw new RangeError("not a JSON number");
    this.isInteger = INTEGER.test(text);
  }

  /** The number for a finite JS value; integers are written without fraction. */
  static of(value: number): JsonNumber {
    if (!Number.isFinite(value)) throw new RangeError("JSON has no form for a non-finite number");
    return new JsonNumber(Object.is(value, -0) ? "0" : String(value));
  }

  /** The value as a JS number (beyond 2^53 this rounds; integer fields check first). */
  toNumber(): number {
    return Number(this.text);
  }

  toString(): string {
    return this.text;
  }
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return value instanceof Map;
}

export function isJsonArray(value: JsonValue | undefined): value is JsonArray {
  return Array.isArray(value);
}

/** True when a key is present and not JSON null. */
export function holdsValue(value: JsonValue | undefined): value is Exclude<JsonValue, null> {
  return value !== undefined && value !== null;
}

/** The value's JSON type in words, for error messages (never the value itself: it may be a secret). */
export function describeJsonType(value: JsonValue | undefined): string {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (typeof value === "boolean") return "a boolean";
  if (typeof value === "string") return "a string";
  if (value instanceof JsonNumber)
    return value.isInteger ? "an integer" : "a number with a fraction or exponent";
  if (Array.isArray(value)) return "an array";
  return "an object";
}
