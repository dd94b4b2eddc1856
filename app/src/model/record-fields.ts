import { childPath, type JsonPath, JsonTypeError } from "./json/json-error.ts";
import {
  describeJsonType,
  holdsValue,
  isJsonArray,
  isJsonObject,
  JsonNumber,
  type JsonObject,
  type JsonValue,
} from "./json/json-value.ts";
import { stringifyJson } from "./json/json-write.ts";

/** Reads a present, non-null value; throws `JsonTypeError` when the type is wrong. */
export type ValueReader<V> = (value: Exclude<JsonValue, null>, path: JsonPath) => V;
/** Reads a field from the whole object, for fields that look at several keys; undefined is no value. */
export type ObjectReader<V> = (object: JsonObject, path: JsonPath) => V | undefined;

interface FieldShape<V> {
  /** How a present, non-null value under the key becomes the field; or how the whole object does. */
  readonly read: { readonly value: ValueReader<V> } | { readonly object: ObjectReader<V> };
  readonly write: (value: V) => JsonValue;
  /** Second names, tried in order when the key holds no value. */
  readonly alt: readonly string[];
  /** Whether `toJson` writes the field. */
  readonly written: boolean;
  /** Whether a missing or null key fails the read. */
  readonly required: boolean;
  /** The value a missing key (and the empty record) gets; a field with one always holds a value. */
  readonly fallback: (() => V) | undefined;
}

/**
 * One column of a record table: how a JSON value becomes a field and back.
 * `Always` is true when reading and construction always give the field a value.
 */
export class Field<V, Always extends boolean = false> {
  declare readonly always: Always;

  constructor(readonly shape: FieldShape<V>) {}

  /** Also reads these keys, in order, when the table's key holds no value (they are never written). */
  or(...keys: string[]): Field<V, Always> {
    return new Field({ ...this.shape, alt: [...this.shape.alt, ...keys] });
  }

  /** Read but left out of the map form. */
  readOnly(): Field<V, Always> {
    return new Field({ ...this.shape, written: false });
  }

  /** A missing or null key fails the read. */
  required(): Field<V, Always> {
    return new Field({ ...this.shape, required: true });
  }

  /** Missing, null and the empty record give this value. */
  orDefault(make: () => V): Field<V, true> {
    return new Field<V, true>({ ...this.shape, fallback: make });
  }

  /** Missing and null give no value (lists otherwise give an empty list). */
  orNone(): Field<V, false> {
    return new Field<V, false>({ ...this.shape, fallback: undefined });
  }

  /** Reads this field's value out of an object under `key` (and its second names). */
  readFrom(object: JsonObject, key: string, parent: JsonPath): V | undefined {
    const { alt, required, fallback, read } = this.shape;
    if ("object" in read) return read.object(object, parent) ?? fallback?.();
    let found = key;
    let value = object.get(key);
    for (let i = 0; !holdsValue(value) && i < alt.length; i++) {
      found = alt[i]!;
      value = object.get(found);
    }
    if (holdsValue(value)) return read.value(value, childPath(parent, found));
    if (required) throw new JsonTypeError(childPath(parent, key), "a value is required");
    return fallback?.();
  }

  /** The field's map-form value; a field without a value is null. */
  writeValue(value: V | undefined): JsonValue {
    return value === undefined ? null : this.shape.write(value);
  }
}

function field<V>(read: ValueReader<V>, write: (value: V) => JsonValue): Field<V, false> {
  return new Field({
    read: { value: read },
    write,
    alt: [],
    written: true,
    required: false,
    fallback: undefined,
  });
}

function mismatch(path: JsonPath, wanted: string, value: JsonValue): JsonTypeError {
  return new JsonTypeError(path, `expected ${wanted}, got ${describeJsonType(value)}`);
}

