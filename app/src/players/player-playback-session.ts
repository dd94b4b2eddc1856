import { isWatchedToEnd } from "../utils/constants/watched-to-end.ts";
import type { MediaKitVideoPlayerParams } from "./media-kit-video-player-params.ts";
import type { ApiServerServer } from "./models/api-server-server.ts";
import type { YoutubeStream } from "./player-dependencies.ts";
import type { ScannedPlaylist } from "./player-quality-choice.ts";
import type { PlayerView } from "./player-view.ts";
import type { Timer } from "./screen/player-controls.ts";
import { type DisplayPreset, presetProperties } from "./services/display-presets.ts";
import { applyEngineProperties, HLS_BITRATE } from "./services/engine-properties.ts";
import {
  type EngineTracks,
  isOpenableUrl,
  type MediaEngine,
  type Unsubscribe,
  type VideoParams,
  type VideoSurface,
} from "./services/media-engine.ts";
import type { HeaderMap } from "./services/stream-headers.ts";

/** The interface text of a link this build cannot play. */
export const VIDEO_LINK_UNSUPPORTED = "video_link_unsupported";

/** A position counts as a resume position only beyond this. */
export const RESUME_THRESHOLD_MS = 2000;

/** The quality label of a picture size; none when the size says nothing. */
export function qualityLabelOf(width: number, height: number): string | undefined {
  if (height > 2159 || width > 3839) return "4K";
  if (height > 1439 || width > 2559) return "1440p";
  if (height > 1079 || width > 1919) return "1080p";
  if (height > 719 || width > 1279) return "720p";
  if (height > 479 || width > 847) return "480p";
  if (height >= 1) return "360p";
  return undefined;
}

/** Highest picture first, and among equals the higher frame rate. */
const byPicture = (a: YoutubeStream, b: YoutubeStream) => b.height - a.height || b.frameRate - a.frameRate;

/** What the playback session asks of the server list, the choices and the controls. */
export interface SessionLinks {
  /** The address of the source to play. */
  streamUrl(): string;
  /** The display name of the server being played. */
  serverName(): string;
  servers(): readonly ApiServerServer[];
  isUrlExpired(url: string): boolean;
  /** Unwraps a link with the source's headers; the headers that come out are the source's from now on. */
  unwrapForOpen(url: string): string;
  /** The request headers of the source at `link`. */
  requestHeaders(link: string): HeaderMap;
  /** Whether failover has another server to go to. */
  hasOtherServer(): boolean;
  switchServer(server: ApiServerServer, options: { auto: true }): void;
  /** What follows an engine error, a failed open or a source that never started. */
  handlePlaybackFailure(): Promise<void>;
  endIfNothingLeft(): void;
  /** Asks the stream resolver for fresh servers. */
  fetchFreshServers(): Promise<void>;
  /** The HLS scan before an open. */
  scan(link: string): Promise<void>;
  scannedPlaylistOf(link: string): ScannedPlaylist | null;
  pinnedBitrate(): number | null;
  detectQuality(label: string): void;
  displayPreset(): DisplayPreset;
  /** A new source opens: the track choice starts again. */
  onOpen(): void;
  onTracks(tracks: EngineTracks): void;
  onPlaying(playing: boolean): void;
  /** The marks that follow an accepted position, drawn with it. */
  followPosition(positionMs: number, durationMs: number, hasNextEpisode: boolean): void;
}

/**
 * The playback session: the engine and its events, the position and the length, buffering and
 * completion, the generations of the opens, the buffering watchdog, and the message once nothing
 * can be played.
 */
export class PlaybackSession {
  player!: MediaEngine;
  controller!: VideoSurface;
  _subscriptions: Unsubscribe[] = [];
  _isPlaying = true;
  _isBuffering = true;
  _position = 0;
  _duration = 0;
  _isCompleted = false;
  _openGeneration = 0;
  /** The generation of the last open handed to the engine; an error while a newer one is on its way is the old source's. */
  _engineOpenGeneration = 0;
  _resumePosition = 0;
  /** The host's start position of the open under way, until its length is known; none otherwise. */
  _hostStartMs: number | null = null;
  _bufferingWatchdog: Timer | null = null;
  /** The interface-text key of why nothing can be played, once every source has been tried. */
  _noSourceMessage: string | null = null;
  _lastPositionUpdateMs = 0;
  /** A position event that came too soon after the last one taken, and the timer that takes it. */
  _pendingPosition: number | null = null;
  _positionTimer: Timer | null = null;

