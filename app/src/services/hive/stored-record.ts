import { type CamelCase, camelCase } from "../../model/record.ts";
import { type BinaryReader, BoxFormatError } from "./binary-reader.ts";
import type { BinaryWriter } from "./binary-writer.ts";
import type { BoxValue } from "./box-value.ts";
import type { TypeAdapter } from "./value-codec.ts";
import { type ValueCodec, ValueType } from "./value-codec.ts";

/** A plain JSON-like map form of a stored record. */
export type StoredJson = { [key: string]: unknown };

/**
 * What a stored field holds: which values it takes, how it is written (its kind alone decides
 * between the integer and the double encoding), which stored type bytes it reads, and its map form.
 */
export interface StoredKind<V> {
  readonly name: string;
  accepts(value: unknown): boolean;
  write(writer: BinaryWriter, value: V, codec: ValueCodec): void;
  /** The field's value from a stored non-null value and its type byte; throws when it is of another kind. */
  read(type: number, value: BoxValue): V;
  toJson(value: V): unknown;
  /** The map form of the field when it holds no value. */
  readonly absentJson: unknown;
}

function wrongKind(kind: string): never {
  throw new BoxFormatError(`expected ${kind}`);
}

function scalar<V>(
  name: string,
  type: number,
  accepts: (value: unknown) => boolean,
  write: (codec: ValueCodec, writer: BinaryWriter, value: V) => void,
): StoredKind<V> {
  return {
    name,
    accepts,
    write: (writer, value, codec) => write(codec, writer, value),
    read: (storedType, value) => (storedType === type ? (value as V) : wrongKind(name)),
    toJson: (value) => value,
    absentJson: null,
  };
}

/** A whole number, stored as an integer (8-byte double, exact up to 2^53). */
export const integer = scalar<number>(
  "an integer",
  ValueType.integer,
  (v) => Number.isInteger(v),
  (codec, writer, v) => codec.writeInteger(writer, v),
);

export const double = scalar<number>(
  "a double",
  ValueType.double,
  (v) => typeof v === "number",
  (codec, writer, v) => codec.writeDouble(writer, v),
);

export const text = scalar<string>(
  "a text",
  ValueType.text,
  (v) => typeof v === "string",
  (codec, writer, v) => codec.writeText(writer, v),
);

export const boolean = scalar<boolean>(
  "a boolean",
  ValueType.boolean,
  (v) => typeof v === "boolean",
  (codec, writer, v) => codec.writeBoolean(writer, v),
);

/** Any value the store can hold, read back whatever kind it was stored as. */
export const anyValue: StoredKind<BoxValue> = {
  name: "any value",
  accepts: () => true,
  write: (writer, value, codec) => codec.write(writer, value),
  read: (_type, value) => value,
  toJson: (value) => value,
  absentJson: null,
};

/** A point in time, stored as an integer of milliseconds since 1970 (UTC); its map form is ISO-8601. */
export const dateTime: StoredKind<Date> = {
  name: "a date-time",
  accepts: (v) => v instanceof Date && !Number.isNaN(v.getTime()),
  write: (writer, value, codec) => codec.writeInteger(writer, value.getTime()),
  read: (type, value) => {
    if (type !== ValueType.integer) wrongKind("a date-time (integer milliseconds)");
    const date = new Date(value as number);
    if (Number.isNaN(date.getTime())) throw new BoxFormatError("a date-time is out of range");
    return date;
  },
  toJson: (value) => value.toISOString(),
  absentJson: null,
};

/** What a nested record class offers: instances and their map form. */
interface NestedRecord {
  toJson(): StoredJson;
}

/**
 * A list of records of one class, written element by element (type 10); every stored element
 * must be such a record. Its map form is the list of the records' map forms, empty when absent.
 */
export function listOf<R extends NestedRecord>(
  recordClass: () => abstract new (...args: never[]) => R,
): StoredKind<R[]> {
  const isRecord = (item: unknown) => item instanceof recordClass();
  return {
    name: "a list of records",
    accepts: (v) => Array.isArray(v) && v.every(isRecord),
    write: (writer, value, codec) => codec.writeList(writer, value),
    read: (_type, value) => {
      if (!Array.isArray(value)) wrongKind(`a list of ${recordClass().name}`);
      const items = value as unknown[];
      if (!items.every(isRecord)) wrongKind(`a list of ${recordClass().name}`);
      return items as R[];
    },
    toJson: (value) => value.map((record) => record.toJson()),
    absentJson: [],
  };
}

