import type { ChangeNotifier } from "./change-notifier.ts";

/** A state-holder class, used as the key it is found by. */
// biome-ignore lint/suspicious/noExplicitAny: any constructor signature identifies a holder type
export type HolderType<T extends ChangeNotifier = ChangeNotifier> = abstract new (...args: any[]) => T;

export interface ProviderEntry<T extends ChangeNotifier = ChangeNotifier> {
  readonly type: HolderType<T>;
  readonly create: () => T;
}

export function provide<T extends ChangeNotifier>(type: HolderType<T>, create: () => T): ProviderEntry<T> {
  return { type, create };
}

export class ProviderNotFoundError extends Error {
  constructor(type: HolderType) {
    super(`No state holder of type ${type.name} is registered.`);
    this.name = "ProviderNotFoundError";
  }
}

/**
 * The ordered table of state holders. A holder is made on the first lookup of its type and
 * then lives as long as the registry does.
 */
export class ProviderRegistry {
  private readonly entries = new Map<HolderType, ProviderEntry>();
  private readonly made = new Map<HolderType, ChangeNotifier>();

  constructor(entries: readonly ProviderEntry[]) {
    for (const entry of entries) {
      if (this.entries.has(entry.type)) throw new Error(`${entry.type.name} is registered twice.`);
      this.entries.set(entry.type, entry);
    }
  }

  /** The registered types, in registration order. */
  get types(): HolderType[] {
    return [...this.entries.keys()];
  }

  isCreated(type: HolderType): boolean {
    return this.made.has(type);
  }

  lookup<T extends ChangeNotifier>(type: HolderType<T>): T {
    const existing = this.made.get(type);
    if (existing) return existing as T;
    const entry = this.entries.get(type);
    if (!entry) throw new ProviderNotFoundError(type);
    const holder = entry.create();
    this.made.set(type, holder);
    return holder as T;
  }

  /** Ends the run of every holder made so far. */
  dispose(): void {
    for (const holder of this.made.values()) holder.dispose();
    this.made.clear();
  }
}