  constructor(
    private readonly view: PlayerView,
    private readonly widget: MediaKitVideoPlayerParams,
    private readonly links: SessionLinks,
  ) {}

  private set(change: () => void): void {
    this.view.setState(change);
  }

  private log(...parts: unknown[]): void {
    this.view.deps.log(...parts);
  }

  /** Whether the source is still starting: buffering without a known length. */
  isStarting(): boolean {
    return this._isBuffering && this._duration === 0;
  }

  /** The position to reopen at: the current one beyond 2 s, else the kept one (which it becomes). */
  keepResumePosition(): number {
    const resume = this._position > RESUME_THRESHOLD_MS ? this._position : this._resumePosition;
    this._resumePosition = resume;
    return resume;
  }

  /** Creates the engine, listens to it and opens the first source. */
  _initMediaKitPlayer(): void {
    const { config, deps } = this.view;
    this.player = deps.engineFactory({
      demuxerBufferBytes: config.demuxerBufferBytes,
      hardwareDecoding: config.hardwareDecoding,
    });
    this.controller = this.player.surface;
    void this._applyVideoEnhancements();

    const player = this.player;
    const shown =
      <T>(handler: (value: T) => void) =>
      (value: T) => {
        if (this.view.mounted) handler(value);
      };
    this._subscriptions.push(
      player.on("videoParams", (params) => {
        if ((params.width ?? 0) > 0) void this._applyVideoEnhancements();
      }),
      player.on(
        "playing",
        shown((playing) => this.onPlaying(playing)),
      ),
      player.on(
        "buffering",
        shown((buffering) => {
          this.set(() => {
            this._isBuffering = buffering;
          });
          if (buffering) this._monitorBufferingTimeout();
          else this.cancelWatchdog();
        }),
      ),
      player.on(
        "positionMs",
        shown((position) => this.onPosition(position)),
      ),
      player.on(
        "durationMs",
        shown((duration) => this.onDuration(duration)),
      ),
      player.on(
        "videoParams",
        shown((params) => this.onVideoSize(params)),
      ),
      player.on(
        "completed",
        shown((completed) => {
          if (!completed) return;
          this.set(() => {
            this._isCompleted = true;
          });
          if (this.widget.onNextEpisode) this.widget.onNextEpisode();
          else this.widget.onCompleted();
        }),
      ),
      player.on(
        "tracks",
        shown((tracks) => this.links.onTracks(tracks)),
      ),
      player.on("error", (message) => {
        this.log("MediaKit player error :===> ", message);
        if (this._engineOpenGeneration !== this._openGeneration) {
          this.log("Error of a source being replaced, ignored");
          return;
        }
        void this.links.handlePlaybackFailure();
      }),
    );

    this.openFirstSource();
  }

  private openFirstSource(): void {
    const links = this.links;
    const url = links.streamUrl();
    if (this._isYoutubeUrl(url)) {
      void this._resolveYoutubeAndPlay(url);
    } else if (url !== "" && !links.isUrlExpired(url)) {
      void this._openMedia(url);
    } else {
      void links.fetchFreshServers().then(() => {
        if (!this.view.mounted) return;
        const servers = links.servers();
        if (servers.length === 0) return links.endIfNothingLeft();
        const usable = servers.find((server) => server.url !== "" && !links.isUrlExpired(server.url));
        links.switchServer(usable ?? servers[0]!, { auto: true });
      });
    }
  }

  private onPlaying(playing: boolean): void {
    this.set(() => {
      this._isPlaying = playing;
    });
    this.links.onPlaying(playing);
  }

