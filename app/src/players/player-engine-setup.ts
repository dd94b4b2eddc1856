import { isWatchedToEnd } from "../utils/constants/watched-to-end.ts";
import type { MediaKitVideoPlayerState } from "./media-kit-video-player-state.ts";
import type { YoutubeStream } from "./player-dependencies.ts";
import { presetProperties } from "./services/display-presets.ts";
import { applyEngineProperties, HLS_BITRATE } from "./services/engine-properties.ts";
import { isOpenableUrl, type VideoParams } from "./services/media-engine.ts";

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

/** Creates the engine, listens to it and opens the first source. */
export function initMediaKitPlayer(s: MediaKitVideoPlayerState): void {
  const config = s.config;
  s.player = s.deps.engineFactory({
    demuxerBufferBytes: config.demuxerBufferBytes,
    hardwareDecoding: config.hardwareDecoding,
  });
  s.controller = s.player.surface;
  void s._applyVideoEnhancements();

  const player = s.player;
  const shown =
    <T>(handler: (value: T) => void) =>
    (value: T) => {
      if (s.mounted) handler(value);
    };
  s._subscriptions.push(
    player.on("videoParams", (params) => {
      if ((params.width ?? 0) > 0) void s._applyVideoEnhancements();
    }),
    player.on(
      "playing",
      shown((playing) => onPlaying(s, playing)),
    ),
    player.on(
      "buffering",
      shown((buffering) => {
        s.setState(() => {
          s._isBuffering = buffering;
        });
        if (buffering) s._monitorBufferingTimeout();
        else cancelWatchdog(s);
      }),
    ),
    player.on(
      "positionMs",
      shown((position) => onPosition(s, position)),
    ),
    player.on(
      "durationMs",
      shown((duration) => onDuration(s, duration)),
    ),
    player.on(
      "videoParams",
      shown((params) => onVideoSize(s, params)),
    ),
    player.on(
      "completed",
      shown((completed) => {
        if (!completed) return;
        s.setState(() => {
          s._isCompleted = true;
        });
        if (s.widget.onNextEpisode) s.widget.onNextEpisode();
        else s.widget.onCompleted();
      }),
    ),
    player.on(
      "tracks",
      shown((tracks) => s.tracks.onTracks(tracks)),
    ),
    player.on("error", (message) => {
      s.deps.log("MediaKit player error :===> ", message);
      if (s._engineOpenGeneration !== s._openGeneration) {
        s.deps.log("Error of a source being replaced, ignored");
        return;
      }
      void s.serverList._handlePlaybackFailure();
    }),
  );

  openFirstSource(s);
}

function openFirstSource(s: MediaKitVideoPlayerState): void {
  const url = s.serverList._currentStreamUrl;
  if (s._isYoutubeUrl(url)) {
    void s._resolveYoutubeAndPlay(url);
  } else if (url !== "" && !s.serverList._isUrlExpired(url)) {
    void s._openMedia(url);
  } else {
    void s.liveServers._fetchLiveServersFromVercel({ forceFresh: true }).then(() => {
      if (!s.mounted) return;
      if (s.serverList._servers.length === 0) return s.serverList._endIfNothingLeft();
      const usable = s.serverList._servers.find(
        (server) => server.url !== "" && !s.serverList._isUrlExpired(server.url),
      );
      s.serverList._switchServer(usable ?? s.serverList._servers[0]!, { auto: true });
    });
  }
}

function onPlaying(s: MediaKitVideoPlayerState, playing: boolean): void {
  s.setState(() => {
    s._isPlaying = playing;
  });
  s.controls.onPlaying(playing);
}

