import { readFileSync } from "node:fs";
import { mkdir, readFile, unlink, writeFile } from "node:fs/promises";
import path from "node:path";
import { FilesErrorCode } from "@quvela/common/methods/files";
import { BridgeError } from "../bridge/router.ts";

/** Whether a process with this id is running (one of another user counts: it answers EPERM). */
export function processIsAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/**
 * When a process started, in the system's clock ticks since boot, or null where the system does not
 * say. With the pid it names one process for good: a pid used again after a crash has another start.
 */
export function processStartTime(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The command name in parentheses may hold spaces; the fields after it are plain. The start
    // time is the 22nd field, the 20th after the name.
    return stat.slice(stat.lastIndexOf(")") + 2).split(" ")[19] ?? null;
  } catch {
    return null;
  }
}

interface LockHolder {
  pid: number;
  /** The holder's start time; absent in a lock that names no start. */
  started: string | null;
}

/** The holder recorded in a lock file, or null when the file is missing or not a lock of ours. */
async function holderOf(file: string): Promise<LockHolder | null> {
  let text: string;
  try {
    text = await readFile(file, "utf8");
  } catch {
    return null;
  }
  try {
    const { pid, started } = JSON.parse(text) as { pid?: unknown; started?: unknown };
    if (typeof pid !== "number" || !Number.isSafeInteger(pid) || pid <= 0) return null;
    return { pid, started: typeof started === "string" ? started : null };
  } catch {
    return null;
  }
}

/**
 * Whether the holder still runs: its pid is alive and started when the lock says. Where the system
 * gives no start times, a live pid is all there is to go by.
 */
function holderIsAlive(holder: LockHolder): boolean {
  return processIsAlive(holder.pid) && processStartTime(holder.pid) === holder.started;
}

function locked(message: string): BridgeError {
  return new BridgeError(FilesErrorCode.locked, message);
}

/**
 * Lock files beside open boxes. A lock file records the id and start time of the device process
 * that holds it;
 * within the process each lock belongs to one page (its bridge connection), because two pages
 * appending to one box would each count the file's length on their own and the next compaction
 * would cut the other's records away. A lock of a page that has gone (reloaded, closed, crashed)
 * is given back with its connection; one of a process that has ended (or whose pid now names a
 * process started later) is stale and taken over.
 */
/** `Owner` stands for one page of this process: its bridge connection. */
export class LockFiles<Owner extends object = object> {
  private readonly held = new Map<string, Owner>();
  private readonly changeListeners = new Set<() => void>();

  private readonly started: string | null;

  constructor(private readonly pid: number = process.pid) {
    this.started = processStartTime(pid);
  }

  private isOwn(holder: LockHolder | null): boolean {
    return holder !== null && holder.pid === this.pid && holder.started === this.started;
  }

  async lock(file: string, shownAs: string, owner: Owner): Promise<void> {
    const holder = this.held.get(file);
    if (holder === owner) return;
    if (holder !== undefined) throw locked(`${shownAs} is open in another window`);
    const content = JSON.stringify({ pid: this.pid, started: this.started });
    await mkdir(path.dirname(file), { recursive: true });
    // Two tries: a stale lock is removed and the exclusive create runs once more, so that of two
    // processes taking over the same stale lock only one wins.
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        await writeFile(file, content, { flag: "wx" });
        this.held.set(file, owner);
        return;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
      }
      const holder = await holderOf(file);
      // A file of this process that no page holds was left by a page whose unlock never came.
      if (this.isOwn(holder)) {
        this.held.set(file, owner);
        return;
      }
      // A pid that is alive but started at another time was taken by a new process after a crash.
      if (holder !== null && holderIsAlive(holder)) break;
      await unlink(file).catch(() => {});
    }
    throw locked(`${shownAs} is locked by another process`);
  }

  /** Gives a lock back when this page holds it (or no page of this process does). */
  async unlock(file: string, owner: Owner): Promise<void> {
    const holder = this.held.get(file);
    if (holder !== undefined && holder !== owner) return;
    this.held.delete(file);
    if (this.isOwn(await holderOf(file))) await unlink(file).catch(() => {});
    this.changed();
  }

  /** Whether a page other than `owner` holds a lock. */
  othersHold(owner: Owner): boolean {
    for (const holder of this.held.values()) if (holder !== owner) return true;
    return false;
  }

  /** The pages other than `owner` that hold locks. */
  holdersOtherThan(owner: Owner): Set<Owner> {
    return new Set([...this.held.values()].filter((holder) => holder !== owner));
  }

  /** Runs `listener` after every lock given back; answers how to stop. */
  onRelease(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** The lock files one page holds. */
  filesOf(owner: Owner): string[] {
    return [...this.held].filter(([, holder]) => holder === owner).map(([file]) => file);
  }

  /** Gives back every lock this process still holds (at shut-down). */
  async releaseAll(): Promise<void> {
    for (const [file, holder] of [...this.held]) await this.unlock(file, holder);
  }

  private changed(): void {
    for (const listener of [...this.changeListeners]) listener();
  }
}