  private onPosition(position: number): void {
    const now = this.view.now();
    const firstSecond = Math.trunc(position / 1000) === 0;
    const wait = this.view.config.timings.positionThrottleMs - (now - this._lastPositionUpdateMs);
    if (wait > 0 && !firstSecond) {
      // A paused picture sends no later event: the last position of a burst (a seek) is taken
      // once the window has passed, or it would stand for where the viewer is until play resumes.
      this._pendingPosition = position;
      this._positionTimer ??= setTimeout(() => {
        this._positionTimer = null;
        const pending = this._pendingPosition;
        if (this.view.mounted && pending !== null) this.acceptPosition(pending, this.view.now());
      }, wait);
      return;
    }
    this.acceptPosition(position, now);
  }

  private acceptPosition(position: number, now: number): void {
    if (this._positionTimer !== null) clearTimeout(this._positionTimer);
    this._positionTimer = null;
    this._pendingPosition = null;
    this._lastPositionUpdateMs = now;
    this.set(() => {
      this._position = position;
      this.widget.onPositionChanged(position);
      this.links.followPosition(position, this._duration, this.widget.onNextEpisode !== undefined);
    });
  }

  private onDuration(duration: number): void {
    this.set(() => {
      this._duration = duration;
    });
    const hostStart = this._hostStartMs;
    if (duration <= 0 || hostStart === null) return;
    this._hostStartMs = null;
    // Where the host said to start lies at the very end: the title was watched to its end, so it
    // plays again from its start rather than ending at once.
    if (isWatchedToEnd(hostStart, duration)) {
      this.log("Start position at the end of the title, starting from 0 :===> ", hostStart);
      void this.player.seek(0).catch((e: unknown) => this.log("Seek to the start refused :===> ", e));
    }
  }

  private onVideoSize(params: VideoParams): void {
    const state = this.player.state;
    const height = params.height ?? state.height ?? 0;
    const width = params.width ?? state.width ?? 0;
    const label = qualityLabelOf(width, height);
    if (label !== undefined) this.links.detectQuality(label);
  }

  private cancelWatchdog(): void {
    if (this._bufferingWatchdog !== null) clearTimeout(this._bufferingWatchdog);
    this._bufferingWatchdog = null;
  }

  /** (Re)starts the watchdog that gives up a source that buffers without ever reporting a duration. */
  _monitorBufferingTimeout(): void {
    this.cancelWatchdog();
    this._bufferingWatchdog = setTimeout(() => {
      this._bufferingWatchdog = null;
      if (this.view.mounted && this._isBuffering && this._duration === 0) {
        this.log("Buffering watchdog fired for server :===> ", this.links.serverName());
        void this.links.handlePlaybackFailure();
      }
    }, this.view.config.timings.bufferingWatchdogMs);
  }

  /**
   * The start position of an open: a given one, the position, the kept one (each beyond 2 s), else
   * the host's (`fromHost`).
   */
  private resumePositionFor(given: number | undefined): { ms: number; fromHost: boolean } {
    if (given !== undefined && given > RESUME_THRESHOLD_MS) return { ms: given, fromHost: false };
    if (this._position > RESUME_THRESHOLD_MS) return { ms: this._position, fromHost: false };
    if (this._resumePosition > RESUME_THRESHOLD_MS) return { ms: this._resumePosition, fromHost: false };
    return { ms: this.widget.startPosition, fromHost: true };
  }

  /**
   * Opens a source. Every open raises the generation; one that is overtaken by a newer open
   * before it reaches the engine stops without a word, and only the newest one's failure counts.
   */
  async _openMedia(url: string, resumePosition?: number): Promise<void> {
    const links = this.links;
    const generation = ++this._openGeneration;
    links.onOpen();
    this.set(() => {
      this._isBuffering = true;
    });
    const link = links.unwrapForOpen(url);
    const { ms: start, fromHost } = this.resumePositionFor(resumePosition);
    this._hostStartMs = fromHost && start > 0 ? start : null;
    this._monitorBufferingTimeout();
    await links.scan(link);
    if (!this.view.mounted || this._openGeneration !== generation) return;
    try {
      if (!isOpenableUrl(link)) throw new Error("only http and https addresses are opened");
      this._engineOpenGeneration = generation;
      const scanned = links.scannedPlaylistOf(link);
      await this.player.open({
        url: link,
        httpHeaders: links.requestHeaders(link),
        startMs: start,
        play: true,
        ...(scanned ? { masterPlaylist: { url: scanned.url, text: scanned.text } } : {}),
        fallbackListed: links.hasOtherServer(),
      });
      await this._applyVideoEnhancements();
    } catch (error) {
      if (this._openGeneration !== generation) return;
      this.log("Open failed for server :===> ", links.serverName(), " ", error);
      await links.handlePlaybackFailure();
    }
  }

