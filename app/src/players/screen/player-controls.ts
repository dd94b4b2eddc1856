/**
 * What the player screen's controls do to the player state: the controls' visibility and its
 * auto-hide timer, the screen lock, play and pause, the 10-second jumps, the aspect cycle, the
 * volume, the seek bar and the overlay flags. Timers are one-shot; each start cancels the last
 * one of its field, and every callback looks that the screen is still shown.
 */

import { playsLive } from "../live-playback.ts";
import type {
  LandscapeSettingsTab,
  MediaKitVideoPlayerState,
  Timer,
} from "../media-kit-video-player-state.ts";
import { PLAYER_ASPECT_FITS, type PlayerAspectFit } from "../player-aspect-fit.ts";
import { PREF_ASPECT_FIT } from "../player-preference-keys.ts";

export const CONTROLS_HIDE_MS = 4000;
export const UNLOCK_BUTTON_MS = 3000;
export const SEEK_INDICATOR_MS = 800;
export const ZOOM_HUD_MS = 1400;
export const SEEK_STEP_MS = 10_000;

/** What the controls need beyond the player state: saving a preference and a short vibration. */
export interface ControlServices {
  savePreference(key: string, value: string): void;
  /** A light or medium tap of the device; nothing where there is none. */
  haptic(kind: "light" | "medium" | "selection"): void;
}

const cancel = (timer: Timer | null) => {
  if (timer !== null) clearTimeout(timer);
};

/** Restarts the auto-hide timer; it hides the controls only while the video plays. */
export function resetControlsTimer(s: MediaKitVideoPlayerState): void {
  cancel(s._controlsTimer);
  s._controlsTimer = null;
  if (!s._showControls || s._isLocked) return;
  s._controlsTimer = setTimeout(() => {
    s._controlsTimer = null;
    if (s.mounted && s._isPlaying) {
      s.setState(() => {
        s._showControls = false;
      });
    }
  }, CONTROLS_HIDE_MS);
}

type FlagName =
  | "_showUnlockButton"
  | "_showZoomHud"
  | "_showBrightnessIndicator"
  | "_showVolumeIndicator"
  | "_showSeekIndicator";
type TimerName =
  | "_unlockButtonTimer"
  | "_zoomHudTimer"
  | "_brightnessIndicatorTimer"
  | "_volumeIndicatorTimer"
  | "_seekIndicatorTimer";

/**
 * Shows a mark (setting its flag) and clears it `ms` after the last call, on its own one-shot
 * timer; the clearing looks that the screen is still shown.
 */
export function showFor(s: MediaKitVideoPlayerState, flag: FlagName, timer: TimerName, ms: number): void {
  if (!s[flag]) {
    s.setState(() => {
      s[flag] = true;
    });
  }
  hideAfter(s, flag, timer, ms);
}

function hideAfter(s: MediaKitVideoPlayerState, flag: FlagName, timer: TimerName, ms: number): void {
  cancel(s[timer]);
  s[timer] = setTimeout(() => {
    s[timer] = null;
    if (s.mounted) {
      s.setState(() => {
        s[flag] = false;
      });
    }
  }, ms);
}

function showUnlockButtonForAWhile(s: MediaKitVideoPlayerState): void {
  hideAfter(s, "_showUnlockButton", "_unlockButtonTimer", UNLOCK_BUTTON_MS);
}

/** A single tap on the video. */
export function toggleControls(s: MediaKitVideoPlayerState): void {
  if (s._isLocked) {
    s.setState(() => {
      s._showUnlockButton = !s._showUnlockButton;
    });
    if (s._showUnlockButton) showUnlockButtonForAWhile(s);
    return;
  }
  if (s._showPauseOverlay) {
    s.setState(() => {
      s._showPauseOverlay = false;
    });
    cancel(s._pauseOverlayTimer);
    s._pauseOverlayTimer = null;
    s.setState(() => {
      s._showControls = true;
    });
    resetControlsTimer(s);
    return;
  }
  s.setState(() => {
    s._showControls = !s._showControls;
  });
  if (s._showControls) resetControlsTimer(s);
}

/** Shows the controls (a key press while they are hidden), with a fresh auto-hide timer. */
export function showControls(s: MediaKitVideoPlayerState): void {
  if (s._isLocked) return;
  if (!s._showControls) {
    s.setState(() => {
      s._showControls = true;
    });
  }
  resetControlsTimer(s);
}

export function lockScreen(s: MediaKitVideoPlayerState, services: ControlServices): void {
  cancel(s._controlsTimer);
  s._controlsTimer = null;
  s.setState(() => {
    s._isLocked = true;
    s._showControls = false;
    s._showUnlockButton = true;
  });
  showUnlockButtonForAWhile(s);
  services.haptic("medium");
  s.deps.showToast("Screen Locked");
}

export function unlockScreen(s: MediaKitVideoPlayerState, services: ControlServices): void {
  s.setState(() => {
    s._isLocked = false;
    s._showControls = true;
  });
  cancel(s._unlockButtonTimer);
  s._unlockButtonTimer = null;
  services.haptic("medium");
  s.deps.showToast("Screen Unlocked");
}

/**
 * Asks the engine to play or pause. The engine reports the change a moment later; until it does
 * (or the request fails), the request is the state that play and pause act on.
 */
/** The pause screen comes up once the video has stayed paused a while (a new pause starts it again). */
export function showPauseOverlayLater(s: MediaKitVideoPlayerState): void {
  cancel(s._pauseOverlayTimer);
  s._pauseOverlayTimer = setTimeout(() => {
    s._pauseOverlayTimer = null;
    if (s.mounted && !s._isPlaying) {
      s.setState(() => {
        s._showPauseOverlay = true;
      });
    }
  }, s.config.timings.pauseOverlayMs);
}

