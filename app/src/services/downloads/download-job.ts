import {
  DOWNLOAD_PROGRESS_EVENT,
  type DownloadFetchProgress,
  type DownloadFetchResult,
  type PendingDownload,
} from "@quvela/common/methods/downloads";
import { type Bridge, bridge } from "../../platform/bridge.ts";

/** Received bytes and the announced total (null when the server did not say). */
export type TransferProgress = (received: number, total: number | null) => void;

let nextTransfer = 1;

/**
 * One download of the device: it lists every file it may leave before any is written, with the
 * box and key of the record that will name them, so the device can remove them after a failure,
 * a cancel or a kill. Its transfers stop together when the job is cancelled.
 */
export class DownloadJob {
  private readonly running = new Set<string>();
  private cancelled: string | null = null;

  private constructor(
    readonly id: string,
    readonly files: readonly string[],
    private readonly device: Bridge,
  ) {}

  static async begin(
    record: { box: string; key: string | number },
    files: string[],
    device: Bridge = bridge(),
  ): Promise<DownloadJob> {
    const id = `dl_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
    await device.call("downloads.begin", { job: id, box: record.box, key: record.key, files });
    return new DownloadJob(id, files, device);
  }

  /** The reason it was cancelled, or null. */
  get cancelReason(): string | null {
    return this.cancelled;
  }

  async fetch(
    url: string,
    path: string,
    options: { parallel: boolean; headers?: Record<string, string>; kind?: "media" | "subtitle" },
    onProgress: TransferProgress = () => {},
  ): Promise<DownloadFetchResult> {
    if (this.cancelled !== null) throw new Error(this.cancelled);
    const jobId = `${this.id}_${nextTransfer++}`;
    const stop = this.device.on(DOWNLOAD_PROGRESS_EVENT, (data) => {
      const progress = data as DownloadFetchProgress;
      if (progress?.jobId === jobId) onProgress(progress.received, progress.total);
    });
    this.running.add(jobId);
    try {
      return await this.device.call("downloads.fetch", {
        jobId,
        job: this.id,
        url,
        path,
        parallel: options.parallel,
        ...(options.headers ? { headers: options.headers } : {}),
        ...(options.kind ? { kind: options.kind } : {}),
      });
    } finally {
      this.running.delete(jobId);
      stop();
    }
  }

  async encrypt(path: string, label: string): Promise<{ encryptedPath: string; securityKey: string }> {
    if (this.cancelled !== null) throw new Error(this.cancelled);
    return this.device.call("media.encryptFile", { path, label, job: this.id });
  }

  /** Stops every running transfer; they fail with the reason. */
  async cancel(reason: string): Promise<void> {
    this.cancelled ??= reason;
    await Promise.all(
      [...this.running].map((jobId) => this.device.call("downloads.cancel", { jobId, reason })),
    );
  }

  /** Every file is in place; the record is stored next, then `commit`. */
  finish(): Promise<null> {
    return this.device.call("downloads.finish", { job: this.id });
  }

  commit(): Promise<null> {
    return this.device.call("downloads.commit", { job: this.id });
  }

  /** Deletes every file the job listed. */
  discard(): Promise<null> {
    return this.device.call("downloads.discard", { job: this.id });
  }
}

/**
 * Settles the jobs of a box that finished before the device last stopped but were never
 * confirmed: a job stays when the box's record at its key names one of its files, else its files
 * go. Called once the page has opened the box.
 */
export async function settleFinishedJobs(
  box: string,
  namesFile: (key: string | number, file: string) => boolean,
  device: Bridge = bridge(),
): Promise<PendingDownload[]> {
  const pending = await device.call("downloads.pending", { box });
  for (const job of pending) {
    const kept = job.files.some((file) => namesFile(job.key, file));
    await device.call(kept ? "downloads.commit" : "downloads.discard", { job: job.job });
  }
  return pending;
}

/** Whether a stored record names `file` in any of its text fields. */
export function recordNames(record: unknown, file: string): boolean {
  if (typeof record !== "object" || record === null) return false;
  return Object.values(record).some((value) => typeof value === "string" && value === file);
}
