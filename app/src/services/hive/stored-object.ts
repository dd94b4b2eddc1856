import type { BoxKey } from "./box-key.ts";

interface Binding {
  readonly box: object;
  readonly boxName: string;
  readonly key: BoxKey;
}

const bindings = new WeakMap<object, Binding>();

/**
 * A record that belongs to one place: once put into a box it knows that box and its key, and may
 * not be put into another box or under another key. When another value replaces it, or its key is
 * deleted, it is free again.
 */
export abstract class StoredObject {
  /** The key it is stored under, or undefined while it is in no box. */
  get storedKey(): BoxKey | undefined {
    return bindings.get(this)?.key;
  }

  /** The name of the box it is stored in, or undefined while it is in no box. */
  get storedBoxName(): string | undefined {
    return bindings.get(this)?.boxName;
  }
}

/** Whether `value` may go under `key` of `box`; throws when it already lives elsewhere. */
export function checkPlace(value: unknown, box: object, key: BoxKey): void {
  if (!(value instanceof StoredObject)) return;
  const binding = bindings.get(value);
  if (binding && (binding.box !== box || binding.key !== key)) {
    throw new Error(
      `this ${value.constructor.name} is already stored in the box "${binding.boxName}" under the key ${JSON.stringify(binding.key)}`,
    );
  }
}

export function bindStored(value: unknown, box: object, boxName: string, key: BoxKey): void {
  if (value instanceof StoredObject) bindings.set(value, { box, boxName, key });
}

export function unbindStored(value: unknown, box: object): void {
  if (value instanceof StoredObject && bindings.get(value)?.box === box) bindings.delete(value);
}
