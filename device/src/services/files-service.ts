import { randomBytes } from "node:crypto";
import {
  constants,
  type FileHandle,
  lstat,
  mkdir,
  readdir,
  rename,
  rm,
  rmdir,
  unlink,
} from "node:fs/promises";
import path from "node:path";
import { BridgeErrorCode } from "@quvela/common/bridge-protocol";
import { FILES_YIELD_EVENT, FilesErrorCode } from "@quvela/common/methods/files";
import { BridgeError, type CallContext, type Handlers } from "../bridge/router.ts";
import type { DeviceService, ServiceFactory } from "../services.ts";
import { LockFiles } from "./files-locks.ts";
import { NoFollowWalk } from "./files-no-follow.ts";
import { DataFolder } from "./files-paths.ts";

const { O_RDONLY, O_WRONLY, O_CREAT, O_EXCL, O_APPEND } = constants;

/** How bytes reach an open file; tests put a failing one in its place. */
export type WriteAll = (handle: FileHandle, bytes: Uint8Array) => Promise<void>;

export const writeAllBytes: WriteAll = async (handle, bytes) => {
  let done = 0;
  while (done < bytes.length) {
    const { bytesWritten } = await handle.write(bytes, done, bytes.length - done);
    done += bytesWritten;
  }
};

export interface FilesServiceOptions {
  writeAll?: WriteAll;
  /** The process id that lock files record (tests pose as other processes). */
  pid?: number;
  /** How long a page that asks for the boxes waits for the other window to close them. */
  claimTimeoutMs?: number;
}

const CLAIM_TIMEOUT_MS = 10_000;

function badParams(message: string): BridgeError {
  return new BridgeError(BridgeErrorCode.badParams, message);
}

function notFound(shownAs: string): BridgeError {
  return new BridgeError(BridgeErrorCode.notFound, `${shownAs} does not exist`);
}

function codeOf(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | undefined)?.code;
}

/**
 * Node's decoder skips what is not base64, so the bytes are encoded again and compared: only
 * exact base64 is taken. (A pattern over the whole text would overflow the stack on large files.)
 */
/** The bytes of a write: raw bytes from a binary frame, or base64 text. */
function dataBytes(data: unknown): Buffer {
  if (data instanceof Uint8Array) return Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  if (typeof data === "string") {
    const bytes = Buffer.from(data, "base64");
    if (bytes.toString("base64") === data) return bytes;
  }
  throw badParams("data must be bytes or base64 text");
}

function readLength(value: unknown): number {
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value < 0) {
    throw badParams("length must be a whole number of bytes");
  }
  return value;
}

function paramsOf(params: unknown): Record<string, unknown> {
  if (typeof params !== "object" || params === null) throw badParams("parameters must be an object");
  return params as Record<string, unknown>;
}

/**
 * Runs the changes of one file one after another, in the order they were asked for, so that an
 * append and its rollback are never interleaved with another change of the same file. Paths are
 * resolved one request at a time, so a later request cannot overtake an earlier one while its path
 * is being checked.
 */
class ChangeQueue {
  private gate: Promise<unknown> = Promise.resolve();
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(resolve: () => Promise<string[]>, job: (files: string[]) => Promise<T>): Promise<T> {
    const entered = this.gate.then(async () => {
      const files = await resolve();
      return { done: this.enqueue(files, () => job(files)) };
    });
    this.gate = entered.catch(() => {});
    return entered.then(({ done }) => done);
  }

  private enqueue<T>(files: string[], job: () => Promise<T>): Promise<T> {
    const before = Promise.all(files.map((file) => this.tails.get(file)?.catch(() => {})));
    const result = before.then(job);
    const tail = result.catch(() => {});
    for (const file of files) {
      this.tails.set(file, tail);
      void tail.then(() => {
        if (this.tails.get(file) === tail) this.tails.delete(file);
      });
    }
    return result;
  }
}

/**
 * The page learns what failed and why, not where the data folder lies on this machine: a system
 * error becomes its call and code.
 */
function withPlainErrors<T extends Record<string, (...args: never[]) => Promise<unknown>>>(handlers: T): T {
  const out: Record<string, (...args: never[]) => Promise<unknown>> = {};
  for (const [name, handler] of Object.entries(handlers)) {
    out[name] = async (...args) => {
      try {
        return await handler(...args);
      } catch (error) {
        if (error instanceof BridgeError || codeOf(error) === undefined) throw error;
        const { syscall, code } = error as NodeJS.ErrnoException;
        throw new BridgeError(
          BridgeErrorCode.failed,
          `${name}: ${syscall ?? "file operation"} failed (${code})`,
        );
      }
    };
  }
  return out as T;
}

