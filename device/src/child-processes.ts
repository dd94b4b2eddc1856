import { type ChildProcess, type SpawnOptions, spawn } from "node:child_process";
import { mkdir, readdir, readFile, rename, unlink, writeFile } from "node:fs/promises";
import path from "node:path";
import { processStartTime } from "./services/files-locks.ts";

/**
 * Runs the command given after the device's pid, with a watch beside it: once a second the watch
 * checks that the command still runs (the watch is still its child) and that the device does, and
 * ends the command when the device has gone, however it went. The command replaces the shell
 * (exec), so its pid is the one spawned and signals reach it. The watch holds none of the
 * command's streams. Without /proc there is no watch; the supervisor's process group still ends
 * the command with the device.
 */
const TIED = `device=$1; shift
(
  while :; do
    read -r _ _ _ parent _ < /proc/self/stat || exit 0
    [ "$parent" = "$$" ] || exit 0
    kill -0 "$device" 2>/dev/null || { kill -9 "$$"; exit 0; }
    sleep 1
  done
) </dev/null >/dev/null 2>&1 &
exec "$@"`;

/** A child process as recorded in the data folder, to be found again after the device has died. */
interface ChildRecord {
  pid: number;
  started: string;
}

/**
 * The device's child processes (mpv, ffmpeg): each is tied to the device's life by a watch on its
 * pid, and recorded in the data folder by pid and start time while it runs, so that a device
 * started again on that folder ends what a killed run left behind, and only that: a pid used again
 * by another process has another start time.
 */
export class ChildProcesses {
  private folder: string | null = null;

  /** Keeps the records in `folder` from now on, after ending every process an earlier run left there. */
  async recordIn(folder: string): Promise<void> {
    await mkdir(folder, { recursive: true, mode: 0o700 });
    for (const name of await readdir(folder)) {
      const file = path.join(folder, name);
      const record = await readRecord(file);
      if (record && processStartTime(record.pid) === record.started) {
        try {
          process.kill(record.pid, "SIGKILL");
        } catch {
          // Gone in the meantime.
        }
      }
      await unlink(file).catch(() => {});
    }
    this.folder = folder;
  }

  /** Starts `command` tied to the device, as `spawn` would. */
  spawn(command: string, args: readonly string[], options: SpawnOptions): ChildProcess {
    const child = spawn("/bin/sh", ["-c", TIED, "sh", String(process.pid), command, ...args], options);
    const folder = this.folder;
    const pid = child.pid;
    if (folder === null || pid === undefined) return child;
    const started = processStartTime(pid);
    if (started === null) return child;
    const file = path.join(folder, `${pid}.json`);
    // Written aside and moved in whole: a device killed meanwhile leaves no torn record.
    const written = writeFile(`${file}.new`, JSON.stringify({ pid, started } satisfies ChildRecord), {
      mode: 0o600,
    })
      .then(() => rename(`${file}.new`, file))
      .catch((error: unknown) => console.error("device: a child process was not recorded:", String(error)));
    child.once("exit", () => {
      void written.then(() => unlink(file).catch(() => {}));
    });
    return child;
  }
}

async function readRecord(file: string): Promise<ChildRecord | null> {
  try {
    const { pid, started } = JSON.parse(await readFile(file, "utf8")) as Partial<ChildRecord>;
    return typeof pid === "number" && Number.isSafeInteger(pid) && pid > 0 && typeof started === "string"
      ? { pid, started }
      : null;
  } catch {
    return null;
  }
}

/** The device process's own child processes; `createServices` names their folder. */
export const deviceChildren = new ChildProcesses();
