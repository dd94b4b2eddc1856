import {
  DOWNLOAD_PROGRESS_EVENT,
  type DownloadFetchParams,
  type DownloadFetchProgress,
  type DownloadFetchResult,
  type DownloadRecordPlan,
  type PendingDownload,
} from "@quvela/common/methods/downloads";
import { type Bridge, bridge } from "../../platform/bridge.ts";
import type { ObjectStore } from "../hive/object-store.ts";
import { type BoxOf, recordFiles, takeBackRecords } from "./download-records.ts";

/** Received bytes and the announced total (null when the server did not say). */
export type TransferProgress = (received: number, total: number | null) => void;

let nextTransfer = 1;

/**
 * One download of the device: it lists every file it may leave before any is written, with the
 * box and key of each record that will name them, so the device can remove them after a failure,
 * a cancel or a kill, and refuses a file that something else names. Its transfers stop together
 * when the job is cancelled. Its records are stored after `finish` and before `commit`.
 */
export class DownloadJob {
  private readonly running = new Set<string>();
  private cancelled: string | null = null;

  private constructor(
    readonly id: string,
    /** The records the job writes, its first one first, with the files each one may name. */
    readonly records: readonly DownloadRecordPlan[],
    private readonly device: Bridge,
  ) {}

  static async begin(records: DownloadRecordPlan[], device: Bridge = bridge()): Promise<DownloadJob> {
    const [first, ...also] = records;
    if (!first) throw new Error("a download job writes at least one record");
    const id = `dl_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
    await device.call("downloads.begin", { job: id, ...first, ...(also.length > 0 ? { also } : {}) });
    return new DownloadJob(id, records, device);
  }

  /** Every file the job may leave. */
  get files(): string[] {
    return this.records.flatMap((record) => record.files);
  }

  /** The reason it was cancelled, or null. */
  get cancelReason(): string | null {
    return this.cancelled;
  }

  async fetch(
    url: string,
    path: string,
    options: { parallel: boolean; headers?: Record<string, string>; kind?: DownloadFetchParams["kind"] },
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

  /** Every file is in place; the records are stored next, then `commit`. */
  finish(): Promise<null> {
    return this.device.call("downloads.finish", { job: this.id });
  }

  /** Every record is stored: the files become theirs, and a replaced record's leftovers go. */
  commit(): Promise<null> {
    return this.device.call("downloads.commit", { job: this.id });
  }

  /** Takes back the records the job stored, then deletes every file it listed. */
  async abandon(boxOf: BoxOf): Promise<void> {
    await takeBackRecords(this.records, this.files, boxOf, this.device);
    await this.device.call("downloads.discard", { job: this.id });
  }
}

/**
 * Settles the download jobs that finished before the device last stopped but were never
 * committed: the records they stored are taken back and their files go, so a download is seen
 * whole or not at all. A job whose boxes are not all open waits for a later opening. A record
 * that left its box without letting go of its files (the page went between the two) lets go of
 * them now. Then the records the device does not know yet become owners of their files.
 */
export async function settleDownloads(
  store: Pick<ObjectStore, "isBoxOpen" | "box">,
  boxNames: readonly string[],
  device: Pick<Bridge, "call"> = bridge(),
): Promise<PendingDownload[]> {
  const boxOf: BoxOf = (name) => (store.isBoxOpen(name) ? store.box(name) : undefined);
  const settled: PendingDownload[] = [];
  for (const name of boxNames) {
    for (const job of await device.call("downloads.pending", { box: name })) {
      if (!job.records.every((record) => boxOf(record.box))) continue;
      await takeBackRecords(job.records, job.files, boxOf, device);
      await device.call("downloads.discard", { job: job.job });
      settled.push(job);
    }
  }
  for (const name of boxNames) {
    const box = boxOf(name);
    if (!box) continue;
    for (const key of await device.call("downloads.owners", { box: name }))
      if (!box.containsKey(key)) await device.call("downloads.release", { box: name, key, files: [] });
    const records = box.keys
      .map((key) => ({ key, files: recordFiles(box.get(key)) }))
      .filter((record) => record.files.length > 0);
    for (let at = 0; at < records.length; at += ADOPTED_PER_CALL)
      await device.call("downloads.adopt", { box: name, records: records.slice(at, at + ADOPTED_PER_CALL) });
  }
  return settled;
}

/** Records handed to the device in one call. */
const ADOPTED_PER_CALL = 100;