/** The files service over one data folder. */
export async function createFilesService(
  dataDir: string,
  options: FilesServiceOptions = {},
): Promise<DeviceService> {
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const folder = await DataFolder.open(dataDir);
  const writeAll = options.writeAll ?? writeAllBytes;
  const locks = new LockFiles<CallContext>(options.pid);
  const queue = new ChangeQueue();
  const claimTimeoutMs = options.claimTimeoutMs ?? CLAIM_TIMEOUT_MS;

  /** A page's locks go with its connection, whether it closed its boxes or not. */
  const watched = new WeakSet<CallContext>();
  const closed = new WeakSet<CallContext>();
  function watch(page: CallContext): void {
    if (watched.has(page)) return;
    watched.add(page);
    page.onClose(() => {
      closed.add(page);
      for (const file of locks.filesOf(page)) {
        queue
          .run(
            async () => [file],
            () => locks.unlock(file, page),
          )
          .catch((error: unknown) => {
            console.error("giving back a closed page's lock failed:", codeOf(error) ?? String(error));
          });
      }
    });
  }

  /**
   * Asks every other page that holds locks to close its boxes and waits until they have (or
   * their connections have gone). A page that does not answer in time keeps its boxes.
   */
  function claim(page: CallContext): Promise<void> {
    const others = locks.holdersOtherThan(page);
    if (others.size === 0) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const stop = locks.onRelease(() => {
        if (locks.othersHold(page)) return;
        clearTimeout(timer);
        stop();
        resolve();
      });
      const timer = setTimeout(() => {
        stop();
        reject(new BridgeError(FilesErrorCode.locked, "the other window did not close its boxes"));
      }, claimTimeoutMs);
      for (const other of others) other.emit(FILES_YIELD_EVENT, {});
    });
  }

  const one = (relative: unknown) => async () => [await folder.resolve(relative)];
  const walk = new NoFollowWalk(folder.real);
  const partsOf = (file: string) => folder.componentsOf(file);
  const inside = (folder: { path: string }, name: string) => path.join(folder.path, name);
  const orIfMissing =
    <T>(fallback: T) =>
    (error: unknown): T => {
      if (codeOf(error) === "ENOENT") return fallback;
      throw error;
    };

  async function writeAtomically(file: string, bytes: Uint8Array): Promise<void> {
    await walk.inParent(partsOf(file), true, async (dir, name) => {
      const temporary = `.${name}.${randomBytes(6).toString("hex")}.tmp`;
      let handle: FileHandle | undefined;
      try {
        handle = await NoFollowWalk.openFile(dir, temporary, O_WRONLY | O_CREAT | O_EXCL, 0o600);
        await writeAll(handle, bytes);
        await handle.sync();
        await handle.close();
        handle = undefined;
        await rename(inside(dir, temporary), inside(dir, name));
      } catch (error) {
        await handle?.close().catch(() => {});
        await unlink(inside(dir, temporary)).catch(() => {});
        throw error;
      }
    });
  }

  function appendWithRollback(file: string, bytes: Uint8Array): Promise<number> {
    return walk.inParent(partsOf(file), true, async (dir, name) => {
      const handle = await NoFollowWalk.openFile(dir, name, O_WRONLY | O_APPEND | O_CREAT, 0o600);
      try {
        const oldLength = (await handle.stat()).size;
        try {
          await writeAll(handle, bytes);
        } catch (error) {
          // A partial frame left at the end would end the replay there and hide every frame
          // appended after it, so the file goes back to what it was before the failure is answered.
          await handle.truncate(oldLength);
          throw error;
        }
        return oldLength + bytes.length;
      } finally {
        await handle.close();
      }
    });
  }

  /** The whole file, or null when there is none. */
  async function readWhole(params: unknown): Promise<Buffer | null> {
    const file = await folder.resolve(paramsOf(params).path);
    return walk
      .inParent(partsOf(file), false, async (dir, name) => {
        const handle = await NoFollowWalk.openFile(dir, name, O_RDONLY);
        try {
          return await handle.readFile();
        } finally {
          await handle.close();
        }
      })
      .catch(orIfMissing(null));
  }

  const handlers: Handlers<
    | "files.exists"
    | "files.read"
    | "files.readBytes"
    | "files.write"
    | "files.append"
    | "files.truncate"
    | "files.rename"
    | "files.delete"
    | "files.list"
    | "files.mkdir"
    | "files.lock"
    | "files.unlock"
    | "files.claim"
  > = {
    "files.exists": async (params) => {
      const file = await folder.resolve(paramsOf(params).path, { allowRoot: true });
      const parts = partsOf(file);
      if (parts.length === 0) return true;
      return walk
        .inParent(parts, false, (dir, name) => lstat(inside(dir, name)))
        .then(
          () => true,
          () => false,
        );
    },
    "files.read": async (params) => (await readWhole(params))?.toString("base64") ?? null,
    "files.readBytes": async (params) => readWhole(params),
    "files.write": async (params) => {
      const p = paramsOf(params);
      const bytes = dataBytes(p.data);
      await queue.run(one(p.path), ([file]) => writeAtomically(file!, bytes));
      return null;
    },
    "files.append": async (params) => {
      const p = paramsOf(params);
      const bytes = dataBytes(p.data);
      return { length: await queue.run(one(p.path), ([file]) => appendWithRollback(file!, bytes)) };
    },
    "files.truncate": async (params) => {
      const p = paramsOf(params);
      const length = readLength(p.length);
      await queue.run(one(p.path), ([file]) =>
        walk
          .inParent(partsOf(file!), false, async (dir, name) => {
            const handle = await NoFollowWalk.openFile(dir, name, O_WRONLY);
            try {
              if (!(await handle.stat()).isFile()) throw notFound(folder.relativeOf(file!));
              await handle.truncate(length);
            } finally {
              await handle.close();
            }
          })
          .catch((error: unknown) => {
            if (codeOf(error) === "ENOENT" || codeOf(error) === "EISDIR")
              throw notFound(folder.relativeOf(file!));
            throw error;
          }),
      );
      return null;
    },
    "files.rename": async (params) => {
      const p = paramsOf(params);
      const both = async () => [await folder.resolve(p.from), await folder.resolve(p.to)];
      await queue.run(both, ([from, to]) =>
        walk
          .inParent(partsOf(from!), false, (fromDir, fromName) =>
            walk.inParent(partsOf(to!), false, async (toDir, toName) => {
              if (!(await lstat(inside(fromDir, fromName)).catch(() => null)))
                throw notFound(folder.relativeOf(from!));
              await rename(inside(fromDir, fromName), inside(toDir, toName));
            }),
          )
          .catch((error: unknown) => {
            if (codeOf(error) === "ENOENT") throw notFound(folder.relativeOf(from!));
            throw error;
          }),
      );
      return null;
    },
    "files.delete": async (params) => {
      const p = paramsOf(params);
      if (p.recursive !== undefined && typeof p.recursive !== "boolean")
        throw badParams("recursive must be a boolean");
      return queue.run(one(p.path), ([file]) =>
        walk
          .inParent(partsOf(file!), false, async (dir, name) => {
            const target = inside(dir, name);
            const stats = await lstat(target).catch(() => null);
            if (!stats) return false;
            if (!stats.isDirectory()) await unlink(target);
            else if (p.recursive) await rm(target, { recursive: true, force: true });
            else await rmdir(target);
            return true;
          })
          .catch(orIfMissing(false)),
      );
    },
    "files.list": async (params) => {
      const dir = await folder.resolve(paramsOf(params).path, { allowRoot: true });
      return walk
        .inFolder(partsOf(dir), false, async (open) => (await readdir(open.path)).sort())
        .catch(orIfMissing([] as string[]));
    },
    "files.mkdir": async (params) => {
      const dir = await folder.resolve(paramsOf(params).path, { allowRoot: true });
      await walk.inFolder(partsOf(dir), true, async () => null);
      return null;
    },
    "files.lock": async (params, page) => {
      watch(page);
      await queue.run(one(paramsOf(params).path), async ([file]) => {
        await locks.lock(file!, folder.relativeOf(file!), page);
        // A page that went away while its lock waited in the queue (a reload in the middle of
        // opening its boxes) has had its locks given back already: this one goes back at once.
        if (closed.has(page)) await locks.unlock(file!, page);
      });
      return null;
    },
    "files.unlock": async (params, page) => {
      await queue.run(one(paramsOf(params).path), ([file]) => locks.unlock(file!, page));
      return null;
    },
    "files.claim": async (_params, page) => {
      await claim(page);
      return null;
    },
  };

  return {
    register(router) {
      router.register(withPlainErrors(handlers));
    },
    close: () => locks.releaseAll(),
  };
}

/** `files.*`: the device's files, confined to the data folder. */
export const filesService: ServiceFactory = (config) => createFilesService(config.dataDir);
