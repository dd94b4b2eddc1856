import type { PlayerModel } from "../../model/player-model.ts";
import type { TorrentError, TorrentFileInfo } from "../../model/torrent-records.ts";
import { TorrentStreamState } from "../../services/torrent/torrent-stream-state.ts";
import type { TorrentStreamingService } from "../../services/torrent/torrent-streaming-service.ts";

/** Warm-up sizes: the first frames, then two likely seek targets. */
export const FIRST_WARM_UP_BYTES = 5 * 1024 * 1024;
export const LATER_WARM_UP_BYTES = 2 * 1024 * 1024;
/** The later warm-ups wait this long for the selected file's size. */
export const LATER_WARM_UP_DELAY_MS = 500;
/** A refused file selection is asked once more after this. */
export const RESELECT_DELAY_MS = 500;

export interface PlayerTorrentHost {
  readonly service: Pick<
    TorrentStreamingService,
    | "initialize"
    | "startTorrent"
    | "stopTorrent"
    | "selectFile"
    | "requestPriorityForOffset"
    | "warmUpHttpUrl"
    | "checkAcceptRanges"
    | "stateStream"
    | "errorStream"
    | "filesStream"
    | "httpUrl"
    | "videoPath"
    | "lastProgress"
  >;
  showToast(message: string): void;
  /** The page is still shown. */
  isShown(): boolean;
  /** The page draws again. */
  redraw(): void;
  log(...parts: unknown[]): void;
}

/** Whether the page's item is a torrent. */
export function isTorrentModel(model: PlayerModel): boolean {
  return model.uploadType === "torrent" || model.isTorrent === true;
}

const isHttp = (url: string | undefined) => url !== undefined && /^https?:\/\//i.test(url.trim());

const cut = (text: string) => (text.length > 50 ? `${text.slice(0, 50)}...` : text);

const mb = (bytes: number) => (bytes / 1_048_576).toFixed(1);

/**
 * The torrent part of the player page: starts the item's torrent, waits for the engine's local
 * address and hands it to the player view, selects the largest video file, warms the stream up
 * and tells the user by toasts. A non-recoverable error ends the torrent mode: the page then plays
 * the item's own address only when it is http(s) (never a magnet link) and shows the error otherwise.
 */
export class PlayerTorrent {
  isTorrentMode = false;
  isTorrentReady = false;
  torrentHttpUrl = "";
  /** The error shown in place of the player once the torrent failed and nothing else can play. */
  failure: string | undefined;
  private readonly subscriptions: (() => void)[] = [];
  private closed = false;

  constructor(
    private readonly model: PlayerModel,
    private readonly host: PlayerTorrentHost,
  ) {
    // The waiting view from the first frame: no player may open before the torrent's address is known.
    this.isTorrentMode = isTorrentModel(model);
  }

  /** The address the player view opens: the torrent's, the item's own http(s) one, or none. */
  get playableUrl(): string {
    if (this.isTorrentMode) return this.torrentHttpUrl;
    const own = this.model.videoUrl ?? "";
    return isTorrentModel(this.model) && !isHttp(own) ? "" : own;
  }

  /** The waiting view shows while the torrent starts. */
  get isWaiting(): boolean {
    return this.isTorrentMode && !this.isTorrentReady;
  }

  async initTorrentIfNeeded(): Promise<void> {
    if (!isTorrentModel(this.model) || this.closed) return;
    this.isTorrentMode = true;
    this.host.redraw();
    const { service } = this.host;
    try {
      await service.initialize();
      if (this.closed) return;
      this.subscriptions.push(
        service.stateStream.listen(
          (state) => this.onState(state),
          (error) => {
            this.host.log("Torrent state stream error: ", error);
            if (this.host.isShown()) this.host.showToast("Torrent connection lost");
          },
        ),
        service.errorStream.listen((error) => this.onError(error)),
        service.filesStream.listen((files) => void this.onFiles(files)),
      );
      const link = this.model.magnetUri || this.model.videoUrl || "";
      if (link) {
        this.host.log("Starting torrent with: ", link);
        await service.startTorrent(link);
      } else {
        this.host.log("No magnet URI available");
        this.host.showToast("No torrent link available");
        this.leaveTorrentMode();
      }
    } catch (error) {
      this.host.log("Torrent initialization error: ", error);
      this.host.showToast(`Failed to initialize torrent: ${String(error)}`);
      this.leaveTorrentMode();
    }
  }

