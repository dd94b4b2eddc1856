import { ChangeNotifier } from "../../framework/change-notifier.ts";
import type { PlayerModel } from "../../model/player-model.ts";
import type { RelatedContentResult } from "../../model/related-content-model.ts";
import type { ConnectivityProvider } from "../../provider/connectivity-provider.ts";
import type { EpisodeProvider } from "../../provider/episode-provider.ts";
import { type PlayerProvider, WATCH_START, WATCH_STOP } from "../../provider/player-provider.ts";
import type { ShowDetailsProvider } from "../../provider/show-details-provider.ts";
import type { VideoDetailsProvider } from "../../provider/video-details-provider.ts";
import { TorrentStreamingService } from "../../services/torrent/torrent-streaming-service.ts";
import type { ApiService } from "../../webservice/api-service.ts";
import type { MediaKitVideoPlayerParams } from "../media-kit-video-player-params.ts";
import type { MediaKitVideoPlayerState } from "../media-kit-video-player-state.ts";
import type { Unsubscribe } from "../services/media-engine.ts";
import type { PlaybackPosition } from "../services/playback-state-manager.ts";
import type { AppLifecycleState } from "../services/player-platform.ts";
import { PlayerTorrent, type PlayerTorrentHost } from "./player-torrent.ts";
import {
  episodeLabelOf,
  episodeNumberOf,
  httpHeadersOf,
  idText,
  isTrailerModel,
  isWatchedPlayType,
  liveRuleOf,
  nextEpisodeModel,
  subtitlesOf,
  tmdbIdOf,
} from "./player-video-params.ts";
import { holderWatchlist, type TitleWatchlist } from "./title-watchlist.ts";

/** A leave counts as a continue-watching position only beyond this. */
export const CONTINUE_THRESHOLD_MS = 5000;

/**
 * While a title plays, its position is kept on the device each time it has moved this far from
 * the one kept last, so a reload, a closed window or a crash resumes near where it was...
 */
export const KEEP_ON_DEVICE_EVERY_MS = 5000;
/** ...and sent to the backend's continue watching each time it has moved this far. */
export const KEEP_ON_BACKEND_EVERY_MS = 30_000;

/** What the player page needs around it; the view gives the browser's forms, tests their fakes. */
export interface PlayerVideoHost {
  readonly playerProvider: PlayerProvider;
  readonly connectivityProvider: Pick<ConnectivityProvider, "isOnline">;
  readonly episodeProvider: Pick<EpisodeProvider, "episodeList">;
  readonly showDetailsProvider: Pick<
    ShowDetailsProvider,
    "seasonPos" | "mCurrentEpiPos" | "continuesEpisode" | "title" | "setBookMark" | "subscribe" | "getVersion"
  >;
  /** The movie page's holder: the title it shows, with its watchlist flag. */
  readonly videoDetailsProvider: Pick<
    VideoDetailsProvider,
    "title" | "setBookMark" | "subscribe" | "getVersion"
  >;
  /** The related-content call of the backend client. */
  readonly api: () => Pick<ApiService, "relatedContent">;
  isTV(): boolean;
  /** The signed-in user's id; none, "" or "0" when signed out. */
  userId(): string | null;
  /** Landscape only and full screen; may be refused. */
  enterPlayerMode(): void;
  /** Portrait and the system bars again. */
  leavePlayerMode(): void;
  /** The page going to the background and coming back. */
  observeLifecycle(listener: (state: AppLifecycleState) => void): Unsubscribe;
  /** The device-limit dialog; true when this device may watch now. */
  openCannotWatch(): Promise<unknown>;
  /** Closes the page. */
  pop(result?: unknown): void;
  canPop(): boolean;
  /** Keeps where playback stopped, under the key the detail pages read. */
  savePlaybackState(key: string, position: PlaybackPosition): Promise<unknown>;
  log(...parts: unknown[]): void;
  /** The torrent engine's client, for torrent items; the application's own when absent. */
  readonly torrentService?: PlayerTorrentHost["service"];
  /** A short message over the page. */
  showToast?(message: string): void;
}

/** The playback-state key of what a model plays: "ep_" + episode id for an episode, else "movie_" + video id. */
export function playbackStateKey(model: PlayerModel): string | undefined {
  if (model.playType === "Show" && model.episodeId !== undefined) return `ep_${model.episodeId}`;
  if (model.videoId !== undefined) return `movie_${model.videoId}`;
  return undefined;
}

/**
 * The player page's state: the watching slot, the view count, the related titles, the next
 * episode and what is saved when the user leaves. The view draws it and redraws on notify.
 */
