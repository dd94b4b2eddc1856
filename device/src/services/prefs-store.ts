import path from "node:path";
import type { PrefValue } from "@quvela/common/methods/prefs";
import { keepAside, readIfPresent, writeFileAtomic } from "./prefs-safe-file.ts";

export interface PrefsStoreOptions {
  /** How long a change waits before the disk write, so a burst of changes becomes one write. */
  coalesceMs?: number;
  log?: (line: string) => void;
}

/** A value the store keeps: text, a boolean, or a finite number (the subtitle style holds numbers). */
export function isPrefValue(value: unknown): value is PrefValue {
  return (
    typeof value === "string" ||
    typeof value === "boolean" ||
    (typeof value === "number" && Number.isFinite(value))
  );
}

/** The stored map, or null when the text is not a JSON object of preference values. */
export function parsePrefs(bytes: Uint8Array): Map<string, PrefValue> | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch {
    return null;
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return null;
  const entries = Object.entries(parsed);
  if (!entries.every(([, value]) => isPrefValue(value))) return null;
  return new Map(entries as [string, PrefValue][]);
}

/**
 * The preferences: one JSON file, read once at start and kept in memory. Changes take effect in
 * memory at once and reach the disk afterwards, in order, each disk write carrying the whole map
 * as it stands then (so a burst of changes costs one or two writes).
 */
export class PrefsStore {
  private entries: Map<string, PrefValue>;
  /** Memory holds changes that are not on disk yet. */
  private unsaved = false;
  private writer: Promise<void> | null = null;
  private lastError: unknown = null;
  /** Ends the writer's wait for more changes early. */
  private cutWait: (() => void) | null = null;

  private constructor(
    readonly file: string,
    entries: Map<string, PrefValue>,
    private readonly coalesceMs: number,
    private readonly log: (line: string) => void,
  ) {
    this.entries = entries;
  }

  /**
   * Loads the file. A missing file starts empty; so does one that cannot be read as preferences,
   * but that one is first moved aside so its content is never lost to the next write.
   */
  static async open(file: string, options: PrefsStoreOptions = {}): Promise<PrefsStore> {
    const log = options.log ?? ((line) => console.error(line));
    const bytes = await readIfPresent(file);
    let entries = bytes === null ? new Map<string, PrefValue>() : parsePrefs(bytes);
    if (entries === null) {
      const aside = await keepAside(file, "corrupt");
      log(
        `Quvela preferences: ${path.basename(file)} was unreadable; kept as ${path.basename(aside)}, starting empty`,
      );
      entries = new Map();
    }
    return new PrefsStore(file, entries, options.coalesceMs ?? 20, log);
  }

  getAll(): Record<string, PrefValue> {
    return Object.fromEntries(this.entries);
  }

  get(key: string): PrefValue | undefined {
    return this.entries.get(key);
  }

  set(key: string, value: PrefValue): void {
    if (!isPrefValue(value)) throw new TypeError(`preference ${key}: not a text, boolean or finite number`);
    this.entries.set(key, value);
    this.changed();
  }

  remove(key: string): void {
    if (this.entries.delete(key)) this.changed();
  }

  /** Resolves once every change made so far is on disk; rejects when the last write failed. */
  async flush(): Promise<void> {
    this.cutWait?.();
    while (this.writer) await this.writer;
    if (!this.unsaved) return;
    await this.startWriter(0);
    if (this.unsaved) throw this.lastError;
  }

  close(): Promise<void> {
    return this.flush();
  }

  private changed(): void {
    this.unsaved = true;
    if (!this.writer) this.startWriter(this.coalesceMs);
  }

  /** Runs the one writer; it ends when memory and disk agree or a write failed. */
  private startWriter(waitMs: number): Promise<void> {
    const run = this.writeAll(waitMs).finally(() => {
      if (this.writer === run) this.writer = null;
    });
    this.writer = run;
    return run;
  }

  private async writeAll(waitMs: number): Promise<void> {
    if (waitMs > 0)
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, waitMs);
        this.cutWait = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    this.cutWait = null;
    while (this.unsaved) {
      this.unsaved = false;
      try {
        await writeFileAtomic(this.file, JSON.stringify(Object.fromEntries(this.entries)));
      } catch (error) {
        // Memory keeps the change; the next change or the flush at close writes it again.
        this.unsaved = true;
        this.lastError = error;
        this.log(`Quvela preferences: writing ${path.basename(this.file)} failed: ${errorCode(error)}`);
        return;
      }
    }
  }
}

function errorCode(error: unknown): string {
  return (error as NodeJS.ErrnoException).code ?? (error instanceof Error ? error.message : String(error));
}