  /** The page closes: the torrent stops (a start still retrying too) and nothing listens any more. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const stop of this.subscriptions.splice(0)) stop();
    if (isTorrentModel(this.model)) void this.host.service.stopTorrent();
  }

  private leaveTorrentMode(): void {
    this.isTorrentMode = false;
    this.isTorrentReady = false;
    if (isTorrentModel(this.model) && !isHttp(this.model.videoUrl)) {
      this.failure ??= "The torrent cannot be played.";
    }
    this.host.redraw();
  }

  private onState(state: TorrentStreamState): void {
    this.host.log("Torrent state changed: ", state);
    if (state !== TorrentStreamState.ready || this.closed || !this.host.isShown()) return;
    const { service } = this.host;
    const url = service.httpUrl ?? "";
    this.host.log("Torrent address: ", url, " file: ", service.videoPath);
    this.torrentHttpUrl = url;
    this.isTorrentReady = true;
    this.host.redraw();
    if (url === "") {
      this.host.log("The torrent engine gave no address");
      this.host.showToast("Error: Video URL not available");
      return;
    }
    this.host.showToast("Video ready! Loading...");
    try {
      void service.requestPriorityForOffset(0);
      void service.warmUpHttpUrl(FIRST_WARM_UP_BYTES, 0);
      setTimeout(() => {
        const total = service.lastProgress?.totalBytes ?? 0;
        if (this.closed || !this.host.isShown() || total <= 0) return;
        void service.requestPriorityForOffset(Math.trunc(total * 0.25));
        void service.warmUpHttpUrl(LATER_WARM_UP_BYTES, Math.trunc(total * 0.25));
        void service.warmUpHttpUrl(LATER_WARM_UP_BYTES, Math.trunc(total * 0.5));
      }, LATER_WARM_UP_DELAY_MS);
      void service.checkAcceptRanges(url).then(
        (answer) => {
          if (this.closed || !this.host.isShown()) return;
          this.host.redraw();
          this.host.log("Stream diagnostics: ", answer);
        },
        (error: unknown) => this.host.log("checkAcceptRanges error: ", error),
      );
    } catch (error) {
      this.host.log("Warm-up request failed: ", error);
    }
  }

  private onError(error: TorrentError): void {
    if (this.closed) return;
    this.host.log("Torrent error: ", error.message);
    if (this.host.isShown()) this.host.showToast(`Torrent Error: ${error.message}`);
    if (!error.isRecoverable) {
      if (!isHttp(this.model.videoUrl)) this.failure = error.message;
      this.leaveTorrentMode();
    }
  }

  private async onFiles(list: TorrentFileInfo[]): Promise<void> {
    if (this.closed) return;
    const { service } = this.host;
    try {
      const videos = list.filter((file) => file.isVideo);
      const subtitles = list.filter((file) => file.isSubtitle);
      if (list.length === 0 || videos.length === 0) return;
      this.host.log(`Torrent files: ${list.length}, video files: ${videos.length}`);
      for (const video of videos) this.host.log(`  ${video.name} (${mb(video.size)} MB)`);
      const chosen = videos.length === 1 ? videos[0]! : [...videos].sort((a, b) => b.size - a.size)[0]!;
      if (this.host.isShown()) {
        let selected = await service.selectFile(chosen.index);
        if (!selected) {
          await new Promise((resolve) => setTimeout(resolve, RESELECT_DELAY_MS));
          if (this.closed) return;
          selected = await service.selectFile(chosen.index);
          if (!selected && this.host.isShown()) this.host.showToast("Failed to select torrent file");
        }
      }
      if (subtitles.length > 0 && this.host.isShown()) {
        this.host.log(`Torrent subtitle files: ${subtitles.length}`);
        for (const file of subtitles) this.host.log(`  ${file.name} (${(file.size / 1024).toFixed(1)} KB)`);
        this.host.redraw();
        this.host.showToast(`Subtitles detected: ${subtitles.length} file(s) - Download will be implemented`);
      }
    } catch (error) {
      this.host.log("Error selecting torrent file: ", error);
      const text = error instanceof Error ? error.message : String(error);
      if (this.host.isShown()) this.host.showToast(`Error selecting torrent file: ${cut(text)}`);
    }
  }
}
