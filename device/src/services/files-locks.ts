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

/** The process id recorded in a lock file, or null when the file is missing or not a lock of ours. */
async function holderOf(file: string): Promise<number | null> {
  let text: string;
  try {
    text = await readFile(file, "utf8");
  } catch {
    return null;
  }
  try {
    const pid: unknown = JSON.parse(text).pid;
    return typeof pid === "number" && Number.isSafeInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/**
 * Lock files beside open boxes. A lock file records the id of the device process that holds it.
 * The page may reload while the device runs on, so a lock of this very process is simply taken
 * again; one of a process that has ended is stale and taken over.
 */
export class LockFiles {
  private readonly held = new Set<string>();

  constructor(private readonly pid: number = process.pid) {}

  async lock(file: string, shownAs: string): Promise<void> {
    const content = JSON.stringify({ pid: this.pid });
    await mkdir(path.dirname(file), { recursive: true });
    // Two tries: a stale lock is removed and the exclusive create runs once more, so that of two
    // processes taking over the same stale lock only one wins.
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        await writeFile(file, content, { flag: "wx" });
        this.held.add(file);
        return;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
      }
      const holder = await holderOf(file);
      if (holder === this.pid) {
        this.held.add(file);
        return;
      }
      if (holder !== null && processIsAlive(holder)) break;
      await unlink(file).catch(() => {});
    }
    throw new BridgeError(FilesErrorCode.locked, `${shownAs} is locked by another process`);
  }

  async unlock(file: string): Promise<void> {
    this.held.delete(file);
    if ((await holderOf(file)) === this.pid) await unlink(file).catch(() => {});
  }

  /** Gives back every lock this process still holds (at shut-down). */
  async releaseAll(): Promise<void> {
    for (const file of [...this.held]) await this.unlock(file);
  }
}
