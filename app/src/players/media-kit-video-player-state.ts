import { ChangeNotifier } from "../framework/change-notifier.ts";
import type { MediaKitVideoPlayerParams } from "./media-kit-video-player-params.ts";
import type { ApiServerCloud } from "./models/api-server-cloud.ts";
import type { ApiServerServer } from "./models/api-server-server.ts";
import type { PlayerAspectFit } from "./player-aspect-fit.ts";
import type { PlayerDependencies } from "./player-dependencies.ts";
import {
  applyVideoEnhancements,
  initMediaKitPlayer,
  isYoutubeUrl,
  monitorBufferingTimeout,
  openMedia,
  resolveYoutubeAndPlay,
} from "./player-engine-setup.ts";
import {
  handlePlaybackFailure,
  probeServers,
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
import { cloudServerGroups, parseServersAndSubtitles, registerCloud } from "./player-server-list.ts";
import type { MediaEngine, Unsubscribe, VideoSurface } from "./services/media-engine.ts";
import type { AppLifecycleState, AudioFocusHandle } from "./services/player-platform.ts";
import type { HeaderMap } from "./services/stream-headers.ts";
import { isBannedUrl, isUrlExpired } from "./services/stream-link-tests.ts";
import { type UnwrappedStream, unwrapProxyStream } from "./services/stream-url-unwrap.ts";

export type Timer = ReturnType<typeof setTimeout>;
export type LandscapeSettingsTab =
  "servers" | "playbackSpeed" | "displayQuality" | "aspectRatio" | "screenLock";
export interface Offset {
  readonly dx: number;
  readonly dy: number;
}

/** What the player reads of an HLS variant, audio rendition and subtitle rendition. */
export interface HlsVariantEntry {
  readonly url: string;
  readonly label: string;
}
export interface HlsAudioEntry {
  readonly language: string;
  readonly label: string;
  readonly url: string;
  readonly codecs: string;
  readonly channels: string;
}
export interface HlsSubtitleEntry {
  readonly language: string;
  readonly name: string;
  readonly url: string;
}

const ZERO: Offset = { dx: 0, dy: 0 };

/**
 * The state of the full-screen player: the engine, the stream servers and their failover, the
 * track and quality choice, the controls and the overlays. Every part of the player reads these
 * fields by name; times are milliseconds unless the name says otherwise.
 */
export class MediaKitVideoPlayerState extends ChangeNotifier {
  player!: MediaEngine;
  controller!: VideoSurface;
  _subscriptions: Unsubscribe[] = [];
  _isPlaying = true;
  _isBuffering = true;
  _position = 0;
  _duration = 0;
  _playbackSpeed = 1.0;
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
  _bufferingWatchdog: Timer | null = null;
  _lastPositionUpdateMs = 0;
  _externalSubtitles = new Map<string, string>();

  _currentAudioLanguage = "";
  _preferredAudioLanguage = "";
  _audioAutoSelected = false;
  _selectedSubtitle = "Off";
  _preferredSubtitle = "";
  _hlsQualities = new Map<string, HlsVariantEntry>();
  _hlsAudioTracks: HlsAudioEntry[] = [];
  _hlsSubtitles: HlsSubtitleEntry[] = [];
  _selectedQuality = "Auto";
  _detectedQuality = "1080p";

  _aspectFit: PlayerAspectFit = "contain";
  _brightness = 0.5;
  _volume = 100.0;
  /** Whole seconds. */
  _introStart = 2;
  _introEnd = 90;
  _showSkipIntro = false;
  _showNextEpisode = false;
  _showPauseOverlay = false;
  _pauseOverlayTimer: Timer | null = null;
  _showControls = true;
  _controlsTimer: Timer | null = null;
  _isLocked = false;
  _showUnlockButton = false;
  _unlockButtonTimer: Timer | null = null;
  _showLandscapeSettings = false;
  _landscapeSettingsTab: LandscapeSettingsTab = "servers";
  _showAudioSubtitleOverlay = false;
  _zoomScale = 1.0;
  _baseZoomScale = 1.0;
  _panOffset: Offset = ZERO;
  _basePanOffset: Offset = ZERO;
  _gestureStartPoint: Offset | null = null;
  _isPinching = false;
  _isVerticalDrag = false;
  _showBrightnessIndicator = false;
  _brightnessIndicatorTimer: Timer | null = null;
  _showVolumeIndicator = false;
  _volumeIndicatorTimer: Timer | null = null;
  _showSeekIndicator = false;
  _seekIndicatorText = "";
  _seekIndicatorForward = true;
  _seekIndicatorTimer: Timer | null = null;
  _isSpeedBoost = false;
  _showZoomHud = false;
  _zoomHudText = "";
  _zoomHudTimer: Timer | null = null;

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

  constructor(
    readonly widget: MediaKitVideoPlayerParams,
    readonly deps: PlayerDependencies,
  ) {
    super();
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

  /** The HLS scan before an open; filled in by the quality choice. */
  async _parseM3u8IfApplicable(url: string): Promise<void> {
    await this.deps.extensions?.parseM3u8IfApplicable?.(this, url);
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

  _switchServer(server: ApiServerServer, options: { auto?: boolean } = {}): void {
    switchServer(this, server, options.auto ?? false);
  }

  _handlePlaybackFailure(options: { isExpired?: boolean } = {}): Promise<void> {
    return handlePlaybackFailure(this, options.isExpired ?? false);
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