/** A JSON integer held as a number; refused when it cannot be held exactly. */
export function readInteger(value: JsonValue, path: JsonPath): number {
  if (!(value instanceof JsonNumber) || !value.isInteger) throw mismatch(path, "an integer", value);
  const n = value.toNumber();
  if (!Number.isSafeInteger(n)) throw new JsonTypeError(path, "integer too large to hold exactly");
  return n;
}

export function readNumber(value: JsonValue, path: JsonPath): number {
  if (!(value instanceof JsonNumber)) throw mismatch(path, "a number", value);
  const n = value.toNumber();
  if (!Number.isFinite(n)) throw new JsonTypeError(path, "number out of range");
  return n;
}

export function readString(value: JsonValue, path: JsonPath): string {
  if (typeof value !== "string") throw mismatch(path, "a string", value);
  return value;
}

export function readBoolean(value: JsonValue, path: JsonPath): boolean {
  if (typeof value !== "boolean") throw mismatch(path, "true or false", value);
  return value;
}

export function readObject(value: JsonValue, path: JsonPath): JsonObject {
  if (!isJsonObject(value)) throw mismatch(path, "an object", value);
  return value;
}

export function readArray(value: JsonValue, path: JsonPath): JsonValue[] {
  if (!isJsonArray(value)) throw mismatch(path, "an array", value);
  return value;
}

/** The ordinary text of any value: a string is itself, a number its written form, anything else its JSON text. */
export function textOfValue(value: JsonValue): string {
  if (typeof value === "string") return value;
  if (value instanceof JsonNumber) return value.text;
  return stringifyJson(value);
}

/** What a record class offers the field kinds that nest it: its instances and a strict reader of them. */
export interface RecordType<R extends Writable> {
  new (...args: never[]): R;
  fromJson(json: JsonValue, path?: JsonPath): unknown;
}
export interface Writable {
  toJson(): JsonObject;
}

/** Integer (signed, within the exactly representable range). */
export const int = field(readInteger, JsonNumber.of);
/** Any JSON number, fraction allowed. */
export const double = field(readNumber, JsonNumber.of);
export const text = field(readString, (v: string) => v);
export const bool = field(readBoolean, (v: boolean) => v);
/** Any JSON value, held as its text (the number 550 gives "550"). */
export const textOf = field(
  (value) => textOfValue(value),
  (v: string) => v,
);
/** Any JSON value, held as it came. */
export const anyJson = field<JsonValue>(
  (value) => value,
  (v) => v,
);
/** A JSON object, held as it came. */
export const jsonMap = field(readObject, (v: JsonObject) => v);

/** An object whose every value is a string, copied in order. */
export const textMap = field(
  (value, path) => {
    const out = new Map<string, string>();
    for (const [key, item] of readObject(value, path)) out.set(key, readString(item, childPath(path, key)));
    return out;
  },
  (v: Map<string, string>) => new Map(v),
);

/** An array of strings; missing or null gives an empty list. */
export const textList = field(
  (value, path) => readArray(value, path).map((item, i) => readString(item, childPath(path, i))),
  (v: string[]) => [...v],
).orDefault(() => []);

/** A nested record. */
export function nested<R extends Writable>(type: RecordType<R>): Field<R, false> {
  return field(
    (value, path) => type.fromJson(value, path) as R,
    (v) => v.toJson(),
  );
}

/** An array of records, in order; missing or null gives an empty list, and an element that is not an object fails. */
export function listOf<R extends Writable>(type: RecordType<R>): Field<R[], true> {
  return field(
    (value, path) => readArray(value, path).map((item, i) => type.fromJson(item, childPath(path, i)) as R),
    (v: R[]) => v.map((row) => row.toJson()),
  ).orDefault(() => []);
}

/** A field read from the whole object by code of its own, for keys with several sources. */
export function custom<V>(read: ObjectReader<V>, write: (value: V) => JsonValue): Field<V, false> {
  return new Field({
    read: { object: read },
    write,
    alt: [],
    written: true,
    required: false,
    fallback: undefined,
  });
}