  /**
   * The engine's tuning with the viewer's own settings in it: the picture preset chosen and a
   * variant pinned stay in force through every open and picture change.
   */
  async _applyVideoEnhancements(): Promise<void> {
    if (this.player === undefined) return;
    const overrides = this.view.config.engineOverrides;
    const viewer: Record<string, string> = {
      ...overrides,
      ...Object.fromEntries(presetProperties(this.links.displayPreset(), overrides)),
    };
    const pinned = this.links.pinnedBitrate();
    if (pinned !== null) viewer[HLS_BITRATE] = String(pinned);
    await applyEngineProperties(this.player, viewer, this.view.deps.log);
  }

  _isYoutubeUrl(url: string): boolean {
    const trimmed = url.trim();
    if (trimmed === "") return false;
    if (this.view.config.youtubeHosts.some((host) => trimmed.includes(host))) return true;
    return (this.view.deps.extractYoutubeId?.(trimmed) ?? "") !== "";
  }

  /** Plays a YouTube link through its extracted streams; without one, says the link cannot be played. */
  async _resolveYoutubeAndPlay(url: string): Promise<void> {
    const deps = this.view.deps;
    this.set(() => {
      this._isBuffering = true;
    });
    const trimmed = url.trim();
    const makeClient = deps.youtubeClient;
    if (!makeClient) {
      // Without a client a YouTube page is no stream any engine can open.
      this._showNoSource(VIDEO_LINK_UNSUPPORTED);
      return;
    }
    const client = makeClient();
    let id = deps.extractYoutubeId?.(trimmed) ?? "";
    if (id === "") {
      try {
        id = client.parseVideoId(trimmed) ?? "";
      } catch {
        id = "";
      }
    }
    if (id === "") {
      client.close();
      await this._openMedia(url);
      return;
    }
    let chosen: YoutubeStream | undefined;
    try {
      const manifest = await client.getManifest(id);
      const muxed = [...manifest.muxed].sort(byPicture);
      const videoOnly = [...manifest.videoOnly].sort(byPicture);
      if (muxed.length > 0) {
        chosen = muxed.find((m) => /720|1080|480/.test(m.qualityLabel)) ?? muxed[muxed.length - 1];
      } else if (videoOnly.length > 0) {
        chosen = videoOnly[videoOnly.length - 1];
      }
    } catch (error) {
      this.log("YouTube resolution failed :===> ", error);
    }
    client.close();
    if (chosen) return this._openMedia(chosen.url);
    // The link as it came is a YouTube page, which no engine plays.
    this._showNoSource(VIDEO_LINK_UNSUPPORTED);
  }

  /** Stops trying and says that nothing can be played: the spinner goes, and Back leaves. */
  _showNoSource(messageKey: string): void {
    if (!this.view.mounted || this._noSourceMessage !== null) return;
    this.cancelWatchdog();
    this.log("No playable source :===> ", messageKey);
    this.set(() => {
      this._noSourceMessage = messageKey;
      this._isBuffering = false;
      this._isPlaying = false;
    });
  }

  /** The session's timers stop: the view is gone. */
  cancelTimers(): void {
    this.cancelWatchdog();
    if (this._positionTimer !== null) clearTimeout(this._positionTimer);
  }

  /** The engine's events are no longer listened to and the engine goes. */
  disposeEngine(): void {
    for (const unsubscribe of this._subscriptions) unsubscribe();
    this._subscriptions = [];
    void this.player
      ?.dispose()
      .catch((error: unknown) => this.log("Disposing the engine failed :===> ", error));
  }
}
