import type { PrefValue } from "@quvela/common/methods/prefs";
import { debugLog } from "../utils/debug/debug-log.ts";
import { bridge } from "./bridge.ts";
import { WriteQueue } from "./write-queue.ts";

/**
 * The device's preference store, mirrored in memory: loaded once, read from memory, and
 * written through to the device without waiting.
 */
export class PreferencesStore {
  private readonly writes = new WriteQueue((key, error) =>
    debugLog("Preference write failed ===> ", key, " ", error),
  );

  constructor(private readonly values: Map<string, PrefValue>) {}

  get(key: string): PrefValue | undefined {
    return this.values.get(key);
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  set(key: string, value: PrefValue): void {
    this.values.set(key, value);
    this.writes.enqueue(key, () => bridge().call("prefs.set", { key, value }));
  }

  remove(key: string): void {
    this.values.delete(key);
    this.writes.enqueue(key, () => bridge().call("prefs.remove", { key }));
  }

  /** Completes when the device has answered every write made so far. */
  flush(): Promise<void> {
    return this.writes.flush();
  }
}

let loading: Promise<PreferencesStore> | null = null;

/** The one store of this run; a failed first load is tried again by the next caller. */
export function preferencesStore(): Promise<PreferencesStore> {
  if (!loading) {
    loading = bridge()
      .call("prefs.getAll", {})
      .then((all) => new PreferencesStore(new Map(Object.entries(all ?? {}))));
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}

/** Forgets the mirror, so the next caller loads the device's store afresh (a new run, in tests). */
export function resetPreferencesStore(): void {
  loading = null;
}
