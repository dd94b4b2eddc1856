import { ChangeNotifier } from "../framework/change-notifier.ts";
import { playsLive } from "./live-playback.ts";
import type { MediaKitVideoPlayerParams } from "./media-kit-video-player-params.ts";
import type { ApiServerCloud } from "./models/api-server-cloud.ts";
import type { ApiServerServer } from "./models/api-server-server.ts";
import { currentCloudKey, groupedPlayerServers, type ServerGroup } from "./player-cloud-groups.ts";
import type { PlayerDependencies } from "./player-dependencies.ts";
import {
  applyVideoEnhancements,
  initMediaKitPlayer,
  isYoutubeUrl,
  monitorBufferingTimeout,
  openMedia,
  RESUME_THRESHOLD_MS,
  resolveYoutubeAndPlay,
} from "./player-engine-setup.ts";
import {
  endIfNothingLeft,
  handlePlaybackFailure,
  probeServers,
  showNoSource,
  switchServer,
  testServerUrl,
  tryNextServer,
} from "./player-failover.ts";
import {
  didChangeAppLifecycleState,
  disposePlayer,
  initAudioFocus,
  initBrightness,
  initState,
  loadSkipIntroMarkers,
  loadUserPreferences,
} from "./player-life-cycle.ts";
import { fetchLiveResolverClouds, fetchLiveServersFromVercel } from "./player-live-servers.ts";
import { QualityChoice } from "./player-quality-choice.ts";
import { cloudServerGroups, parseServersAndSubtitles, registerCloud } from "./player-server-list.ts";
import { TrackChoice } from "./player-track-choice.ts";
import type { PlayerView } from "./player-view.ts";
import { PlayerControls, type Timer } from "./screen/player-controls.ts";
import type { MediaEngine, Unsubscribe, VideoSurface } from "./services/media-engine.ts";
import type { AppLifecycleState, AudioFocusHandle } from "./services/player-platform.ts";
import type { HeaderMap } from "./services/stream-headers.ts";
import { isBannedUrl, isUrlExpired } from "./services/stream-link-tests.ts";
import { type UnwrappedStream, unwrapProxyStream } from "./services/stream-url-unwrap.ts";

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

  _currentStreamUrl!: string;
  _currentHeaders!: HeaderMap;
  _currentServerName = "Default Server";
  _servers: ApiServerServer[] = [];
  _currentServerIndex = 0;
  _clouds: ApiServerCloud[] = [];
  _selectedCloudKey: string | null = null;
  _failedServerUrls = new Set<string>();
  _serverLatency = new Map<string, number>();
  _testingServerUrl: string | null = null;
  _isProbing = false;
  _isFetchingLiveServers = false;
  _isFetchingResolverClouds = false;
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

  /**
   * Where each credential header of `_currentHeaders` may go: lower-cased name → the origin of
   * the link it came with. Such a header is never sent to another origin.
   */
  _credentialScopes = new Map<string, string>();
  /** True from the start until disposal: the view is shown. */
  mounted = false;
  _lifecycleSubscription: Unsubscribe | null = null;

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
    this.quality = new QualityChoice(this, {
      engine: () => this.player,
      streamUrl: () => this._currentStreamUrl,
      streamHeaders: () => ({ headers: this._currentHeaders, credentialScopes: this._credentialScopes }),
      isUrlExpired: (url) => this._isUrlExpired(url),
      failExpired: () => void this._handlePlaybackFailure({ isExpired: true }),
      reopenHere: (url) => void this._openMedia(url, this.resumeHere()),
      servers: () => this._servers,
      switchServer: (server) => this._switchServer(server),
      addExternalSubtitle: (name, url) => this.tracks.addExternalSubtitle(name, url),
    });
    this.tracks = new TrackChoice(this, {
      engine: () => this.player,
      streamUrl: () => this._currentStreamUrl,
      servers: () => this._servers,
      currentServer: () => {
        const i = this._currentServerIndex;
        return i >= 0 && i < this._servers.length ? this._servers[i] : undefined;
      },
      hasFailed: (url) => this._failedServerUrls.has(url),
      switchServer: (server, options) => this._switchServer(server, options),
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

  _unwrapProxyStream(link: string, headers: HeaderMap): UnwrappedStream {
    return unwrapProxyStream(link, headers, this.config);
  }

  _isBannedUrl(link: string): boolean {
    return isBannedUrl(link, this.config);
  }

  _isUrlExpired(link: string): boolean {
    return isUrlExpired(link, this.now());
  }

  _parseServersAndSubtitles(): void {
    parseServersAndSubtitles(this);
  }

  _registerCloud(cloud: ApiServerCloud): void {
    registerCloud(this, cloud);
  }

  _cloudServerGroups(): Map<string, ApiServerServer[]> {
    return cloudServerGroups(this);
  }

  /** The servers by cloud for the settings panel, narrowed to the chosen cloud. */
  _groupedPlayerServers(): ServerGroup[] {
    return groupedPlayerServers(this);
  }

  _currentCloudKey(): string | null {
    return currentCloudKey(this);
  }

  _switchServer(server: ApiServerServer, options: { auto?: boolean } = {}): void {
    switchServer(this, server, options.auto ?? false);
  }

  _handlePlaybackFailure(options: { isExpired?: boolean } = {}): Promise<void> {
    return handlePlaybackFailure(this, options.isExpired ?? false);
  }

  /** Stops trying and says that nothing can be played; Back leaves. */
  _showNoSource(messageKey: string): void {
    showNoSource(this, messageKey);
  }

  /** Says so once no source is left to try and none is being looked for. */
  _endIfNothingLeft(): void {
    endIfNothingLeft(this);
  }

  _tryNextServer(): Promise<void> {
    return tryNextServer(this);
  }

  _probeServers(): Promise<void> {
    return probeServers(this);
  }

  _testServerUrl(url: string): Promise<boolean> {
    return testServerUrl(this, url);
  }

  _fetchLiveServersFromVercel(options: { forceFresh?: boolean } = {}): Promise<void> {
    return fetchLiveServersFromVercel(this, options.forceFresh ?? false);
  }

  _fetchLiveResolverClouds(): Promise<void> {
    return fetchLiveResolverClouds(this);
  }
}