export function requestPlaying(s: MediaKitVideoPlayerState, playing: boolean): void {
  const engine = s.player;
  if (!engine) return;
  // Paused again before the engine told of the play it was asked for, it has no change to tell
  // of: the pause screen is set coming here.
  if (!playing && !s._isPlaying && !s._showPauseOverlay) showPauseOverlayLater(s);
  s._requestedPlaying = playing;
  const request = playing ? engine.play() : engine.pause();
  void request.catch((error: unknown) => {
    if (s._requestedPlaying === playing) s._requestedPlaying = null;
    s.deps.log("Play/pause failed :===> ", error);
  });
}

/** Whether the player plays or is about to: the request on its way, else what the engine reported. */
export function intendedPlaying(s: MediaKitVideoPlayerState): boolean {
  return s._requestedPlaying ?? s._isPlaying;
}

/** Play while paused, pause while playing, as last asked (a report of the engine can lag behind). */
export function togglePlayPause(s: MediaKitVideoPlayerState): void {
  requestPlaying(s, !intendedPlaying(s));
}

export function triggerZoomHud(s: MediaKitVideoPlayerState, text: string): void {
  s.setState(() => {
    s._zoomHudText = text;
  });
  showFor(s, "_showZoomHud", "_zoomHudTimer", ZOOM_HUD_MS);
}

/** The 10-second jump (double tap and the 10-second buttons); a zoomed picture is reset instead. */
export function onDoubleTapSeek(
  s: MediaKitVideoPlayerState,
  forward: boolean,
  services: ControlServices,
): void {
  if (s._isLocked || playsLive(s)) return;
  if (s._zoomScale > 1.05) {
    s.setState(() => {
      s._zoomScale = 1.0;
      s._baseZoomScale = 1.0;
      s._panOffset = { dx: 0, dy: 0 };
      s._basePanOffset = { dx: 0, dy: 0 };
    });
    triggerZoomHud(s, "Reset (100%)");
    services.haptic("light");
    return;
  }
  const target = forward ? s._position + SEEK_STEP_MS : Math.max(0, s._position - SEEK_STEP_MS);
  void s.player?.seek(target).catch((error: unknown) => s.deps.log("Seek failed :===> ", error));
  s.setState(() => {
    s._seekIndicatorForward = forward;
    s._seekIndicatorText = forward ? "+10s" : "-10s";
  });
  showFor(s, "_showSeekIndicator", "_seekIndicatorTimer", SEEK_INDICATOR_MS);
}

const ASPECT_HUD: Readonly<Record<PlayerAspectFit, string>> = {
  contain: "Fit (Original)",
  cover: "Zoom to Fill",
  fill: "Stretch",
  ratio16_9: "16:9",
  ratio4_3: "4:3",
  ratio1_1: "1:1 Square",
};

/** The aspect button: the next fit, remembered for the next playback. */
export function cycleAspectRatio(s: MediaKitVideoPlayerState, services: ControlServices): void {
  const next =
    PLAYER_ASPECT_FITS[
      (PLAYER_ASPECT_FITS.indexOf(s._aspectFit as (typeof PLAYER_ASPECT_FITS)[number]) + 1) %
        PLAYER_ASPECT_FITS.length
    ]!;
  s.setState(() => {
    s._aspectFit = next;
  });
  services.savePreference(PREF_ASPECT_FIT, next);
  triggerZoomHud(s, ASPECT_HUD[next]);
}

/** The seek bar: every change while dragging seeks, in whole milliseconds. */
export function seekFromBar(s: MediaKitVideoPlayerState, valueMs: number): void {
  resetControlsTimer(s);
  void s.player?.seek(Math.trunc(valueMs)).catch((error: unknown) => s.deps.log("Seek failed :===> ", error));
}

/** The player's own volume, 0 to 100. */
export function setVolume(s: MediaKitVideoPlayerState, volume: number): void {
  const clamped = Math.min(100, Math.max(0, volume));
  s.setState(() => {
    s._volume = clamped;
  });
  void s.player?.setVolume(clamped).catch((error: unknown) => s.deps.log("Volume failed :===> ", error));
}

/** Mute from any volume; unmute to full volume. */
export function toggleMute(s: MediaKitVideoPlayerState): void {
  setVolume(s, s._volume > 0 ? 0 : 100);
}

/** Jumps past the intro to its end and takes the button away. */
export function skipIntro(s: MediaKitVideoPlayerState): void {
  void s.player.seek(s._introEnd * 1000).catch(() => {});
  s.setState(() => {
    s._showSkipIntro = false;
  });
}

export function openAudioSubtitleOverlay(s: MediaKitVideoPlayerState): void {
  s.setState(() => {
    s._showAudioSubtitleOverlay = true;
    s._showLandscapeSettings = false;
  });
}

export function openLandscapeSettings(s: MediaKitVideoPlayerState, tab: LandscapeSettingsTab): void {
  s.setState(() => {
    s._landscapeSettingsTab = tab;
    s._showLandscapeSettings = true;
    s._showAudioSubtitleOverlay = false;
  });
}

/** A back action the screen declines closes whichever of the two overlays is open, in one redraw. */
export function closeOverlays(s: MediaKitVideoPlayerState): void {
  if (!s._showLandscapeSettings && !s._showAudioSubtitleOverlay) return;
  s.setState(() => {
    s._showLandscapeSettings = false;
    s._showAudioSubtitleOverlay = false;
  });
}
