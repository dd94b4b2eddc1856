import { access, open, readFile, rename, unlink } from "node:fs/promises";
import path from "node:path";

/**
 * Replaces `file` so that a reader, or the next start after a crash, finds either the old content
 * or the new, never a part of it: the bytes go to a temporary file in the same folder, reach the
 * disk, and only then take the file's name. Callers keep writes to one file in sequence, since the
 * temporary name is fixed.
 */
export async function writeFileAtomic(file: string, data: string | Uint8Array, mode = 0o600): Promise<void> {
  const temp = `${file}.tmp`;
  try {
    const handle = await open(temp, "w", mode);
    try {
      // A stale temporary file keeps its old mode through "w"; set ours.
      await handle.chmod(mode);
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, file);
  } catch (error) {
    await unlink(temp).catch(() => {});
    throw error;
  }
  await syncFolder(path.dirname(file));
}

/** Makes a rename in `folder` durable. */
async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, "r");
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Moves a file that cannot be used out of the way under a new name beside it
 * (`<name>.<reason>-<time>`), so a fresh start never overwrites it. Gives the new path.
 */
export async function keepAside(file: string, reason: string): Promise<string> {
  const stamp = new Date().toISOString().replace(/[:.]/g, "-");
  for (let n = 0; ; n++) {
    const target = `${file}.${reason}-${stamp}${n ? `-${n}` : ""}`;
    if (!(await exists(target))) {
      await rename(file, target);
      return target;
    }
  }
}

async function exists(file: string): Promise<boolean> {
  try {
    await access(file);
    return true;
  } catch {
    return false;
  }
}

/** The file's bytes, or null when it does not exist. Other failures (permissions, I/O) propagate. */
export async function readIfPresent(file: string): Promise<Buffer | null> {
  try {
    return await readFile(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw error;
  }
}