export class PlayerVideoState extends ChangeNotifier {
  currentModel: PlayerModel;
  relatedContent: RelatedContentResult[] | undefined;
  /** Milliseconds. */
  lastPosition = 0;
  /** The positions last kept on the device and last sent to the backend; at first where play starts. */
  private keptOnDevice: number;
  private sentToBackend: number;
  mounted = false;
  /** The player view of the current model, once it is shown. */
  player: MediaKitVideoPlayerState | null = null;
  private left = false;
  /** While the device-limit dialog is open nothing plays, whenever the player starts. */
  private holding = false;
  private stopHolding: Unsubscribe | null = null;
  private lifecycle: Unsubscribe | null = null;
  /** The torrent of a torrent item: the waiting view, the engine's address, its failure. */
  readonly torrent: PlayerTorrent;

  constructor(
    readonly playerModel: PlayerModel,
    private readonly host: PlayerVideoHost,
  ) {
    super();
    this.currentModel = playerModel;
    this.keptOnDevice = this.sentToBackend = playerModel.stopTime ?? 0;
    this.torrent = new PlayerTorrent(playerModel, {
      get service() {
        return host.torrentService ?? TorrentStreamingService.instance;
      },
      showToast: (message) => host.showToast?.(message),
      isShown: () => this.mounted && !this.left,
      redraw: () => {
        if (this.mounted) this.notifyListeners();
      },
      log: (...parts) => host.log(...parts),
    });
  }

  private get online(): boolean {
    return this.host.connectivityProvider.isOnline;
  }

  private get watched(): boolean {
    return isWatchedPlayType(this.playerModel.playType);
  }

  private get signedIn(): boolean {
    const user = this.host.userId();
    return user !== null && user !== "" && user !== "0";
  }

  /** Only a signed-in user's videos and shows hold a watching slot. */
  private get holdsSlot(): boolean {
    return this.signedIn && this.watched;
  }

  initState(): void {
    this.mounted = true;
    this.lifecycle = this.host.observeLifecycle((state) => this.didChangeAppLifecycleState(state));
    if (!this.host.isTV()) this.host.enterPlayerMode();
  }

  /** The player view of the current model has started (or, with null, ended). */
  attachPlayer(player: MediaKitVideoPlayerState | null): void {
    this.player = player;
    if (player && this.holding) this.holdPlayer();
  }

  /** Pauses the player and keeps it paused: an open that completes later would start it again. */
  private holdPlayer(): void {
    const engine = this.player?.session.player;
    if (!engine) return;
    this.stopHolding?.();
    const pause = () => void engine.pause().catch(() => {});
    pause();
    this.stopHolding = engine.on("playing", (playing) => {
      if (playing) pause();
    });
  }

  /** After the first frame: the device check with the view count, and the related titles, side by side. */
  afterFirstFrame(): void {
    void this.torrent.initTorrentIfNeeded();
    void this.checkDeviceSync().catch((error: unknown) => this.host.log("Device check failed: ", error));
    void this.fetchRelatedContent();
  }

  async checkDeviceSync(): Promise<void> {
    const model = this.playerModel;
    if (this.holdsSlot && this.online) {
      const provider = this.host.playerProvider;
      await provider.addRemoveDevice(WATCH_START);
      if (!this.mounted) return;
      if (!provider.isDeviceAdded) {
        if (!(await this.refused())) return;
        void this.player?.session.player?.play().catch(() => {});
      }
    }
    if (this.online && this.watched) {
      void this.host.playerProvider
        .addVideoView(
          idText(model.videoId),
          idText(model.videoType),
          idText(model.subVideoType),
          idText(model.episodeId),
        )
        .catch((error: unknown) => this.host.log("addVideoView failed: ", error));
    }
  }

  /**
   * The device-limit dialog, with nothing playing behind it: the account has no slot for this
   * device. Answers whether this device may watch now; otherwise the page has closed (or gone).
   */
  private async refused(): Promise<boolean> {
    this.holding = true;
    this.holdPlayer();
    const result = await this.host.openCannotWatch();
    this.holding = false;
    this.stopHolding?.();
    this.stopHolding = null;
    if (!this.mounted) return false;
    if (result !== true) {
      this.left = true;
      this.host.pop(false);
      return false;
    }
    return true;
  }

  /** Back from the background: the slot again, and the device-limit dialog when another device took it. */
  private async retakeSlot(): Promise<void> {
    const provider = this.host.playerProvider;
    try {
      await provider.addRemoveDevice(WATCH_START);
    } catch (error) {
      this.host.log("Taking the watching slot failed: ", error);
      return;
    }
    if (!this.mounted || this.left || this.holding || provider.isDeviceAdded) return;
    // Playback stays paused, as after any return from the background.
    await this.refused();
  }

