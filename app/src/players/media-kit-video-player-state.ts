import { ChangeNotifier } from "../framework/change-notifier.ts";
import { playsLive } from "./live-playback.ts";
import type { MediaKitVideoPlayerParams } from "./media-kit-video-player-params.ts";
import type { PlayerDependencies } from "./player-dependencies.ts";
import {
  applyVideoEnhancements,
  initMediaKitPlayer,
  isYoutubeUrl,
  monitorBufferingTimeout,
  openMedia,
  RESUME_THRESHOLD_MS,
  resolveYoutubeAndPlay,
  showNoSource,
} from "./player-engine-setup.ts";
import {
  didChangeAppLifecycleState,
  disposePlayer,
  initAudioFocus,
  initBrightness,
  initState,
  loadSkipIntroMarkers,
  loadUserPreferences,
} from "./player-life-cycle.ts";
import { LiveServerFetch } from "./player-live-servers.ts";
import { QualityChoice } from "./player-quality-choice.ts";
import { ServerList } from "./player-server-list.ts";
import { TrackChoice } from "./player-track-choice.ts";
import type { PlayerView } from "./player-view.ts";
import { PlayerControls, type Timer } from "./screen/player-controls.ts";
import type { MediaEngine, Unsubscribe, VideoSurface } from "./services/media-engine.ts";
import type { AppLifecycleState, AudioFocusHandle } from "./services/player-platform.ts";

/**
 * The state of the full-screen player: the engine, the stream servers and their failover, the
 * track and quality choice, the controls and the overlays. Every part of the player reads these
 * fields by name; times are milliseconds unless the name says otherwise.
 */
export class MediaKitVideoPlayerState extends ChangeNotifier implements PlayerView {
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

  _audioSession: AudioFocusHandle | null = null;
  _interruptionSubscription: Unsubscribe | null = null;
  _pausedByInterruption = false;
  _isInForeground = true;

  /** True from the start until disposal: the view is shown. */
  mounted = false;
  _lifecycleSubscription: Unsubscribe | null = null;

  /** The servers and clouds, the source played, the failed and measured links, and the failover. */
  readonly serverList: ServerList;
  /** The resolvers' answers of current servers and clouds. */
  readonly liveServers: LiveServerFetch;
  /** The HLS scan, the quality chosen and the variant pinned. */
  readonly quality: QualityChoice;
  /** The audio and subtitle in force, the viewer's preferences and the subtitle look. */
  readonly tracks: TrackChoice;
  /** The controls, the lock, the overlays and the gestures on the picture. */
  readonly controls: PlayerControls;

  constructor(
    readonly widget: MediaKitVideoPlayerParams,
    readonly deps: PlayerDependencies,
  ) {
    super();
    const servers = new ServerList(this, widget, {
      open: (url, resumePosition) => void this._openMedia(url, resumePosition),
      keepResumePosition: () => this.resumeHere(),
      isStarting: () => this._isBuffering && this._duration === 0,
      isYoutubeUrl: (url) => this._isYoutubeUrl(url),
      showNoSource: (messageKey) => this._showNoSource(messageKey),
      addExternalSubtitle: (name, url) => this.tracks.addExternalSubtitle(name, url),
      fetchLiveServers: (forceFresh) => this.liveServers._fetchLiveServersFromVercel({ forceFresh }),
      fetchResolverClouds: () => this.liveServers._fetchLiveResolverClouds(),
      isFetchingLiveServers: () => this.liveServers._isFetchingLiveServers,
    });
    this.serverList = servers;
    this.liveServers = new LiveServerFetch(this, widget, {
      servers: () => servers._servers,
      streamUrl: () => servers._currentStreamUrl,
      isUrlExpired: (url) => servers._isUrlExpired(url),
      addServerIfValid: (entry, known) => servers.addServerIfValid(entry, known),
      addServerRecord: (entry) => servers.addServerRecord(entry),
      removeStaleServers: () => servers.removeExpiredServers(true),
      registerCloud: (cloud) => servers._registerCloud(cloud),
      hasExternalSubtitle: (name) => this.tracks.hasExternalSubtitle(name),
      addExternalSubtitle: (name, url) => this.tracks.addExternalSubtitle(name, url),
      probeServers: () => servers._probeServers(),
      switchServer: (server, options) => servers._switchServer(server, options),
      isStarting: () => this._isBuffering && this._duration === 0,
      endIfNothingLeft: () => servers._endIfNothingLeft(),
    });
    this.quality = new QualityChoice(this, {
      engine: () => this.player,
      streamUrl: () => servers._currentStreamUrl,
      streamHeaders: () => ({
        headers: servers._currentHeaders,
        credentialScopes: servers._credentialScopes,
      }),
      isUrlExpired: (url) => servers._isUrlExpired(url),
      failExpired: () => void servers._handlePlaybackFailure({ isExpired: true }),
      reopenHere: (url) => void this._openMedia(url, this.resumeHere()),
      servers: () => servers._servers,
      switchServer: (server) => servers._switchServer(server),
      addExternalSubtitle: (name, url) => this.tracks.addExternalSubtitle(name, url),
    });
    this.tracks = new TrackChoice(this, {
      engine: () => this.player,
      streamUrl: () => servers._currentStreamUrl,
      servers: () => servers._servers,
      currentServer: () => servers.currentServer(),
      hasFailed: (url) => servers.hasFailed(url),
      switchServer: (server, options) => servers._switchServer(server, options),
      audioRenditions: () => this.quality._hlsAudioTracks,
      subtitleRenditions: () => this.quality._hlsSubtitles,
      opensScannedMaster: () => this.quality.hasScannedPlaylist(),
    });
    this.controls = new PlayerControls(this, {
      engine: () => this.player,
      isPlaying: () => this._isPlaying,
      position: () => this._position,
      playsLive: () => playsLive(this),
    });
  }

  /** The position to reopen at: the current one beyond 2 s, else the kept one (which it becomes). */
  private resumeHere(): number {
    const resume = this._position > RESUME_THRESHOLD_MS ? this._position : this._resumePosition;
    this._resumePosition = resume;
    return resume;
  }

  get config() {
    return this.deps.config;
  }

  now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  /** Changes drawn fields and redraws the view (while it is shown). */
  setState(change: () => void): void {
    change();
    if (this.mounted) this.notifyListeners();
  }

  initState(): void {
    initState(this);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    didChangeAppLifecycleState(this, state);
  }

  override dispose(): void {
    disposePlayer(this);
    super.dispose();
  }

  _loadUserPreferences(): Promise<void> {
    return loadUserPreferences(this);
  }

  _initBrightness(): Promise<void> {
    return initBrightness(this);
  }

  _initAudioFocus(): Promise<void> {
    return initAudioFocus(this);
  }

  _loadSkipIntroMarkers(): Promise<void> {
    return loadSkipIntroMarkers(this);
  }

  _initMediaKitPlayer(): void {
    initMediaKitPlayer(this);
  }

  _openMedia(url: string, resumePosition?: number): Promise<void> {
    return openMedia(this, url, resumePosition);
  }

  _applyVideoEnhancements(): Promise<void> {
    return applyVideoEnhancements(this);
  }

  _monitorBufferingTimeout(): void {
    monitorBufferingTimeout(this);
  }

  _isYoutubeUrl(url: string): boolean {
    return isYoutubeUrl(this, url);
  }

  _resolveYoutubeAndPlay(url: string): Promise<void> {
    return resolveYoutubeAndPlay(this, url);
  }

  /** Stops trying and says that nothing can be played; Back leaves. */
  _showNoSource(messageKey: string): void {
    showNoSource(this, messageKey);
  }
}