function onPosition(s: MediaKitVideoPlayerState, position: number): void {
  const now = s.now();
  const firstSecond = Math.trunc(position / 1000) === 0;
  const wait = s.config.timings.positionThrottleMs - (now - s._lastPositionUpdateMs);
  if (wait > 0 && !firstSecond) {
    // A paused picture sends no later event: the last position of a burst (a seek) is taken
    // once the window has passed, or it would stand for where the viewer is until play resumes.
    s._pendingPosition = position;
    s._positionTimer ??= setTimeout(() => {
      s._positionTimer = null;
      const pending = s._pendingPosition;
      if (s.mounted && pending !== null) acceptPosition(s, pending, s.now());
    }, wait);
    return;
  }
  acceptPosition(s, position, now);
}

function acceptPosition(s: MediaKitVideoPlayerState, position: number, now: number): void {
  if (s._positionTimer !== null) clearTimeout(s._positionTimer);
  s._positionTimer = null;
  s._pendingPosition = null;
  s._lastPositionUpdateMs = now;
  s.setState(() => {
    s._position = position;
    s.widget.onPositionChanged(position);
    s.controls.followPosition(position, s._duration, s.widget.onNextEpisode !== undefined);
  });
}

function onDuration(s: MediaKitVideoPlayerState, duration: number): void {
  s.setState(() => {
    s._duration = duration;
  });
  const hostStart = s._hostStartMs;
  if (duration <= 0 || hostStart === null) return;
  s._hostStartMs = null;
  // Where the host said to start lies at the very end: the title was watched to its end, so it
  // plays again from its start rather than ending at once.
  if (isWatchedToEnd(hostStart, duration)) {
    s.deps.log("Start position at the end of the title, starting from 0 :===> ", hostStart);
    void s.player.seek(0).catch((e: unknown) => s.deps.log("Seek to the start refused :===> ", e));
  }
}

function onVideoSize(s: MediaKitVideoPlayerState, params: VideoParams): void {
  const state = s.player.state;
  const height = params.height ?? state.height ?? 0;
  const width = params.width ?? state.width ?? 0;
  const label = qualityLabelOf(width, height);
  if (label !== undefined) s.quality.detectQuality(label);
}

function cancelWatchdog(s: MediaKitVideoPlayerState): void {
  if (s._bufferingWatchdog !== null) clearTimeout(s._bufferingWatchdog);
  s._bufferingWatchdog = null;
}

/** (Re)starts the watchdog that gives up a source that buffers without ever reporting a duration. */
export function monitorBufferingTimeout(s: MediaKitVideoPlayerState): void {
  cancelWatchdog(s);
  s._bufferingWatchdog = setTimeout(() => {
    s._bufferingWatchdog = null;
    if (s.mounted && s._isBuffering && s._duration === 0) {
      s.deps.log("Buffering watchdog fired for server :===> ", s.serverList._currentServerName);
      void s.serverList._handlePlaybackFailure();
    }
  }, s.config.timings.bufferingWatchdogMs);
}

/**
 * The start position of an open: a given one, the position, the kept one (each beyond 2 s), else
 * the host's (`fromHost`).
 */
function resumePositionFor(
  s: MediaKitVideoPlayerState,
  given: number | undefined,
): { ms: number; fromHost: boolean } {
  if (given !== undefined && given > RESUME_THRESHOLD_MS) return { ms: given, fromHost: false };
  if (s._position > RESUME_THRESHOLD_MS) return { ms: s._position, fromHost: false };
  if (s._resumePosition > RESUME_THRESHOLD_MS) return { ms: s._resumePosition, fromHost: false };
  return { ms: s.widget.startPosition, fromHost: true };
}

/**
 * Opens a source. Every open raises the generation; one that is overtaken by a newer open
 * before it reaches the engine stops without a word, and only the newest one's failure counts.
 */