  async fetchRelatedContent(): Promise<void> {
    const model = this.playerModel;
    if (model.videoId === undefined) return;
    try {
      const answer = await this.host
        .api()
        .relatedContent(model.typeId ?? 0, model.videoType ?? 0, model.videoId, model.subVideoType ?? 0, 0);
      if (!this.mounted) return;
      this.relatedContent = answer.result ?? [];
      this.notifyListeners();
    } catch (error) {
      this.host.log("Error fetching related content: ", error);
    }
  }

  /** The index of the next episode in the season's list, or none. */
  nextEpisodeIndex(): number | undefined {
    if (this.currentModel.playType !== "Show") return undefined;
    try {
      const list = this.host.episodeProvider.episodeList;
      let position = this.host.showDetailsProvider.mCurrentEpiPos;
      if (position < 0 || position >= list.length) {
        position = list.findIndex((episode) => episode.id === this.currentModel.episodeId);
      }
      return position >= 0 && position + 1 < list.length ? position + 1 : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * Moves on to the next episode: where the one that ended stopped is kept first (on the device
   * and, through the backend, for the show page), then the next one is counted as the episode
   * being watched, so later positions are the new one's.
   */
  playNextEpisode(): void {
    const index = this.nextEpisodeIndex();
    if (index === undefined) return;
    try {
      const shows = this.host.showDetailsProvider;
      const episode = this.host.episodeProvider.episodeList[index]!;
      const next = nextEpisodeModel(this.currentModel, episode, index, shows.seasonPos);
      this.keepEpisodeEnded(next);
      shows.mCurrentEpiPos = index;
      shows.continuesEpisode = true;
      this.currentModel = next;
      // The position of the episode that ended must not be saved as the new one's.
      this.lastPosition = 0;
      this.keptOnDevice = 0;
      this.sentToBackend = 0;
      this.notifyListeners();
    } catch (error) {
      this.host.log("Error playing next episode: ", error);
    }
  }

  /** The ended episode's position saved, then the view of `next` counted, in that order. */
  private keepEpisodeEnded(next: PlayerModel): void {
    this.savePlaybackState();
    if (!this.online || !this.watched) return;
    const saved = this.saveContinuePosition() ?? Promise.resolve();
    const provider = this.host.playerProvider;
    void saved
      .then(() =>
        provider.addVideoView(
          idText(next.videoId),
          idText(next.videoType),
          idText(next.subVideoType),
          idText(next.episodeId),
        ),
      )
      .catch((error: unknown) => this.host.log("addVideoView failed: ", error));
  }

  /**
   * The watchlist flag of a signed-in viewer's title, when the detail page beneath the player
   * holds it: the movie page's holder for a movie, the show page's for a show.
   */
  private watchlistOf(model: PlayerModel): TitleWatchlist | undefined {
    const id = model.videoId;
    if (!this.signedIn || id === undefined) return undefined;
    const videoType = model.videoType ?? 0;
    const subVideoType = model.subVideoType ?? 0;
    const { videoDetailsProvider: movies, showDetailsProvider: shows } = this.host;
    if (model.playType === "Video" && movies.title?.id === id)
      return holderWatchlist(movies, id, (holder) => holder.setBookMark(videoType, subVideoType, id));
    if (model.playType === "Show" && shows.title?.id === id)
      return holderWatchlist(shows, id, (holder) => holder.setBookMark(subVideoType, videoType, id));
    return undefined;
  }

  /** The player view's parameters for the current model. */
  playerParams(): MediaKitVideoPlayerParams {
    const model = this.currentModel;
    const nextIndex = this.nextEpisodeIndex();
    const next = nextIndex === undefined ? undefined : this.host.episodeProvider.episodeList[nextIndex];
    const playNext = next ? () => this.playNextEpisode() : undefined;
    const live = liveRuleOf(model);
    return {
      videoUrl: model === this.playerModel ? this.torrent.playableUrl : (model.videoUrl ?? ""),
      title: model.videoTitle,
      episodeLabel: episodeLabelOf(model),
      releaseYear: model.releaseYear,
      watchlist: this.watchlistOf(model),
      playType: model.playType,
      seasonNumber: model.seasonNum,
      episodeNumber: model.episodeNum,
      episodeName: model.episodeName,
      isTrailer: isTrailerModel(model),
      description: model.description,
      videoThumb: model.videoThumb,
      startPosition: model.stopTime ?? 0,
      httpHeaders: httpHeadersOf(model),
      streamServers: model.streamServers,
      isLive: live !== "no",
      liveGuessed: live === "guessed",
      relatedContent: this.relatedContent ?? [],
      onBack: () => this.onBackPressed(false),
      onCompleted: () => {
        this.reachedEnd();
        if (playNext) playNext();
        else this.onBackPressed(false);
      },
      onPositionChanged: (position) => {
        this.lastPosition = position;
        this.keepWhilePlaying();
      },
      onNextEpisode: playNext
        ? () => {
            if (this.player?.session._isCompleted) this.reachedEnd();
            playNext();
          }
        : undefined,
      nextEpisodeTitle: next?.name,
      nextEpisodeNumber: next && nextIndex !== undefined ? episodeNumberOf(next, nextIndex) : undefined,
      subtitles: subtitlesOf(model),
      tmdbId: tmdbIdOf(model),
      videoId: model.videoId,
      episodeId: model.episodeId,
    };
  }

  /** Keeps the position as it moves on: on the device and, less often, with the backend. */
  private keepWhilePlaying(): void {
    if (this.left) return;
    if (Math.abs(this.lastPosition - this.keptOnDevice) >= KEEP_ON_DEVICE_EVERY_MS) this.savePlaybackState();
    if (Math.abs(this.lastPosition - this.sentToBackend) >= KEEP_ON_BACKEND_EVERY_MS)
      void this.saveContinuePosition();
  }

  /** Keeps the position on the device, for the detail pages to resume from. */
  private savePlaybackState(): void {
    const model = this.currentModel;
    const key = playbackStateKey(model);
    if (!this.watched || key === undefined || this.lastPosition <= 0) return;
    if (this.lastPosition === this.keptOnDevice) return;
    this.keptOnDevice = this.lastPosition;
    void this.host
      .savePlaybackState(key, {
        videoId:
          model.playType === "Show" && model.episodeId !== undefined ? model.episodeId : model.videoId!,
        positionMs: this.lastPosition,
        durationMs: this.player?.session._duration ?? 0,
        title: model.videoTitle,
        thumbnailUrl: model.videoThumb,
      })
      .catch((error: unknown) => this.host.log("Saving the playback state failed: ", error));
  }

  /** Leaving: the position saved, the slot given back, the page closed. */
  onBackPressed(didPop: boolean): void {
    if (didPop || this.left) return;
    this.leave();
    if (this.host.canPop()) this.host.pop();
  }

  /**
   * Playback reached the end: the title was watched to its end, whatever position was last
   * reported on the way (reports come at most every 250 ms).
   */
  private reachedEnd(): void {
    const duration = this.player?.session._duration ?? 0;
    if (duration > this.lastPosition) this.lastPosition = duration;
  }

  /**
   * Sends where the viewer stopped, when it is worth resuming and the backend does not hold it
   * already; none when nothing is sent.
   */
  private saveContinuePosition(): Promise<void> | undefined {
    if (!this.online || !this.watched || this.lastPosition <= CONTINUE_THRESHOLD_MS) return undefined;
    const stopTime = Math.trunc(this.lastPosition);
    if (stopTime === this.sentToBackend) return undefined;
    this.sentToBackend = stopTime;
    const model = this.playerModel;
    return this.host.playerProvider
      .addToContinue(
        idText(model.videoId),
        idText(model.videoType),
        idText(model.subVideoType),
        String(stopTime),
      )
      .catch((error: unknown) => {
        // Not held after all: the next chance sends it again.
        if (this.sentToBackend === stopTime) this.sentToBackend = 0;
        this.host.log("addToContinue failed: ", error);
      });
  }

  /** Runs once, on back or when the page goes without one (a sign-out clearing the stack). */
  private leave(): void {
    this.left = true;
    this.torrent.close();
    if (!this.host.isTV()) this.host.leavePlayerMode();
    this.savePlaybackState();
    void this.saveContinuePosition();
    if (this.online && this.holdsSlot) this.releaseSlot();
  }

  private releaseSlot(): void {
    void this.host.playerProvider
      .addRemoveDevice(WATCH_STOP)
      .catch((error: unknown) => this.host.log("Releasing the watching slot failed: ", error));
  }

  /**
   * Hidden or unloaded (a reload, a closed window), the page may never come back: where the
   * viewer is goes to the device and the backend, and the slot is given back; shown again, the
   * slot is taken again.
   */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.host.log("didChangeAppLifecycleState state =====> ", state);
    if (this.left) return;
    const away = state === "paused" || state === "detached";
    if (away) {
      this.savePlaybackState();
      void this.saveContinuePosition();
    }
    if (!this.online || !this.holdsSlot) return;
    if (state === "resumed") void this.retakeSlot();
    else if (away) this.releaseSlot();
  }

  override dispose(): void {
    if (!this.left) this.leave();
    this.mounted = false;
    this.stopHolding?.();
    this.stopHolding = null;
    this.lifecycle?.();
    this.lifecycle = null;
    if (!this.host.isTV()) this.host.leavePlayerMode();
    this.host.playerProvider.clearProvider();
    super.dispose();
  }
}
