import { ChangeNotifier } from "../framework/change-notifier.ts";
import { fromPlain } from "../model/json/json-write.ts";
import { playsLive } from "./live-playback.ts";
import type { MediaKitVideoPlayerParams } from "./media-kit-video-player-params.ts";
import type { PlayerDependencies } from "./player-dependencies.ts";
import { introWindowOf } from "./player-life-cycle.ts";
import { LiveServerFetch } from "./player-live-servers.ts";
import { PlaybackSession } from "./player-playback-session.ts";
import { PREF_ASPECT_FIT } from "./player-preference-keys.ts";
import { QualityChoice } from "./player-quality-choice.ts";
import { ServerList } from "./player-server-list.ts";
import { TrackChoice } from "./player-track-choice.ts";
import type { PlayerView } from "./player-view.ts";
import { PlayerControls } from "./screen/player-controls.ts";
import type { Unsubscribe } from "./services/media-engine.ts";
import type { AppLifecycleState, AudioFocusHandle } from "./services/player-platform.ts";

/**
 * The state of the full-screen player: a composition of holders, each with its own fields and
 * the methods that change them (the playback session, the server list and its live fetch, the
 * quality and track choices, the controls), and the player's own life cycle: the start order,
 * the saved preferences, the audio focus, the application going to the background, disposal.
 * Times are milliseconds unless the name says otherwise.
 */
export class MediaKitVideoPlayerState extends ChangeNotifier implements PlayerView {
  /** The engine, the position and length, buffering, completion and the opens. */
  readonly session: PlaybackSession;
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

  _audioSession: AudioFocusHandle | null = null;
  _interruptionSubscription: Unsubscribe | null = null;
  _pausedByInterruption = false;
  _isInForeground = true;
  /** True from the start until disposal: the view is shown. */
  mounted = false;
  _lifecycleSubscription: Unsubscribe | null = null;

