import { chmod, mkdir } from "node:fs/promises";
import path from "node:path";
import { keepAside, readIfPresent, writeFileAtomic } from "./prefs-safe-file.ts";
import { KEY_BYTES, newStoreKey, seal, unseal } from "./secure-store-cipher.ts";

export const SEALED_FILE_NAME = "store.sealed";
export const KEY_FILE_NAME = "store.key";

export interface SecureStoreOptions {
  log?: (line: string) => void;
}

/**
 * The protected store: a map of secrets kept sealed in one 0600 file of a 0700 folder, under a
 * random key that has a 0600 file of its own there. Log lines name files, never keys' values.
 */
export class SecureStore {
  private queue: Promise<void> = Promise.resolve();

  private constructor(
    readonly folder: string,
    private readonly key: Buffer,
    private entries: Map<string, string>,
    /** Where an unreadable sealed file was moved at start, or null. */
    readonly rejectedAs: string | null,
  ) {}

  /**
   * Opens the store in `folder`, making the folder and the key at first use. A sealed file that
   * fails authentication is moved aside (with a key file that cannot be a key) and reported; the
   * store then starts empty rather than writing over it.
   */
  static async open(folder: string, options: SecureStoreOptions = {}): Promise<SecureStore> {
    const log = options.log ?? ((line) => console.error(line));
    await mkdir(folder, { recursive: true, mode: 0o700 });
    await chmod(folder, 0o700);
    const sealedFile = path.join(folder, SEALED_FILE_NAME);
    const keyFile = path.join(folder, KEY_FILE_NAME);

    const sealed = await readIfPresent(sealedFile);
    let key = await readIfPresent(keyFile);
    if (key !== null && key.length !== KEY_BYTES) {
      if (sealed !== null) await keepAside(keyFile, "rejected");
      key = null;
    }
    let entries = new Map<string, string>();
    let rejectedAs: string | null = null;
    if (sealed !== null) {
      const opened = key === null ? null : unseal(sealed, key);
      if (opened === null) {
        rejectedAs = await keepAside(sealedFile, "rejected");
        log(
          `Quvela protected store: ${SEALED_FILE_NAME} failed authentication; kept as ${path.basename(rejectedAs)}, starting empty`,
        );
      } else {
        entries = opened;
      }
    }
    if (key === null) {
      key = newStoreKey();
      await writeFileAtomic(keyFile, key, 0o600);
    } else {
      await chmod(keyFile, 0o600);
    }
    return new SecureStore(folder, key, entries, rejectedAs);
  }

  read(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  /**
   * Takes effect in memory at once, so a read that follows sees it, and resolves once the sealed
   * file holds it. A failed write rejects; the next change writes the whole map again.
   */
  write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
    return this.persist();
  }

  delete(key: string): Promise<void> {
    this.entries.delete(key);
    return this.persist();
  }

  private persist(): Promise<void> {
    const run = this.queue.then(() =>
      writeFileAtomic(path.join(this.folder, SEALED_FILE_NAME), seal(this.entries, this.key), 0o600),
    );
    this.queue = run.catch(() => {});
    return run;
  }

  /** Waits for the writes under way. */
  close(): Promise<void> {
    return this.queue;
  }
}
