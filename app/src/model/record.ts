import { type JsonPath, JsonTypeError } from "./json/json-error.ts";
import { describeJsonType, isJsonObject, type JsonObject, type JsonValue } from "./json/json-value.ts";
import type { Field, Writable } from "./record-fields.ts";

/** A record's ordered table: JSON key → field kind. The key order is the read and write order. */
// biome-ignore lint/suspicious/noExplicitAny: a field's value type is both read and written, so only `any` admits every field
export type FieldTable = { readonly [key: string]: Field<any, boolean> };

/** `sub_video_type` → `subVideoType`, `video_320` → `video320`. */
export type CamelCase<S extends string> = S extends `${infer Head}_${infer Tail}`
  ? `${Head}${Capitalize<CamelCase<Tail>>}`
  : S;

export function camelCase(key: string): string {
  const [head = "", ...tail] = key.split("_");
  return head + tail.map((part) => part.charAt(0).toUpperCase() + part.slice(1)).join("");
}

type FieldValue<F> =
  F extends Field<infer V, infer Always> ? (Always extends true ? V : V | undefined) : never;

/** The fields a table declares, each named by its key in lower camel case. */
export type FieldsOf<T extends FieldTable> = {
  -readonly [K in keyof T & string as CamelCase<K>]: FieldValue<T[K]>;
};

export interface RecordOptions<T extends FieldTable> {
  /** Key order of the map form when it differs from the read order (every written key, once). */
  readonly writeOrder?: readonly (keyof T & string)[];
}

interface Column {
  readonly key: string;
  readonly name: string;
  readonly field: Field<unknown, boolean>;
}

type Constructor = abstract new (...args: never[]) => unknown;

/** The class that `defineRecord` makes; extend it to name the record. */
export interface RecordClass<T extends FieldTable> {
  new (init?: Partial<FieldsOf<T>>): FieldsOf<T> & Writable;
  /** The table, in read order. */
  readonly table: T;
  /**
   * Reads a decoded object strictly: a value of the wrong type throws `JsonTypeError`
   * naming its key path; missing keys and nulls give no value; unknown keys are ignored.
   */
  fromJson<C extends Constructor>(this: C, json: JsonValue, path?: JsonPath): InstanceType<C>;
}

/**
 * Makes the class of a record from its table. The class's fields, `fromJson`,
 * `toJson` (in the table's key order) and the empty record (`new X()`) all follow
 * from the table:
 *
 *     export class SeasonRow extends defineRecord({ id: int, name: text }) {}
 */
export function defineRecord<const T extends FieldTable>(
  table: T,
  options: RecordOptions<T> = {},
): RecordClass<T> {
  const columns: Column[] = Object.entries(table).map(([key, field]) => ({
    key,
    name: camelCase(key),
    field,
  }));
  const byKey = new Map(columns.map((column) => [column.key, column]));
  const written = (options.writeOrder ?? columns.map((column) => column.key)).map((key) => byKey.get(key)!);
  const names = new Set<string>();
  for (const column of columns) {
    if (names.has(column.name)) throw new Error(`two keys give the field ${column.name}`);
    names.add(column.name);
  }
  if (options.writeOrder !== undefined && new Set(options.writeOrder).size !== options.writeOrder.length) {
    throw new Error("a key is written twice");
  }

  class Record {
    static readonly table = table;

    constructor(init?: { readonly [name: string]: unknown }) {
      const self = this as unknown as { [name: string]: unknown };
      for (const { name, field } of columns) {
        self[name] = init?.[name] ?? field.shape.fallback?.();
      }
    }

    static fromJson(json: JsonValue, path?: JsonPath): Record {
      if (!isJsonObject(json))
        throw new JsonTypeError(path, `expected an object, got ${describeJsonType(json)}`);
      const values: { [name: string]: unknown } = {};
      for (const { key, name, field } of columns) values[name] = field.readFrom(json, key, path);
      return new this(values);
    }

    toJson(): JsonObject {
      const self = this as unknown as { [name: string]: unknown };
      const map: JsonObject = new Map();
      for (const { key, name, field } of written) {
        if (field.shape.written) map.set(key, field.writeValue(self[name]));
      }
      return map;
    }
  }
  return Record as unknown as RecordClass<T>;
}

/** A number without a value reads as 0. */
export function orZero(value: number | undefined): number {
  return value ?? 0;
}

/** A text without a value reads as the empty text. */
export function orEmpty(value: string | undefined): string {
  return value ?? "";
}
