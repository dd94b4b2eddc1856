import type { BoxFiles } from "./box-files.ts";

type Operation = keyof BoxFiles;

export interface FailureOptions {
  /** How many calls fail (1). */
  times?: number;
  error?: Error;
  /** For appends: how many of the bytes reach the file before the failure, as a torn write leaves them. */
  writeFirst?: number;
}

interface Failure {
  readonly operation: Operation;
  remaining: number;
  readonly error: Error;
  readonly writeFirst: number;
}

/**
 * Box files held in memory, for tests: the files are plain byte arrays to look at and damage,
 * the lock files a set, and any operation can be made to fail.
 */
export class MemoryBoxFiles implements BoxFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>([""]);
  readonly locks = new Set<string>();
  /** Lock files that another process holds. */
  readonly foreignLocks = new Set<string>();
  /** Every operation in the order it was asked for, with its path. */
  readonly calls: string[] = [];
  private readonly failures: Failure[] = [];

  /** Makes the next calls of `operation` fail, without touching anything unless `writeFirst` says so. */
  failNext(operation: Operation, options: FailureOptions = {}): void {
    this.failures.push({
      operation,
      remaining: options.times ?? 1,
      error: options.error ?? new Error(`${operation} failed`),
      writeFirst: options.writeFirst ?? 0,
    });
  }

  private failureOf(operation: Operation, path: string): Failure | undefined {
    this.calls.push(`${operation} ${path}`);
    const failure = this.failures.find((f) => f.operation === operation && f.remaining > 0);
    if (failure) failure.remaining--;
    return failure;
  }

  private enter(operation: Operation, path: string): void {
    const failure = this.failureOf(operation, path);
    if (failure) throw failure.error;
  }

  async exists(path: string): Promise<boolean> {
    this.enter("exists", path);
    return this.files.has(path) || this.folders.has(path);
  }

  async read(path: string): Promise<Uint8Array | null> {
    this.enter("read", path);
    return this.files.get(path)?.slice() ?? null;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    this.enter("write", path);
    this.files.set(path, bytes.slice());
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    const failure = this.failureOf("append", path);
    const written = failure ? bytes.subarray(0, failure.writeFirst) : bytes;
    const old = this.files.get(path) ?? new Uint8Array(0);
    const next = new Uint8Array(old.length + written.length);
    next.set(old);
    next.set(written, old.length);
    this.files.set(path, next);
    if (failure) throw failure.error;
  }

  async truncate(path: string, length: number): Promise<void> {
    this.enter("truncate", path);
    const old = this.files.get(path);
    if (!old) throw new Error(`${path} does not exist`);
    const next = new Uint8Array(length);
    next.set(old.subarray(0, length));
    this.files.set(path, next);
  }

  async rename(from: string, to: string): Promise<void> {
    this.enter("rename", `${from} ${to}`);
    const bytes = this.files.get(from);
    if (!bytes) throw new Error(`${from} does not exist`);
    this.files.delete(from);
    this.files.set(to, bytes);
  }

  async delete(path: string): Promise<void> {
    this.enter("delete", path);
    this.files.delete(path);
  }

  async mkdir(path: string): Promise<void> {
    this.enter("mkdir", path);
    this.folders.add(path);
  }

  async list(path: string): Promise<string[]> {
    this.enter("list", path);
    const prefix = path === "" ? "" : `${path.replace(/\/$/, "")}/`;
    return [...this.files.keys()]
      .filter((file) => file.startsWith(prefix) && !file.slice(prefix.length).includes("/"))
      .map((file) => file.slice(prefix.length))
      .sort();
  }

  async lock(path: string): Promise<void> {
    this.enter("lock", path);
    if (this.foreignLocks.has(path)) throw new Error(`${path} is locked by another process`);
    this.locks.add(path);
  }

  async unlock(path: string): Promise<void> {
    this.enter("unlock", path);
    this.locks.delete(path);
  }
}
