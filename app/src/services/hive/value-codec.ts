import { type BinaryReader, BoxFormatError, UnknownTypeError } from "./binary-reader.ts";
import { BinaryWriter } from "./binary-writer.ts";
import { readKey, writeKey } from "./box-key.ts";
import { BoxLinks, type BoxValue } from "./box-value.ts";

// The record types: each is written by its adapter, which writes the values inside a record
// through the codec below, so the adapters and the codec are one unit.

/** Adapter type ids run from 0 to 223; the stored type byte is 32 plus the id. */
export const MAX_TYPE_ID = 223;
export const FIRST_RECORD_TYPE_BYTE = 32;

/** Writes and reads the body of one record type; the store writes the type byte before it. */
export interface TypeAdapter<T extends object = object> {
  readonly typeId: number;
  /** The class whose instances this adapter writes. */
  readonly recordClass: abstract new (
    ...args: never[]
  ) => T;
  write(writer: BinaryWriter, record: T, codec: ValueCodec): void;
  read(reader: BinaryReader, codec: ValueCodec): T;
}

/** The adapters known to one object store, by type id and by record class. */
export class AdapterRegistry {
  private readonly byId = new Map<number, TypeAdapter>();
  private readonly byClass = new Map<unknown, TypeAdapter>();

  register(adapter: TypeAdapter): void {
    const { typeId } = adapter;
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_TYPE_ID) {
      throw new RangeError(`adapter type ids run from 0 to ${MAX_TYPE_ID}, not ${typeId}`);
    }
    if (this.byId.has(typeId)) throw new Error(`an adapter is already registered for type id ${typeId}`);
    this.byId.set(typeId, adapter);
    this.byClass.set(adapter.recordClass, adapter);
  }

  isRegistered(typeId: number): boolean {
    return this.byId.has(typeId);
  }

  byTypeId(typeId: number): TypeAdapter | undefined {
    return this.byId.get(typeId);
  }

  /** The adapter of a record's own class (a subclass needs an adapter of its own). */
  forRecord(record: object): TypeAdapter | undefined {
    return this.byClass.get(record.constructor);
  }
}

/** The type byte in front of every stored value. */
export const ValueType = {
  null: 0,
  integer: 1,
  double: 2,
  boolean: 3,
  text: 4,
  bytes: 5,
  integers: 6,
  doubles: 7,
  booleans: 8,
  texts: 9,
  list: 10,
  map: 11,
  links: 12,
} as const;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const MAX_LINK_BOX_NAME_BYTES = 255;

function isWhole(item: unknown): boolean {
  return typeof item === "bigint" || (typeof item === "number" && Number.isInteger(item));
}

/** The type byte a plain list goes to: a typed list only when every element is of that one kind. */
function listTypeOf(items: readonly unknown[]): number {
  if (items.length === 0) return ValueType.list;
  if (items.every(isWhole)) return ValueType.integers;
  if (items.every((item) => typeof item === "number")) return ValueType.doubles;
  if (items.every((item) => typeof item === "boolean")) return ValueType.booleans;
  if (items.every((item) => typeof item === "string")) return ValueType.texts;
  return ValueType.list;
}

/** The value encoding of the object store: a type byte, then the payload, numbers little-endian. */
export class ValueCodec {
  constructor(readonly registry: AdapterRegistry) {}

  /** Writes any value, choosing its type byte from what it is. */
  write(writer: BinaryWriter, value: unknown): void {
    if (value === null || value === undefined) writer.writeByte(ValueType.null);
    else if (typeof value === "boolean") this.writeBoolean(writer, value);
    else if (typeof value === "bigint") this.writeInteger(writer, value);
    else if (typeof value === "number") {
      if (Number.isInteger(value)) this.writeInteger(writer, value);
      else this.writeDouble(writer, value);
    } else if (typeof value === "string") this.writeText(writer, value);
    else if (value instanceof Uint8Array) {
      writer.writeByte(ValueType.bytes);
      writer.writeUint32(value.length);
      writer.writeBytes(value);
    } else if (Array.isArray(value)) this.writeListAs(writer, value, listTypeOf(value));
    else if (value instanceof Map) {
      writer.writeByte(ValueType.map);
      writer.writeUint32(value.size);
      for (const [key, item] of value) {
        this.write(writer, key);
        this.write(writer, item);
      }
    } else if (value instanceof BoxLinks) this.writeLinks(writer, value);
    else if (typeof value === "object") this.writeRecord(writer, value);
    else throw new TypeError(`a ${typeof value} cannot be stored`);
  }

  writeNull(writer: BinaryWriter): void {
    writer.writeByte(ValueType.null);
  }

  /** An integer, stored as a double: exact up to 2^53, rounded to the nearest double beyond. */
  writeInteger(writer: BinaryWriter, value: number | bigint): void {
    if (typeof value === "bigint") {
      if (value < INT64_MIN || value > INT64_MAX)
        throw new RangeError(`${value} does not fit a 64-bit integer`);
    } else if (!Number.isInteger(value)) throw new TypeError(`${value} is not an integer`);
    writer.writeByte(ValueType.integer);
    // + 0 turns -0 into 0: integers have no sign of zero.
    writer.writeDouble(Number(value) + 0);
  }

