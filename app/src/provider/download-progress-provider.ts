import { ChangeNotifier } from "../framework/change-notifier.ts";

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
}
