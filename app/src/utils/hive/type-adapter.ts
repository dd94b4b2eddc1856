import type { BinaryReader } from "./binary-reader.ts";
import type { BinaryWriter } from "./binary-writer.ts";
import type { ValueCodec } from "./value-codec.ts";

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
