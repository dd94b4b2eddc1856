import type { ChangeNotifier } from "./change-notifier.ts";

/** A state-holder class, used as the key it is found by. */
// biome-ignore lint/suspicious/noExplicitAny: any constructor signature identifies a holder type
export type HolderType<T extends ChangeNotifier = ChangeNotifier> = abstract new (...args: any[]) => T;

/**
 * A holder class that carries its name in the application's table (a minified build renames
 * classes) and is made without arguments.
 */
export interface NamedHolderType<T extends ChangeNotifier = ChangeNotifier> {
  new (): T;
  readonly holderName: string;
}

/** An entry made by a function of its own, found by its class. */
export interface ProviderEntry<T extends ChangeNotifier = ChangeNotifier> {
  readonly type: HolderType<T>;
  readonly create: () => T;
}

/**
 * An entry known by name only, so that the table imports no holder's module: the holder's class
 * comes with the pages that look it up, and is made from that class.
 */
export interface NamedEntry {
  readonly name: string;
}

export function provide<T extends ChangeNotifier>(type: HolderType<T>, create: () => T): ProviderEntry<T> {
  return { type, create };
}

export function provideNamed(name: string): NamedEntry {
  return { name };
}

export class ProviderNotFoundError extends Error {
  constructor(type: HolderType) {
    super(`No state holder of type ${nameOf(type) ?? type.name} is registered.`);
    this.name = "ProviderNotFoundError";
  }
}

/** The table name a holder class carries itself, not one it inherits. */
function nameOf(type: HolderType): string | undefined {
  return Object.hasOwn(type, "holderName") ? (type as unknown as NamedHolderType).holderName : undefined;
}

/**
 * The ordered table of state holders. A holder is made on the first lookup of its type and
 * then lives as long as the registry does.
 */
export class ProviderRegistry {
  private readonly entries = new Map<HolderType, ProviderEntry>();
  private readonly named = new Set<string>();
  private readonly order: string[] = [];
  private readonly made = new Map<HolderType, ChangeNotifier>();

  constructor(entries: readonly (ProviderEntry | NamedEntry)[]) {
    for (const entry of entries) {
      const name = "name" in entry ? entry.name : (nameOf(entry.type) ?? entry.type.name);
      if (this.order.includes(name) || ("type" in entry && this.entries.has(entry.type)))
        throw new Error(`${name} is registered twice.`);
      this.order.push(name);
      if ("type" in entry) this.entries.set(entry.type, entry);
      else this.named.add(name);
    }
  }

  /** The registered holders' names, in registration order. */
  get names(): string[] {
    return [...this.order];
  }

  isCreated(type: HolderType): boolean {
    return this.made.has(type);
  }

  lookup<T extends ChangeNotifier>(type: HolderType<T>): T {
    const existing = this.made.get(type);
    if (existing) return existing as T;
    const entry = this.entries.get(type);
    const name = nameOf(type);
    let holder: ChangeNotifier;
    if (entry) holder = entry.create();
    else if (name !== undefined && this.named.has(name)) holder = new (type as unknown as NamedHolderType)();
    else throw new ProviderNotFoundError(type);
    this.made.set(type, holder);
    return holder as T;
  }

  /** Ends the run of every holder made so far. */
  dispose(): void {
    for (const holder of this.made.values()) holder.dispose();
    this.made.clear();
  }
}
