import { ChangeNotifier } from "../framework/change-notifier.ts";
import type { DownloadJob } from "../services/downloads/download-job.ts";
import type { BoxOf } from "../services/downloads/download-records.ts";
import { debugLog } from "../utils/debug/debug-log.ts";
import { DownloadNotification } from "../utils/notifications/download-notification.ts";

const MIB = 1_048_576;
/** Speed samples closer together than this are ignored. */
const MIN_SAMPLE_SECONDS = 0.3;

/** Thrown when the running download was paused or cancelled: it ends without a message. */
export class DownloadStopped extends Error {}

/**
 * The state of a running download and its pause, resume and cancel, as the movie and the episode
 * downloads both keep it. One download runs at a time; whatever ends it early (a failure, pause,
 * cancel) discards its job, so it leaves no file and no record.
 */
export abstract class DownloadProgressProvider extends ChangeNotifier {
  /** Percentage; -1 means no download. */
  dProgress = 0;
  itemId: number | null = null;
  isDownloading = false;
  /** MiB per second. */
  transferSpeed = 0;
  remainingSeconds: number | null = null;
  isDownloadPaused = false;
  lastReceivedBytes = 0;
  /** Milliseconds since the epoch. */
  lastSampleTime: number | null = null;
  downloadTitle: string | null = null;
  downloadImage: string | null = null;
  /** The clock, in milliseconds; tests give their own. */
  now: () => number = Date.now;
  /** The running download's job: cancelling it stops the transfer. */
  downloadCancelHandle: DownloadJob | null = null;
  /** Starts the last download again; set by each start, cleared with the provider. */
  protected restartLast: (() => void) | null = null;
  /** Counts downloads, so a late step of an ended one changes nothing. */
  protected generation = 0;

  /** A short message for the user. */
  protected abstract toast(message: string): void;

  /** What the notifications call the running download. */
  get notificationTitle(): string | null {
    return this.downloadTitle;
  }

  /** Whether a download is under way (a paused one counts until it is cancelled or resumed). */
  get busy(): boolean {
    return this.isDownloading && this.itemId !== null;
  }

  setDownloadProgress(percentage: number): void {
    this.isDownloading = percentage !== -1;
    this.dProgress = percentage;
    this.notifyListeners();
    if (percentage >= 0) DownloadNotification.progress(this.notificationTitle ?? "Video", percentage);
  }

  setCurrentDownload(itemId: number | null, image: string | null, title: string | null): void {
    this.itemId = itemId;
    this.downloadImage = image;
    this.downloadTitle = title;
    this.notifyListeners();
  }

  /** A progress report of the transfer: ignored while paused and while the total is unknown. */
  onTransferProgress(received: number, total: number | null): void {
    if (this.isDownloadPaused || total === null || total <= 0) return;
    this.setDownloadProgress(Math.round((received / total) * 100));
    this._updateDownloadSpeed(received, total);
  }

  _updateDownloadSpeed(received: number, total: number): void {
    const now = this.now();
    if (this.lastSampleTime === null) {
      this.lastSampleTime = now;
      this.lastReceivedBytes = received;
      return;
    }
    const elapsed = Math.trunc(now - this.lastSampleTime) / 1000;
    if (elapsed <= MIN_SAMPLE_SECONDS) return;
    this.transferSpeed = (received - this.lastReceivedBytes) / elapsed / MIB;
    if (this.transferSpeed > 0)
      this.remainingSeconds = Math.round((total - received) / (this.transferSpeed * MIB));
    this.lastReceivedBytes = received;
    this.lastSampleTime = now;
    this.notifyListeners();
  }

  /** Stops the transfer; the job's files go. Resume starts the download again. */
  pauseDownload(): void {
    const job = this.downloadCancelHandle;
    if (job && job.cancelReason === null) void job.cancel("Download paused").catch(() => {});
    this.isDownloadPaused = true;
    this.transferSpeed = 0;
    this.remainingSeconds = null;
    this.notifyListeners();
  }

  /** Starts the paused download again from the start, with real progress. */
  resumeDownload(): void {
    const restart = this.restartLast;
    this.isDownloadPaused = false;
    this.notifyListeners();
    restart?.();
  }

  cancelDownload(): void {
    const job = this.downloadCancelHandle;
    if (job && job.cancelReason === null) void job.cancel("Download cancelled").catch(() => {});
    this.generation++;
    DownloadNotification.cancel();
    this.clearProvider();
    this.toast("Download cancelled");
  }

  /**
   * Ends a download that threw: its job is abandoned (the records it stored taken back, its
   * files deleted); a pause or cancel ends silently, any other error is reported (while it is
   * still the running download) and clears the provider.
   */
  protected async endFailed(
    job: DownloadJob | null,
    boxOf: BoxOf,
    error: unknown,
    run: number,
    report: (message: string) => void,
  ): Promise<void> {
    await job?.abandon(boxOf).catch((e: unknown) => debugLog("download discard error: ", e));
    if (error instanceof DownloadStopped || job?.cancelReason != null) {
      DownloadNotification.cancel();
      return;
    }
    const message = error instanceof Error && error.message !== "" ? error.message : String(error);
    debugLog("Download error: ", message);
    if (run !== this.generation) return;
    report(`Download failed: ${message}`);
    DownloadNotification.failed(this.notificationTitle ?? "Download failed");
    this.clearProvider();
  }

  /** Back to no download; a transfer still running is not stopped by it. */
  clearProvider(): void {
    this.downloadCancelHandle = null;
    this.restartLast = null;
    this.dProgress = 0;
    this.itemId = null;
    this.isDownloading = false;
    this.transferSpeed = 0;
    this.remainingSeconds = null;
    this.isDownloadPaused = false;
    this.lastReceivedBytes = 0;
    this.lastSampleTime = null;
    this.downloadTitle = null;
    this.downloadImage = null;
    this.notifyListeners();
  }
}
