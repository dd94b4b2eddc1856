import type { BoxFiles } from "../../platform/box-files.ts";
import { Box, boxPaths } from "./box.ts";
import { AdapterRegistry, type TypeAdapter, ValueCodec } from "./value-codec.ts";

/**
 * A box name becomes a file name, and a signed-in user's boxes carry the user id that the
 * backend gave, so only plain letters, digits, "_" and "-" are taken.
 */
const BOX_NAME = /^[a-z0-9_-]{1,200}$/;

function fileNameOf(name: string): string {
  const lower = name.toLowerCase();
  if (!BOX_NAME.test(lower)) throw new Error(`"${name}" cannot name a box: use letters, digits, "_" and "-"`);
  return lower;
}

/**
 * The object store: named boxes of typed values, each kept in one file in the folder given at
 * `init`. Record types are written and read by adapters registered under type ids. Box names are
 * compared without case, as their files are named in lower case.
 */
export class ObjectStore {
  private readonly registry = new AdapterRegistry();
  private readonly codec = new ValueCodec(this.registry);
  private readonly boxes = new Map<string, Box<unknown>>();
  private readonly opening = new Map<string, Promise<Box<unknown>>>();
  private files: BoxFiles | null = null;
  private folder = "";

  constructor(private readonly log: (...parts: unknown[]) => void = () => {}) {}

  /** Sets the folder of the box files (relative to the data folder) and creates it when missing. */
  async init(folder: string, files: BoxFiles): Promise<void> {
    if (this.boxes.size > 0 || this.opening.size > 0) throw new Error("the object store has open boxes");
    const trimmed = folder.replace(/\/+$/, "");
    await files.mkdir(trimmed);
    this.files = files;
    this.folder = trimmed;
  }

  get isInitialized(): boolean {
    return this.files !== null;
  }

  registerAdapter(adapter: TypeAdapter): void {
    this.registry.register(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.registry.isRegistered(typeId);
  }

  /** Opens a box once per run; opening an open box answers that box. */
  async openBox<T = unknown>(name: string): Promise<Box<T>> {
    const key = fileNameOf(name);
    const open = this.boxes.get(key);
    if (open) return open as Box<T>;
    let opening = this.opening.get(key);
    if (!opening) {
      opening = Box.open<unknown>(name, {
        files: this.requireFiles(),
        folder: this.folder,
        codec: this.codec,
        log: this.log,
        onClose: (box) => {
          if (this.boxes.get(key) === box) this.boxes.delete(key);
        },
      }).then(
        (box) => {
          this.opening.delete(key);
          this.boxes.set(key, box);
          return box;
        },
        (error: unknown) => {
          this.opening.delete(key);
          throw error;
        },
      );
      this.opening.set(key, opening);
    }
    return (await opening) as Box<T>;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(fileNameOf(name));
  }

  /** An open box, looked up by name; fails when the box is not open. */
  box<T = unknown>(name: string): Box<T> {
    const box = this.boxes.get(fileNameOf(name));
    if (!box) throw new Error(`the box "${name}" is not open`);
    return box as Box<T>;
  }

  /**
   * Removes a box's files. An open box is closed first; a box that another process holds open is
   * left alone and the call fails.
   */
  async deleteBoxFromDisk(name: string): Promise<void> {
    const key = fileNameOf(name);
    await this.opening.get(key)?.catch(() => {});
    await this.boxes.get(key)?.close();
    const files = this.requireFiles();
    const paths = boxPaths(this.folder, key);
    await files.lock(paths.lock);
    try {
      await files.delete(paths.data);
      await files.delete(paths.rewrite);
    } finally {
      await files.unlock(paths.lock);
    }
  }

  /**
   * Takes the lock of every open box again: a device service that was started anew holds none of
   * this page's locks. Fails with the first refusal (another window took a box meanwhile).
   */
  async relock(): Promise<void> {
    const files = this.requireFiles();
    for (const key of this.boxes.keys()) await files.lock(boxPaths(this.folder, key).lock);
  }

  /** Closes every open box. */
  async close(): Promise<void> {
    await Promise.all([...this.opening.values()].map((opening) => opening.catch(() => {})));
    await Promise.all([...this.boxes.values()].map((box) => box.close()));
  }

  private requireFiles(): BoxFiles {
    if (!this.files) throw new Error("the object store has not been initialised");
    return this.files;
  }
}