/** One column of a stored record: its index in the stored form, its map-form key and its kind. */
export class StoredField<K extends string, V, Always extends boolean = false> {
  declare readonly always: Always;

  constructor(
    readonly index: number,
    readonly key: K,
    readonly kind: StoredKind<V>,
    /** The value a missing or null field reads as (and a new record starts with). */
    readonly fallback?: () => V,
    /** A missing or null field fails the read. */
    readonly required = false,
  ) {}

  orDefault(make: () => V): StoredField<K, V, true> {
    return new StoredField<K, V, true>(this.index, this.key, this.kind, make, this.required);
  }

  isRequired(): StoredField<K, V, true> {
    return new StoredField<K, V, true>(this.index, this.key, this.kind, this.fallback, true);
  }
}

export function field<const K extends string, V>(
  index: number,
  key: K,
  kind: StoredKind<V>,
): StoredField<K, V> {
  return new StoredField(index, key, kind);
}

// biome-ignore lint/suspicious/noExplicitAny: a table mixes fields of every value type
type AnyField = StoredField<string, any, boolean>;

type ValueOf<F> =
  F extends StoredField<string, infer V, infer Always> ? (Always extends true ? V : V | undefined) : never;

/** The fields a table declares, each named by its key in lower camel case. */
export type StoredFields<T extends readonly AnyField[]> = {
  -readonly [F in T[number] as CamelCase<F["key"]>]: ValueOf<F>;
};

interface Column {
  readonly name: string;
  readonly field: AnyField;
}

/** A record's table, checked and with the property name of every field. */
export interface StoredTable {
  readonly recordName: string;
  readonly columns: readonly Column[];
  /** Map-form key order. */
  readonly jsonColumns: readonly Column[];
}

type Base = abstract new () => object;

/** The class that `storedRecord` makes; extend it to name the record. */
export interface StoredRecordClass<T extends readonly AnyField[], B extends Base> {
  new (init?: Partial<StoredFields<T>>): StoredFields<T> & InstanceType<B> & { toJson(): StoredJson };
  readonly storedTable: StoredTable;
}

class PlainRecord {}

/** Field values by index, as the adapter hands them to a record's constructor (no name lookups). */
class StoredValues {
  constructor(readonly byIndex: readonly unknown[]) {}
}

type Fallbacks = readonly ((() => unknown) | undefined)[];
type Setter<S> = (self: object, source: S, fallbacks: Fallbacks) => void;

const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

/**
 * The two ways a record class fills its fields, made once per class as straight-line code from
 * its table (a property store per field, each at its own site, so that every record of the class
 * gets the same shape without a lookup by name): from values by index, and from an object by
 * property name. The names are the table's own, checked to be plain identifiers.
 */
function fieldSetters(recordName: string, names: readonly string[]) {
  for (const name of names) {
    if (!IDENTIFIER.test(name)) throw new Error(`${recordName}: ${name} is no plain property name`);
  }
  const fill = (read: (name: string, index: number) => string) =>
    names
      .map((name, i) => `self.${name} = ${read(name, i)} ?? (f[${i}] === undefined ? undefined : f[${i}]());`)
      .join("\n");
  const make = <S>(body: string) => new Function("self", "v", "f", body) as Setter<S>;
  return {
    byIndex: make<readonly unknown[]>(fill((_name, i) => `v[${i}]`)),
    byName: make<{ readonly [name: string]: unknown } | undefined>(
      `const o = v === undefined || v === null ? {} : v;\n${fill((name) => `o.${name}`)}`,
    ),
  };
}

/**
 * Makes the class of a stored record from its ordered table. The stored form writes every field,
 * in index order, as an index byte and the value; the map form (`toJson`) writes every field
 * under its key, in index order unless `jsonOrder` says otherwise.
 *
 *     export class SeasonItem extends storedRecord("SeasonItem", [field(0, "id", integer)]) {}
 */
