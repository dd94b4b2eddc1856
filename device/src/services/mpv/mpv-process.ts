import type { ChildProcess } from "node:child_process";
import { chmod, mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { deviceChildren } from "../../child-processes.ts";
import { MpvIpc } from "./mpv-ipc.ts";
import type { MpvSettings } from "./mpv-settings.ts";

/**
 * One mpv process with its IPC socket in a private folder (mode 0700), so no other local user
 * can reach the player; it ends with the device (see `ChildProcesses`).
 */
export class MpvProcess {
  private exited: Promise<void>;
  private stopping: Promise<void> | undefined;

  private constructor(
    private readonly child: ChildProcess,
    readonly folder: string,
    readonly socketPath: string,
    readonly ipc: MpvIpc,
    private readonly settings: MpvSettings,
    exited: Promise<void>,
  ) {
    this.exited = exited;
  }

  static async start(settings: MpvSettings): Promise<MpvProcess> {
    const folder = await mkdtemp(path.join(os.tmpdir(), "quvela-mpv-"));
    await chmod(folder, 0o700);
    const socketPath = path.join(folder, "ipc.sock");
    const args = ["--idle=yes", "--ytdl=no", "--terminal=no", `--input-ipc-server=${socketPath}`];
    if (settings.headless) args.push("--vo=null", "--ao=null");
    const child = deviceChildren.spawn(settings.binary, args, { stdio: "ignore" });
    let gone = false;
    const exited = new Promise<void>((resolve) => {
      child.once("exit", () => {
        gone = true;
        resolve();
      });
      child.once("error", () => {
        gone = true;
        resolve();
      });
    });
    try {
      const ipc = await MpvIpc.connect(socketPath, {
        timeoutMs: settings.startTimeoutMs,
        commandTimeoutMs: settings.commandTimeoutMs,
        gone: () => gone,
      });
      return new MpvProcess(child, folder, socketPath, ipc, settings, exited);
    } catch (error) {
      child.kill("SIGKILL");
      await exited;
      await rm(folder, { recursive: true, force: true });
      throw error;
    }
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  /** Resolves when the process has ended, for whatever reason. */
  get ended(): Promise<void> {
    return this.exited;
  }

  /** Asks mpv to quit, kills it when it does not, and removes the socket folder. */
  stop(): Promise<void> {
    this.stopping ??= (async () => {
      if (this.child.exitCode === null && this.child.signalCode === null) {
        this.ipc.command(["quit"]).catch(() => {});
        const killer = setTimeout(() => this.child.kill("SIGKILL"), this.settings.quitTimeoutMs);
        await this.exited;
        clearTimeout(killer);
      }
      this.ipc.close();
      await rm(this.folder, { recursive: true, force: true });
    })();
    return this.stopping;
  }
}