export async function openMedia(
  s: MediaKitVideoPlayerState,
  url: string,
  resumePosition?: number,
): Promise<void> {
  const generation = ++s._openGeneration;
  s.tracks.onOpen();
  s.setState(() => {
    s._isBuffering = true;
  });
  const { headers, link } = s.serverList._unwrapProxyStream(url, s.serverList._currentHeaders);
  s.serverList.takeHeaders(headers);
  const { ms: start, fromHost } = resumePositionFor(s, resumePosition);
  s._hostStartMs = fromHost && start > 0 ? start : null;
  s._monitorBufferingTimeout();
  await s.quality._parseM3u8IfApplicable(link);
  if (!s.mounted || s._openGeneration !== generation) return;
  try {
    if (!isOpenableUrl(link)) throw new Error("only http and https addresses are opened");
    s._engineOpenGeneration = generation;
    const scanned = s.quality.scannedPlaylistOf(link);
    await s.player.open({
      url: link,
      httpHeaders: s.serverList.headersFor(link),
      startMs: start,
      play: true,
      ...(scanned ? { masterPlaylist: { url: scanned.url, text: scanned.text } } : {}),
      fallbackListed: s.serverList.hasOtherServer(),
    });
    await s._applyVideoEnhancements();
  } catch (error) {
    if (s._openGeneration !== generation) return;
    s.deps.log("Open failed for server :===> ", s.serverList._currentServerName, " ", error);
    await s.serverList._handlePlaybackFailure();
  }
}

/**
 * The engine's tuning with the viewer's own settings in it: the picture preset chosen and a
 * variant pinned stay in force through every open and picture change.
 */
export async function applyVideoEnhancements(s: MediaKitVideoPlayerState): Promise<void> {
  if (s.player === undefined) return;
  const overrides = s.config.engineOverrides;
  const viewer: Record<string, string> = {
    ...overrides,
    ...Object.fromEntries(presetProperties(s.controls._displayPreset, overrides)),
  };
  const pinned = s.quality.pinnedBitrate();
  if (pinned !== null) viewer[HLS_BITRATE] = String(pinned);
  await applyEngineProperties(s.player, viewer, s.deps.log);
}

export function isYoutubeUrl(s: MediaKitVideoPlayerState, url: string): boolean {
  const trimmed = url.trim();
  if (trimmed === "") return false;
  if (s.config.youtubeHosts.some((host) => trimmed.includes(host))) return true;
  return (s.deps.extractYoutubeId?.(trimmed) ?? "") !== "";
}

/** Highest picture first, and among equals the higher frame rate. */
const byPicture = (a: YoutubeStream, b: YoutubeStream) => b.height - a.height || b.frameRate - a.frameRate;

/** Plays a YouTube link through its extracted streams; without one, says the link cannot be played. */
export async function resolveYoutubeAndPlay(s: MediaKitVideoPlayerState, url: string): Promise<void> {
  s.setState(() => {
    s._isBuffering = true;
  });
  const trimmed = url.trim();
  const makeClient = s.deps.youtubeClient;
  if (!makeClient) {
    // Without a client a YouTube page is no stream any engine can open.
    s._showNoSource(VIDEO_LINK_UNSUPPORTED);
    return;
  }
  const client = makeClient();
  let id = s.deps.extractYoutubeId?.(trimmed) ?? "";
  if (id === "") {
    try {
      id = client.parseVideoId(trimmed) ?? "";
    } catch {
      id = "";
    }
  }
  if (id === "") {
    client.close();
    await s._openMedia(url);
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
    s.deps.log("YouTube resolution failed :===> ", error);
  }
  client.close();
  if (chosen) return s._openMedia(chosen.url);
  // The link as it came is a YouTube page, which no engine plays.
  s._showNoSource(VIDEO_LINK_UNSUPPORTED);
}

/** Stops trying: the spinner goes and the player says why, with Back. */
export function showNoSource(s: MediaKitVideoPlayerState, messageKey: string): void {
  if (!s.mounted || s._noSourceMessage !== null) return;
  cancelWatchdog(s);
  s.deps.log("No playable source :===> ", messageKey);
  s.setState(() => {
    s._noSourceMessage = messageKey;
    s._isBuffering = false;
    s._isPlaying = false;
  });
}
