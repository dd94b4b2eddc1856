import { rm } from "node:fs/promises";
import type { Worker } from "node:worker_threads";
import { TorrentErrorText } from "@quvela/common/methods/torrent";
import { ownMediaServers } from "../../bridge/own-servers.ts";
import { startModuleWorker } from "../../module-worker.ts";
import type { TorrentEmit } from "./torrent-session.ts";
import type {
  FromTorrentWorker,
  TorrentStart,
  TorrentWorkerData,
  ToTorrentWorker,
} from "./torrent-worker-protocol.ts";

/** The engine's limits in its worker: a heap past them ends the worker, and fails its torrents. */
export interface TorrentWorkerLimits {
  /** Largest heap of the engine's worker. */
  heapMb: number;
  /** How long a stopping torrent may take before it is given up on. */
  stopMs: number;
}

export const DEFAULT_WORKER_LIMITS: TorrentWorkerLimits = { heapMb: 256, stopMs: 3000 };

/** The module the engine's worker runs: its source, and its bundle beside the built device. */
export interface WorkerModule {
  source: URL;
  built: URL;
}

export const TORRENT_WORKER: WorkerModule = {
  source: new URL("./torrent-worker.ts", import.meta.url),
  built: new URL("./torrent-worker.mjs", import.meta.url),
};

/** One torrent of the engine, as its page holds it. */
export interface TorrentHandle {
  selectFile(index: number): Promise<boolean>;
  requestPriority(offset: number): Promise<boolean>;
  /** Ends the torrent; with `deleteCache` its folder goes too. Nothing is reported afterwards. */
  stop(deleteCache: boolean): Promise<void>;
}

/** A call about one torrent, before its torrent and id are added. */
type Call =
  | { kind: "selectFile"; index: number }
  | { kind: "requestPriority"; offset: number }
  | { kind: "stop"; deleteCache: boolean };

interface Running {
  readonly worker: Worker;
  /** The worker's file server, once it listens. */
  readonly ready: Promise<boolean>;
  origin: string | null;
}

interface Torrent {
  readonly cache: string;
  readonly emit: TorrentEmit;
}

/**
 * The torrent engine, in a worker thread with a heap limit, started on first use and again after
 * it ends. The worker's end for any reason but the engine's close (a failure of the library, a
 * heap filled by a crafted torrent) fails the torrents it ran with DOWNLOAD_FAILED and removes
 * their caches; the device goes on, and the next torrent gets a new worker.
 */
export class TorrentEngine {
  private running: Running | null = null;
  private readonly torrents = new Map<number, Torrent>();
  private readonly answers = new Map<number, (result: boolean) => void>();
  private nextId = 0;

  constructor(
    private readonly data: TorrentWorkerData,
    private readonly limits: TorrentWorkerLimits,
    private readonly module: WorkerModule = TORRENT_WORKER,
  ) {}

  /** Starts the worker now if it is not running, so that a torrent about to start need not wait. */
  warm(): void {
    this.ensureRunning();
  }

  /** Starts a torrent; null when the engine could not start. */
  async start(start: TorrentStart, emit: TorrentEmit): Promise<TorrentHandle | null> {
    const running = this.ensureRunning();
    if (!(await running.ready) || this.running !== running) return null;
    const torrent = ++this.nextId;
    this.torrents.set(torrent, { cache: start.cache, emit });
    running.worker.postMessage({ kind: "start", torrent, start } satisfies ToTorrentWorker);
    const call = (message: Call) =>
      this.torrents.has(torrent)
        ? this.send(running, { ...message, torrent, id: ++this.nextId } as ToTorrentWorker & { id: number })
        : Promise.resolve(false);
    let stopping: Promise<void> | null = null;
    return {
      selectFile: (index) => call({ kind: "selectFile", index }),
      requestPriority: (offset) => call({ kind: "requestPriority", offset }),
      stop: (deleteCache) => {
        stopping ??= (async () => {
          const stopped = call({ kind: "stop", deleteCache });
          this.torrents.delete(torrent);
          const late = new Promise<void>((resolve) => setTimeout(resolve, this.limits.stopMs).unref());
          await Promise.race([stopped, late]);
          if (deleteCache) await rm(start.cache, { recursive: true, force: true });
        })();
        return stopping;
      },
    };
  }

  /** Ends the worker and every torrent in it, reporting nothing. */
  async close(): Promise<void> {
    const running = this.running;
    this.running = null;
    this.torrents.clear();
    if (running) await this.end(running);
  }

  private ensureRunning(): Running {
    if (this.running) return this.running;
    const worker = startModuleWorker(this.module.source, this.module.built, {
      workerData: this.data,
      resourceLimits: { maxOldGenerationSizeMb: this.limits.heapMb },
    });
    let ready: (started: boolean) => void = () => {};
    const running: Running = {
      worker,
      ready: new Promise<boolean>((resolve) => {
        ready = resolve;
      }),
      origin: null,
    };
    this.running = running;
    let failure: Error | null = null;
    worker.on("message", (message: FromTorrentWorker) => {
      if (message.kind === "ready") {
        running.origin = message.origin;
        ownMediaServers.add(message.origin);
        ready(true);
      } else if (message.kind === "event") {
        const torrent = this.torrents.get(message.torrent);
        if (!torrent || this.running !== running) return;
        torrent.emit(message.method, message.args);
        // A failed torrent has stopped itself in the worker: nothing more of it is reported.
        if (message.method === "onError") this.torrents.delete(message.torrent);
      } else {
        this.answers.get(message.id)?.(message.result);
        this.answers.delete(message.id);
      }
    });
    // The error comes before the exit, which says the rest.
    worker.on("error", (error) => {
      failure = error;
    });
    worker.on("exit", () => {
      ready(false);
      this.gone(running);
      if (this.running !== running) return;
      this.running = null;
      this.failAll(failure ?? new Error("the torrent engine ended"));
    });
    return running;
  }

  private send(running: Running, message: ToTorrentWorker & { id: number }): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      this.answers.set(message.id, resolve);
      running.worker.postMessage(message);
    });
  }

  private async end(running: Running): Promise<void> {
    await running.worker.terminate();
    this.gone(running);
  }

  /** The worker is gone: its server no longer counts as ours, and no answer is still to come. */
  private gone(running: Running): void {
    if (running.origin !== null) ownMediaServers.delete(running.origin);
    for (const answer of this.answers.values()) answer(false);
    this.answers.clear();
  }

  private failAll(error: Error): void {
    const code = (error as NodeJS.ErrnoException).code;
    const failed = [...this.torrents.values()];
    this.torrents.clear();
    for (const torrent of failed) {
      torrent.emit("onError", {
        type: TorrentErrorText.downloadFailed,
        message: "The torrent engine stopped",
        isRecoverable: false,
        technicalDetails: code ? `${code}: ${error.message}` : error.message,
      });
      rm(torrent.cache, { recursive: true, force: true }).catch(() => {});
    }
  }
}