export function storedRecord<const T extends readonly AnyField[], B extends Base = typeof PlainRecord>(
  recordName: string,
  fields: T,
  options: { base?: B; jsonOrder?: readonly T[number]["key"][] } = {},
): StoredRecordClass<T, B> {
  fields.forEach((f, i) => {
    if (f.index !== i) throw new Error(`${recordName}: field ${f.key} has index ${f.index}, expected ${i}`);
  });
  if (fields.length > 255) throw new Error(`${recordName}: a record holds at most 255 fields`);
  const columns = fields.map((f) => ({ name: camelCase(f.key), field: f }));
  const byKey = new Map(columns.map((column) => [column.field.key, column]));
  const order = options.jsonOrder ?? fields.map((f) => f.key);
  if (
    order.length !== fields.length ||
    new Set(order).size !== fields.length ||
    !order.every((k) => byKey.has(k))
  ) {
    throw new Error(`${recordName}: the map-form order must name every key once`);
  }
  const table: StoredTable = { recordName, columns, jsonColumns: order.map((key) => byKey.get(key)!) };
  const base = (options.base ?? PlainRecord) as unknown as new () => object;
  const setters = fieldSetters(
    recordName,
    columns.map((column) => column.name),
  );
  const fallbacks: Fallbacks = columns.map((column) => column.field.fallback);

  class GeneratedRecord extends base {
    static readonly storedTable = table;

    constructor(init?: { readonly [name: string]: unknown } | StoredValues) {
      super();
      if (init instanceof StoredValues) setters.byIndex(this, init.byIndex, fallbacks);
      else setters.byName(this, init, fallbacks);
    }

    toJson(): StoredJson {
      const self = this as unknown as { [name: string]: unknown };
      const json: StoredJson = {};
      for (const { name, field: f } of table.jsonColumns) {
        const value = self[name];
        json[f.key] = value === undefined || value === null ? f.kind.absentJson : f.kind.toJson(value);
      }
      return json;
    }
  }
  return GeneratedRecord as unknown as StoredRecordClass<T, B>;
}

/** The adapter of a stored record class under its type id. */
export function storedRecordAdapter<R extends object>(
  typeId: number,
  recordClass: (new (init: never) => R) & { readonly storedTable: StoredTable },
): TypeAdapter<R> {
  const { recordName, columns } = recordClass.storedTable;
  const width = columns.length;
  const newWork = () => {
    const values: unknown[] = new Array(width).fill(undefined);
    return { types: new Uint8Array(width), values, stored: new StoredValues(values) };
  };
  let spare: ReturnType<typeof newWork> | null = null;
  return {
    typeId,
    recordClass,
    write(writer, record, codec) {
      const self = record as unknown as { [name: string]: unknown };
      writer.writeByte(columns.length);
      for (const { name, field: f } of columns) {
        writer.writeByte(f.index);
        const value = self[name];
        if (value === undefined || value === null) codec.writeNull(writer);
        else if (!f.kind.accepts(value)) throw new TypeError(`${recordName}.${f.key} must be ${f.kind.name}`);
        else f.kind.write(writer, value, codec);
      }
    },
    read(reader: BinaryReader, codec) {
      // The lists a read fills are kept for the next record (a nested record of the same class,
      // read while they are in use, gets lists of its own): opening a box allocates per record
      // only the record and its values.
      const work = spare ?? newWork();
      spare = null;
      try {
        const { types, values } = work;
        types.fill(ValueType.null);
        values.fill(undefined);
        const count = reader.readByte();
        // By index; a later pair with the same index replaces the earlier one, unknown ones are dropped.
        for (let i = 0; i < count; i++) {
          const index = reader.readByte();
          const type = reader.readByte();
          const value = codec.readPayload(reader, type);
          if (index < width) {
            types[index] = type;
            values[index] = value;
          }
        }
        for (let index = 0; index < width; index++) {
          const f = columns[index]!.field;
          const type = types[index]!;
          if (type === ValueType.null) {
            if (f.required) throw new BoxFormatError(`${recordName}.${f.key} holds no value`);
            values[index] = undefined;
            continue;
          }
          try {
            values[index] = f.kind.read(type, values[index] as BoxValue);
          } catch (error) {
            throw new BoxFormatError(`${recordName}.${f.key}: ${(error as Error).message}`);
          }
        }
        return new recordClass(work.stored as never);
      } finally {
        spare = work;
      }
    },
  };
}
