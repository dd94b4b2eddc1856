import { isJsonObject, JsonNumber, type JsonObject, type JsonValue } from "../model/json/json-value.ts";
import { fromPlain } from "../model/json/json-write.ts";
import type { MediaKitVideoPlayerState } from "./media-kit-video-player-state.ts";
import { PREF_ASPECT_FIT } from "./player-preference-keys.ts";
import type { AppLifecycleState } from "./services/player-platform.ts";

/**
 * The start, in order. Each step runs to its first wait before the next begins, so the server
 * list and the engine exist before any answer arrives.
 */
export function initState(s: MediaKitVideoPlayerState): void {
  s.mounted = true;
  s._lifecycleSubscription = s.deps.platform.observeLifecycle((state) => s.didChangeAppLifecycleState(state));
  s.deps.platform.enterPlayerMode();
  void s._initBrightness();
  void s._loadUserPreferences();
  s.serverList._parseServersAndSubtitles();
  s._initMediaKitPlayer();
  void s._initAudioFocus();
  s.controls._resetControlsTimer();
  void s._loadSkipIntroMarkers();
  void s.tracks._loadSubtitleStyle();
}

export async function initBrightness(s: MediaKitVideoPlayerState): Promise<void> {
  let brightness = 0.5;
  try {
    const read = await s.deps.platform.readBrightness();
    if (Number.isFinite(read)) brightness = Math.min(1, Math.max(0, read));
  } catch {
    // The platform has none: the default stays.
  }
  if (!s.mounted) return;
  s.controls.takeBrightness(brightness);
}

export async function loadUserPreferences(s: MediaKitVideoPlayerState): Promise<void> {
  const prefs = s.deps.preferences;
  try {
    const aspect = await prefs.read(PREF_ASPECT_FIT);
    if (aspect && s.mounted) s.controls.takeSavedAspectFit(aspect);
    await s.tracks._loadTrackPreferences();
  } catch (error) {
    s.deps.log("Loading player preferences failed :===> ", error);
  }
}

export async function initAudioFocus(s: MediaKitVideoPlayerState): Promise<void> {
  try {
    const session = await s.deps.platform.audioFocus();
    await session.configureForMovie();
    if (!s.mounted) return;
    s._audioSession = session;
    await session.setActive(true);
    if (!s.mounted) return;
    s._interruptionSubscription = session.onInterruption((event) => {
      if (!s.mounted) return;
      if (event.phase === "begin") {
        if (!event.ducking && s.player.state.playing) {
          s._pausedByInterruption = true;
          void s.player.pause();
        }
      } else if (s._pausedByInterruption && s._isInForeground) {
        s._pausedByInterruption = false;
        void s.player.play();
      }
    });
  } catch (error) {
    s.deps.log("Audio focus not available :===> ", error);
  }
}

/** A JSON number or numeric text as a whole number (fraction cut); none otherwise. */
function wholeNumber(value: JsonValue | undefined): number | undefined {
  const n =
    value instanceof JsonNumber ? value.toNumber() : typeof value === "string" ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? Math.trunc(n) : undefined;
}

export async function loadSkipIntroMarkers(s: MediaKitVideoPlayerState): Promise<void> {
  const { tmdbId, videoId, episodeId } = s.widget;
  const tmdb = tmdbId && tmdbId !== "" && tmdbId !== String(videoId) ? tmdbId : undefined;
  if (videoId === undefined && episodeId === undefined && tmdb === undefined) return;
  try {
    const answer = fromPlain(await s.deps.backend.getSkipIntro(videoId, episodeId, tmdb));
    if (!s.mounted || !isJsonObject(answer)) return;
    const status = answer.get("status");
    const result = answer.get("result");
    if (!(status instanceof JsonNumber) || status.toNumber() !== 200) return;
    if (!isJsonObject(result) || result.size === 0) return;
    applyMarkers(s, result);
  } catch {
    // Markers are optional: the window stays as it was.
  }
}

function applyMarkers(s: MediaKitVideoPlayerState, result: JsonObject): void {
  const start = wholeNumber(result.get("intro_start"));
  const end = wholeNumber(result.get("intro_end"));
  if (end === undefined || (start ?? 0) >= end) return;
  s.controls.setIntroWindow(start ?? 0, end);
}

export function didChangeAppLifecycleState(s: MediaKitVideoPlayerState, state: AppLifecycleState): void {
  if (state === "paused") {
    s._isInForeground = false;
    void s.player?.pause();
    void s._audioSession?.setActive(false).catch(() => {});
    s._pausedByInterruption = false;
  } else if (state === "resumed" && s.mounted) {
    s._isInForeground = true;
    void s._audioSession?.setActive(true).catch(() => {});
  }
}

/** Leaves the player: timers, focus and subscriptions go, the engine is disposed, the system bars return. */
export function disposePlayer(s: MediaKitVideoPlayerState): void {
  s.mounted = false;
  s._lifecycleSubscription?.();
  s._lifecycleSubscription = null;
  s.controls.cancelTimers();
  for (const timer of [s._bufferingWatchdog, s._positionTimer]) {
    if (timer !== null) clearTimeout(timer);
  }
  s._interruptionSubscription?.();
  s._interruptionSubscription = null;
  void s._audioSession?.setActive(false).catch(() => {});
  s._audioSession = null;
  for (const unsubscribe of s._subscriptions) unsubscribe();
  s._subscriptions = [];
  void s.player?.dispose().catch((error: unknown) => s.deps.log("Disposing the engine failed :===> ", error));
  s.deps.platform.leavePlayerMode();
}
