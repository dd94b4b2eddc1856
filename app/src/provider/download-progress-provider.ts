import { ChangeNotifier } from "../framework/change-notifier.ts";
import { DownloadNotification } from "../utils/download-notification.ts";

const MIB = 1_048_576;
/** Speed samples closer together than this are ignored. */
const MIN_SAMPLE_SECONDS = 0.3;

/** The state of a running download, as the movie and the episode downloads both keep it. */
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

  setDownloadProgress(percentage: number): void {
    this.isDownloading = percentage !== -1;
    this.dProgress = percentage;
    this.notifyListeners();
    if (percentage >= 0) DownloadNotification.progress(this.downloadTitle ?? "Video", percentage);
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

  /** Back to no download; a transfer still running is not stopped by it. */
  clearProvider(): void {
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
