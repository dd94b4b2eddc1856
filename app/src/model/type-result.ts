/*
 * Carries an id, an isHome number and an optional name and type, and turns them into a JSON
 * object.
 */
import { JsonNumber, type JsonObject, type JsonValue } from "./json/json-value.ts";

/** One tab of the rent store, made in code; it has no reader. */
export class TypeResult {
  id: number;
  name: string | undefined;
  type: number | undefined;
  isHome: number;

  constructor(init: { id: number; isHome: number; name?: string; type?: number }) {
    this.id = init.id;
    this.name = init.name;
    this.type = init.type;
    this.isHome = init.isHome;
  }

  /**
   * A name or type left undefined is written as null, so the object has its four keys either way.
   */
  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ["id", JsonNumber.of(this.id)],
      ["name", this.name ?? null],
      ["type", this.type === undefined ? null : JsonNumber.of(this.type)],
      ["isHome", JsonNumber.of(this.isHome)],
    ]);
  }
}
