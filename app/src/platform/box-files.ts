/**
 * The file operations the object store needs, with paths relative to the device's data folder.
 * Over the bridge in the application (`BridgeBoxFiles`); in memory in tests (`MemoryBoxFiles`).
 */
export interface BoxFiles {
  exists(path: string): Promise<boolean>;
  /** The whole file, or null when there is none. */
  read(path: string): Promise<Uint8Array | null>;
  /** Replaces the file at once. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Adds the bytes at the end; on failure the file keeps its old length. */
  append(path: string, bytes: Uint8Array): Promise<void>;
  truncate(path: string, length: number): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** Removes a file; nothing happens when there is none. */
  delete(path: string): Promise<void>;
  mkdir(path: string): Promise<void>;
  /** Names in a folder, sorted; an empty list when there is no such folder. */
  list(path: string): Promise<string[]>;
  /** Takes the lock file at `path`; fails while another live process holds it. */
  lock(path: string): Promise<void>;
  unlock(path: string): Promise<void>;
}