  writeDouble(writer: BinaryWriter, value: number): void {
    writer.writeByte(ValueType.double);
    writer.writeDouble(value);
  }

  writeBoolean(writer: BinaryWriter, value: boolean): void {
    writer.writeByte(ValueType.boolean);
    writer.writeByte(value ? 1 : 0);
  }

  writeText(writer: BinaryWriter, value: string): void {
    const bytes = BinaryWriter.utf8(value);
    writer.writeByte(ValueType.text);
    writer.writeUint32(bytes.length);
    writer.writeBytes(bytes);
  }

  /** A list written element by element (type 10), whatever its elements are. */
  writeList(writer: BinaryWriter, items: readonly unknown[]): void {
    this.writeListAs(writer, items, ValueType.list);
  }

  private writeListAs(writer: BinaryWriter, items: readonly unknown[], type: number): void {
    writer.writeByte(type);
    writer.writeUint32(items.length);
    for (const item of items) {
      if (type === ValueType.integers || type === ValueType.doubles) writer.writeDouble(Number(item) + 0);
      else if (type === ValueType.booleans) writer.writeByte(item ? 1 : 0);
      else if (type === ValueType.texts) {
        const bytes = BinaryWriter.utf8(item as string);
        writer.writeUint32(bytes.length);
        writer.writeBytes(bytes);
      } else this.write(writer, item);
    }
  }

  private writeLinks(writer: BinaryWriter, links: BoxLinks): void {
    const name = BinaryWriter.utf8(links.boxName);
    if (name.length > MAX_LINK_BOX_NAME_BYTES)
      throw new RangeError("a linked box name holds at most 255 bytes");
    writer.writeByte(ValueType.links);
    writer.writeUint32(links.keys.length);
    writer.writeByte(name.length);
    writer.writeBytes(name);
    for (const key of links.keys) writeKey(writer, key);
  }

  private writeRecord(writer: BinaryWriter, record: object): void {
    const adapter = this.registry.forRecord(record);
    if (!adapter)
      throw new TypeError(`no adapter is registered for the type ${record.constructor?.name ?? "Object"}`);
    writer.writeByte(FIRST_RECORD_TYPE_BYTE + adapter.typeId);
    adapter.write(writer, record, this);
  }

  read(reader: BinaryReader): BoxValue {
    return this.readPayload(reader, reader.readByte());
  }

  /** The value after its type byte, which the caller has read. */
  readPayload(reader: BinaryReader, type: number): BoxValue {
    switch (type) {
      case ValueType.null:
        return null;
      case ValueType.integer:
        return readInteger(reader);
      case ValueType.double:
        return reader.readDouble();
      case ValueType.boolean:
        return reader.readByte() !== 0;
      case ValueType.text:
        return reader.readUtf8(reader.readUint32());
      case ValueType.bytes:
        return reader.readBytes(reader.readUint32());
      case ValueType.integers:
        return readCounted(reader, 8, () => readInteger(reader));
      case ValueType.doubles:
        return readCounted(reader, 8, () => reader.readDouble());
      case ValueType.booleans:
        return readCounted(reader, 1, () => reader.readByte() !== 0);
      case ValueType.texts:
        return readCounted(reader, 4, () => reader.readUtf8(reader.readUint32()));
      case ValueType.list:
        return readCounted(reader, 1, () => this.read(reader));
      case ValueType.map: {
        const map = new Map<BoxValue, BoxValue>();
        readCounted(reader, 2, () => map.set(this.read(reader), this.read(reader)));
        return map;
      }
      case ValueType.links: {
        const count = reader.readUint32();
        const boxName = reader.readUtf8(reader.readByte());
        return new BoxLinks(
          boxName,
          readCountedFrom(reader, count, 2, () => readKey(reader)),
        );
      }
    }
    if (type < FIRST_RECORD_TYPE_BYTE) throw new UnknownTypeError(`unknown type byte ${type}`);
    const adapter = this.registry.byTypeId(type - FIRST_RECORD_TYPE_BYTE);
    if (!adapter)
      throw new UnknownTypeError(`no adapter is registered for type id ${type - FIRST_RECORD_TYPE_BYTE}`);
    return adapter.read(reader, this);
  }
}

/** An integer is stored as a double and read back by truncating it. */
function readInteger(reader: BinaryReader): number {
  const value = reader.readDouble();
  if (!Number.isFinite(value)) throw new BoxFormatError(`the integer ${value} is not a number`);
  return Math.trunc(value) + 0;
}

function readCounted<T>(reader: BinaryReader, minimumSize: number, item: () => T): T[] {
  return readCountedFrom(reader, reader.readUint32(), minimumSize, item);
}

/** Reads `count` items, refusing a count that the remaining bytes cannot hold before allocating for it. */
function readCountedFrom<T>(reader: BinaryReader, count: number, minimumSize: number, item: () => T): T[] {
  if (count * minimumSize > reader.remaining) throw new BoxFormatError("a list is longer than its data");
  const items: T[] = new Array(count);
  for (let i = 0; i < count; i++) items[i] = item();
  return items;
}
