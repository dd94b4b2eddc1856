import type { JsonPath } from "./json/json-error.ts";
import type { JsonObject, JsonValue } from "./json/json-value.ts";
import { Field, type RecordType, type Writable } from "./record-fields.ts";

/** What a missing or null single-object `result` gives: a failed read, or a row without values. */
export type MissingResult = "fails" | "empty row";

class SingleResultField<R extends Writable> extends Field<R, false> {
  constructor(
    private readonly type: RecordType<R>,
    private readonly missing: MissingResult,
  ) {
    super({
      read: { value: (value, path) => type.fromJson(value, path) as R },
      write: (row) => row.toJson(),
      alt: [],
      written: true,
      required: missing === "fails",
      fallback: undefined,
    });
  }

  override readFrom(object: JsonObject, key: string, parent: JsonPath): R | undefined {
    const row = super.readFrom(object, key, parent);
    return row === undefined && this.missing === "empty row" ? new this.type() : row;
  }

  /** A record made without an answer holds no row; its map form is still an object. */
  override writeValue(value: R | undefined): JsonValue {
    return value === undefined ? new Map() : value.toJson();
  }
}

/**
 * The one-object `result` of an answer: a value that is not an object fails the read;
 * a missing or null one fails or reads as an empty row, as `missing` says. The empty
 * record holds no row and writes an empty object.
 */
export function singleResult<R extends Writable>(
  type: RecordType<R>,
  missing: MissingResult,
): Field<R, false> {
  return new SingleResultField(type, missing);
}