  constructor(
    readonly widget: MediaKitVideoPlayerParams,
    readonly deps: PlayerDependencies,
  ) {
    super();
    const session = new PlaybackSession(this, widget, {
      streamUrl: () => servers._currentStreamUrl,
      serverName: () => servers._currentServerName,
      servers: () => servers._servers,
      isUrlExpired: (url) => servers._isUrlExpired(url),
      unwrapForOpen: (url) => {
        const { headers, link } = servers._unwrapProxyStream(url, servers._currentHeaders);
        servers.takeHeaders(headers);
        return link;
      },
      requestHeaders: (link) => servers.headersFor(link),
      hasOtherServer: () => servers.hasOtherServer(),
      switchServer: (server, options) => servers._switchServer(server, options),
      handlePlaybackFailure: () => servers._handlePlaybackFailure(),
      endIfNothingLeft: () => servers._endIfNothingLeft(),
      fetchFreshServers: () => this.liveServers._fetchLiveServersFromVercel({ forceFresh: true }),
      scan: (link) => this.quality._parseM3u8IfApplicable(link),
      scannedPlaylistOf: (link) => this.quality.scannedPlaylistOf(link),
      pinnedBitrate: () => this.quality.pinnedBitrate(),
      detectQuality: (label) => this.quality.detectQuality(label),
      displayPreset: () => this.controls.displayPreset(),
      onOpen: () => this.tracks.onOpen(),
      onTracks: (tracks) => this.tracks.onTracks(tracks),
      onPlaying: (playing) => this.controls.onPlaying(playing),
      followPosition: (position, duration, hasNext) =>
        this.controls.followPosition(position, duration, hasNext),
    });
    const servers = new ServerList(this, widget, {
      open: (url, resumePosition) => void session._openMedia(url, resumePosition),
      keepResumePosition: () => session.keepResumePosition(),
      isStarting: () => session.isStarting(),
      isYoutubeUrl: (url) => session._isYoutubeUrl(url),
      showNoSource: (messageKey) => session._showNoSource(messageKey),
      addExternalSubtitle: (name, url) => this.tracks.addExternalSubtitle(name, url),
      fetchLiveServers: (forceFresh) => this.liveServers._fetchLiveServersFromVercel({ forceFresh }),
      fetchResolverClouds: () => this.liveServers._fetchLiveResolverClouds(),
      isFetchingLiveServers: () => this.liveServers._isFetchingLiveServers,
    });
    this.session = session;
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
      isStarting: () => session.isStarting(),
      endIfNothingLeft: () => servers._endIfNothingLeft(),
    });
    this.quality = new QualityChoice(this, {
      engine: () => session.player,
      streamUrl: () => servers._currentStreamUrl,
      streamHeaders: () => ({
        headers: servers._currentHeaders,
        credentialScopes: servers._credentialScopes,
      }),
      isUrlExpired: (url) => servers._isUrlExpired(url),
      failExpired: () => void servers._handlePlaybackFailure({ isExpired: true }),
      reopenHere: (url) => void session._openMedia(url, session.keepResumePosition()),
      servers: () => servers._servers,
      switchServer: (server) => servers._switchServer(server),
      addExternalSubtitle: (name, url) => this.tracks.addExternalSubtitle(name, url),
    });
    this.tracks = new TrackChoice(this, {
      engine: () => session.player,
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
      engine: () => session.player,
      isPlaying: () => session._isPlaying,
      position: () => session._position,
      playsLive: () => playsLive(this),
    });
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

  /**
   * The start, in order. Each step runs to its first wait before the next begins, so the server
   * list and the engine exist before any answer arrives.
   */
  initState(): void {
    this.mounted = true;
    const platform = this.deps.platform;
    this._lifecycleSubscription = platform.observeLifecycle((state) =>
      this.didChangeAppLifecycleState(state),
    );
    platform.enterPlayerMode();
    void this._initBrightness();
    void this._loadUserPreferences();
    this.serverList._parseServersAndSubtitles();
    this.session._initMediaKitPlayer();
    void this._initAudioFocus();
    this.controls._resetControlsTimer();
    void this._loadSkipIntroMarkers();
    void this.tracks._loadSubtitleStyle();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === "paused") {
      this._isInForeground = false;
      void this.session.player?.pause();
      void this._audioSession?.setActive(false).catch(() => {});
      this._pausedByInterruption = false;
    } else if (state === "resumed" && this.mounted) {
      this._isInForeground = true;
      void this._audioSession?.setActive(true).catch(() => {});
    }
  }

  /** Leaves the player: timers, focus and subscriptions go, the engine is disposed, the system bars return. */
  override dispose(): void {
    this.mounted = false;
    this._lifecycleSubscription?.();
    this._lifecycleSubscription = null;
    this.controls.cancelTimers();
    this.session.cancelTimers();
    this._interruptionSubscription?.();
    this._interruptionSubscription = null;
    void this._audioSession?.setActive(false).catch(() => {});
    this._audioSession = null;
    this.session.disposeEngine();
    this.deps.platform.leavePlayerMode();
    super.dispose();
  }

  async _initBrightness(): Promise<void> {
    let brightness = 0.5;
    try {
      const read = await this.deps.platform.readBrightness();
      if (Number.isFinite(read)) brightness = Math.min(1, Math.max(0, read));
    } catch {
      // The platform has none: the default stays.
    }
    if (!this.mounted) return;
    this.controls.takeBrightness(brightness);
  }

  async _loadUserPreferences(): Promise<void> {
    try {
      const aspect = await this.deps.preferences.read(PREF_ASPECT_FIT);
      if (aspect && this.mounted) this.controls.takeSavedAspectFit(aspect);
      await this.tracks._loadTrackPreferences();
    } catch (error) {
      this.deps.log("Loading player preferences failed :===> ", error);
    }
  }

  async _initAudioFocus(): Promise<void> {
    try {
      const focus = await this.deps.platform.audioFocus();
      await focus.configureForMovie();
      if (!this.mounted) return;
      this._audioSession = focus;
      await focus.setActive(true);
      if (!this.mounted) return;
      this._interruptionSubscription = focus.onInterruption((event) => {
        if (!this.mounted) return;
        const player = this.session.player;
        if (event.phase === "begin") {
          if (!event.ducking && player.state.playing) {
            this._pausedByInterruption = true;
            void player.pause();
          }
        } else if (this._pausedByInterruption && this._isInForeground) {
          this._pausedByInterruption = false;
          void player.play();
        }
      });
    } catch (error) {
      this.deps.log("Audio focus not available :===> ", error);
    }
  }

  async _loadSkipIntroMarkers(): Promise<void> {
    const { tmdbId, videoId, episodeId } = this.widget;
    const tmdb = tmdbId && tmdbId !== "" && tmdbId !== String(videoId) ? tmdbId : undefined;
    if (videoId === undefined && episodeId === undefined && tmdb === undefined) return;
    try {
      const answer = fromPlain(await this.deps.backend.getSkipIntro(videoId, episodeId, tmdb));
      if (!this.mounted) return;
      const window = introWindowOf(answer);
      if (window) this.controls.setIntroWindow(window.start, window.end);
    } catch {
      // Markers are optional: the window stays as it was.
    }
  }
}
