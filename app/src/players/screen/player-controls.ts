/**
 * The player screen's controls: their visibility and auto-hide timer, the screen lock, the
 * overlays and the pause screen, the skip-intro and next-episode marks, play and pause as asked,
 * the picture's fit, zoom and pan, brightness, volume and speed, and the short-lived marks of
 * the gestures. Timers are one-shot; each start cancels the last one of its field, and every
 * callback looks that the screen is still shown.
 */

import type { PlayerAspectFit } from "../player-aspect-fit.ts";
import { aspectFitNamed, PLAYER_ASPECT_FITS } from "../player-aspect-fit.ts";
import { PREF_ASPECT_FIT } from "../player-preference-keys.ts";
import type { PlayerView } from "../player-view.ts";
import type { DisplayPreset } from "../services/display-presets.ts";
import type { MediaEngine } from "../services/media-engine.ts";
import {
  DOMINANCE,
  DRAG_SPAN,
  DRAG_START,
  INDICATOR_MS,
  NOISE_BAND,
  type Offset,
  PAN_FACTOR,
  type ScaleDetails,
  SPEED_BOOST_RATE,
  SWIPE_START,
  ZOOM_RANGE,
} from "./player-gestures.ts";

export type Timer = ReturnType<typeof setTimeout>;
export type LandscapeSettingsTab =
  "servers" | "playbackSpeed" | "displayQuality" | "aspectRatio" | "screenLock";

export const CONTROLS_HIDE_MS = 4000;
export const UNLOCK_BUTTON_MS = 3000;
export const SEEK_INDICATOR_MS = 800;
export const ZOOM_HUD_MS = 1400;
export const SEEK_STEP_MS = 10_000;

const ZERO: Offset = { dx: 0, dy: 0 };

/** What the controls need beyond the player state: saving a preference and a short vibration. */
export interface ControlServices {
  savePreference(key: string, value: string): void;
  /** A light or medium tap of the device; nothing where there is none. */
  haptic(kind: "light" | "medium" | "selection"): void;
}

/** What the controls ask of the rest of the player. */
export interface ControlLinks {
  /** The engine in use; none before it is created. */
  engine(): MediaEngine | undefined;
  /** Whether the engine last reported playing. */
  isPlaying(): boolean;
  /** The last accepted position. */
  position(): number;
  /** Whether a live stream plays now (no seeking). */
  playsLive(): boolean;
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

const cancel = (timer: Timer | null) => {
  if (timer !== null) clearTimeout(timer);
};

const ASPECT_HUD: Readonly<Record<PlayerAspectFit, string>> = {
  contain: "Fit (Original)",
  cover: "Zoom to Fill",
  fill: "Stretch",
  ratio16_9: "16:9",
  ratio4_3: "4:3",
  ratio1_1: "1:1 Square",
};

export class PlayerControls {
  /** The play or pause last asked of the engine, until the engine reports that state; none when settled. */
  _requestedPlaying: boolean | null = null;
  _playbackSpeed = 1.0;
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
  /** The picture preset chosen in the settings panel; "Cinematic" is the engine's own tuning. */
  _displayPreset: DisplayPreset = "Cinematic";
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

  constructor(
    private readonly view: PlayerView,
    private readonly links: ControlLinks,
  ) {}

  private set(change: () => void): void {
    this.view.setState(change);
  }

  private log(message: string, error: unknown): void {
    this.view.deps.log(message, error);
  }

  /** Restarts the auto-hide timer; it hides the controls only while the video plays. */
  _resetControlsTimer(): void {
    cancel(this._controlsTimer);
    this._controlsTimer = null;
    if (!this._showControls || this._isLocked) return;
    this._controlsTimer = setTimeout(() => {
      this._controlsTimer = null;
      if (this.view.mounted && this.links.isPlaying()) {
        this.set(() => {
          this._showControls = false;
        });
      }
    }, CONTROLS_HIDE_MS);
  }

  /**
   * Shows a mark (setting its flag) and clears it `ms` after the last call, on its own one-shot
   * timer; the clearing looks that the screen is still shown.
   */
  showFor(flag: FlagName, timer: TimerName, ms: number): void {
    if (!this[flag]) {
      this.set(() => {
        this[flag] = true;
      });
    }
    this.hideAfter(flag, timer, ms);
  }

  private hideAfter(flag: FlagName, timer: TimerName, ms: number): void {
    cancel(this[timer]);
    this[timer] = setTimeout(() => {
      this[timer] = null;
      if (this.view.mounted) {
        this.set(() => {
          this[flag] = false;
        });
      }
    }, ms);
  }

  private showUnlockButtonForAWhile(): void {
    this.hideAfter("_showUnlockButton", "_unlockButtonTimer", UNLOCK_BUTTON_MS);
  }

  /** A single tap on the video. */
  toggleControls(): void {
    if (this._isLocked) {
      this.set(() => {
        this._showUnlockButton = !this._showUnlockButton;
      });
      if (this._showUnlockButton) this.showUnlockButtonForAWhile();
      return;
    }
    if (this._showPauseOverlay) {
      this.set(() => {
        this._showPauseOverlay = false;
      });
      cancel(this._pauseOverlayTimer);
      this._pauseOverlayTimer = null;
      this.set(() => {
        this._showControls = true;
      });
      this._resetControlsTimer();
      return;
    }
    this.set(() => {
      this._showControls = !this._showControls;
    });
    if (this._showControls) this._resetControlsTimer();
  }

  /** Shows the controls (a key press while they are hidden), with a fresh auto-hide timer. */
  showControls(): void {
    if (this._isLocked) return;
    if (!this._showControls) {
      this.set(() => {
        this._showControls = true;
      });
    }
    this._resetControlsTimer();
  }

  lockScreen(services: ControlServices): void {
    cancel(this._controlsTimer);
    this._controlsTimer = null;
    this.set(() => {
      this._isLocked = true;
      this._showControls = false;
      this._showUnlockButton = true;
    });
    this.showUnlockButtonForAWhile();
    services.haptic("medium");
    this.view.deps.showToast("Screen Locked");
  }

  unlockScreen(services: ControlServices): void {
    this.set(() => {
      this._isLocked = false;
      this._showControls = true;
    });
    cancel(this._unlockButtonTimer);
    this._unlockButtonTimer = null;
    services.haptic("medium");
    this.view.deps.showToast("Screen Unlocked");
  }

  /** The pause screen comes up once the video has stayed paused a while (a new pause starts it again). */
  showPauseOverlayLater(): void {
    cancel(this._pauseOverlayTimer);
    this._pauseOverlayTimer = setTimeout(() => {
      this._pauseOverlayTimer = null;
      if (this.view.mounted && !this.links.isPlaying()) {
        this.set(() => {
          this._showPauseOverlay = true;
        });
      }
    }, this.view.config.timings.pauseOverlayMs);
  }

  /** Closes the pause screen without playing: the controls come back and hide again later. */
  dismissPauseOverlay(): void {
    cancel(this._pauseOverlayTimer);
    this._pauseOverlayTimer = null;
    this.set(() => {
      this._showPauseOverlay = false;
      this._showControls = true;
    });
    this._resetControlsTimer();
  }

  /** Takes the pause screen away, the video going on. */
  hidePauseOverlay(): void {
    this.set(() => {
      this._showPauseOverlay = false;
    });
  }

  /**
   * The engine reports playing or paused: a request it answers is settled, the pause screen goes
   * while it plays and comes up a while after it stops.
   */
  onPlaying(playing: boolean): void {
    if (this._requestedPlaying === playing) this._requestedPlaying = null;
    cancel(this._pauseOverlayTimer);
    this._pauseOverlayTimer = null;
    if (playing) {
      this.hidePauseOverlay();
      return;
    }
    this.showPauseOverlayLater();
  }

  /**
   * Asks the engine to play or pause. The engine reports the change a moment later; until it does
   * (or the request fails), the request is the state that play and pause act on.
   */
  requestPlaying(playing: boolean): void {
    const engine = this.links.engine();
    if (!engine) return;
    // Paused again before the engine told of the play it was asked for, it has no change to tell
    // of: the pause screen is set coming here.
    if (!playing && !this.links.isPlaying() && !this._showPauseOverlay) this.showPauseOverlayLater();
    this._requestedPlaying = playing;
    const request = playing ? engine.play() : engine.pause();
    void request.catch((error: unknown) => {
      if (this._requestedPlaying === playing) this._requestedPlaying = null;
      this.log("Play/pause failed :===> ", error);
    });
  }

  /** Whether the player plays or is about to: the request on its way, else what the engine reported. */
  intendedPlaying(): boolean {
    return this._requestedPlaying ?? this.links.isPlaying();
  }

  /** Play while paused, pause while playing, as last asked (a report of the engine can lag behind). */
  togglePlayPause(): void {
    this.requestPlaying(!this.intendedPlaying());
  }

  /** The skip-intro and next-episode marks at an accepted position (drawn with it). */
  followPosition(positionMs: number, durationMs: number, hasNextEpisode: boolean): void {
    const seconds = Math.trunc(positionMs / 1000);
    this._showSkipIntro = seconds < this._introEnd && seconds >= this._introStart;
    this._showNextEpisode = durationMs > 60_000 && positionMs >= durationMs - 30_000 && hasNextEpisode;
  }

  /** The intro window of the item, in whole seconds. */
  setIntroWindow(start: number, end: number): void {
    this.set(() => {
      this._introStart = start;
      this._introEnd = end;
    });
  }

  /** Jumps past the intro to its end and takes the button away. */
  skipIntro(): void {
    void this.links
      .engine()!
      .seek(this._introEnd * 1000)
      .catch(() => {});
    this.set(() => {
      this._showSkipIntro = false;
    });
  }

  triggerZoomHud(text: string): void {
    this.set(() => {
      this._zoomHudText = text;
    });
    this.showFor("_showZoomHud", "_zoomHudTimer", ZOOM_HUD_MS);
  }

  /** The 10-second jump (double tap and the 10-second buttons); a zoomed picture is reset instead. */
  onDoubleTapSeek(forward: boolean, services: ControlServices): void {
    if (this._isLocked || this.links.playsLive()) return;
    if (this._zoomScale > 1.05) {
      this.set(() => {
        this._zoomScale = 1.0;
        this._baseZoomScale = 1.0;
        this._panOffset = { dx: 0, dy: 0 };
        this._basePanOffset = { dx: 0, dy: 0 };
      });
      this.triggerZoomHud("Reset (100%)");
      services.haptic("light");
      return;
    }
    const position = this.links.position();
    const target = forward ? position + SEEK_STEP_MS : Math.max(0, position - SEEK_STEP_MS);
    void this.links
      .engine()
      ?.seek(target)
      .catch((error: unknown) => this.log("Seek failed :===> ", error));
    this.set(() => {
      this._seekIndicatorForward = forward;
      this._seekIndicatorText = forward ? "+10s" : "-10s";
    });
    this.showFor("_showSeekIndicator", "_seekIndicatorTimer", SEEK_INDICATOR_MS);
  }

  /** A fit chosen in the settings panel, remembered for the next playback. */
  setAspectFit(fit: PlayerAspectFit, services: ControlServices): void {
    this.set(() => {
      this._aspectFit = fit;
    });
    services.savePreference(PREF_ASPECT_FIT, fit);
  }

  /** The saved fit, by name; a name of no fit plays as contain. */
  takeSavedAspectFit(name: string): void {
    this.set(() => {
      this._aspectFit = aspectFitNamed(name);
    });
  }

  /** The aspect button: the next fit, remembered for the next playback. */
  cycleAspectRatio(services: ControlServices): void {
    const next =
      PLAYER_ASPECT_FITS[
        (PLAYER_ASPECT_FITS.indexOf(this._aspectFit as (typeof PLAYER_ASPECT_FITS)[number]) + 1) %
          PLAYER_ASPECT_FITS.length
      ]!;
    this.setAspectFit(next, services);
    this.triggerZoomHud(ASPECT_HUD[next]);
  }

  /** The seek bar: every change while dragging seeks, in whole milliseconds. */
  seekFromBar(valueMs: number): void {
    this._resetControlsTimer();
    void this.links
      .engine()
      ?.seek(Math.trunc(valueMs))
      .catch((error: unknown) => this.log("Seek failed :===> ", error));
  }

  /** The player's own volume, 0 to 100. */
  setVolume(volume: number): void {
    const clamped = Math.min(100, Math.max(0, volume));
    this.set(() => {
      this._volume = clamped;
    });
    void this.links
      .engine()
      ?.setVolume(clamped)
      .catch((error: unknown) => this.log("Volume failed :===> ", error));
  }

  /** Mute from any volume; unmute to full volume. */
  toggleMute(): void {
    this.setVolume(this._volume > 0 ? 0 : 100);
  }

  /** The screen brightness as the platform gave it. */
  takeBrightness(brightness: number): void {
    this.set(() => {
      this._brightness = brightness;
    });
  }

  /** A playback rate chosen in the settings panel. */
  setPlaybackSpeed(speed: number): void {
    this.set(() => {
      this._playbackSpeed = speed;
    });
    void this.links
      .engine()!
      .setRate(speed)
      .catch(() => {});
  }

  /** The picture preset in force. */
  displayPreset(): DisplayPreset {
    return this._displayPreset;
  }

  /** A picture preset chosen in the settings panel; the engine's tuning follows it. */
  setDisplayPreset(preset: DisplayPreset): void {
    this._displayPreset = preset;
  }

  openAudioSubtitleOverlay(): void {
    this.set(() => {
      this._showAudioSubtitleOverlay = true;
      this._showLandscapeSettings = false;
    });
  }

  closeAudioSubtitleOverlay(): void {
    this.set(() => {
      this._showAudioSubtitleOverlay = false;
    });
  }

  openLandscapeSettings(tab: LandscapeSettingsTab): void {
    this.set(() => {
      this._landscapeSettingsTab = tab;
      this._showLandscapeSettings = true;
      this._showAudioSubtitleOverlay = false;
    });
  }

  closeLandscapeSettings(): void {
    this.set(() => {
      this._showLandscapeSettings = false;
    });
  }

  /** A back action the screen declines closes whichever of the two overlays is open, in one redraw. */
  closeOverlays(): void {
    if (!this._showLandscapeSettings && !this._showAudioSubtitleOverlay) return;
    this.set(() => {
      this._showLandscapeSettings = false;
      this._showAudioSubtitleOverlay = false;
    });
  }

  onLongPressStart(services: ControlServices): void {
    if (this._isLocked) return;
    this.set(() => {
      this._isSpeedBoost = true;
    });
    void this.links
      .engine()
      ?.setRate(SPEED_BOOST_RATE)
      .catch(() => {});
    services.haptic("selection");
  }

  onLongPressEnd(): void {
    if (this._isLocked || !this._isSpeedBoost) return;
    this.set(() => {
      this._isSpeedBoost = false;
    });
    void this.links
      .engine()
      ?.setRate(this._playbackSpeed)
      .catch(() => {});
  }

  onScaleStart(focal: Offset): void {
    this._gestureStartPoint = focal;
    this._baseZoomScale = this._zoomScale;
    this._basePanOffset = this._panOffset;
    this._isPinching = false;
    this._isVerticalDrag = false;
  }

  onScaleEnd(): void {
    this._baseZoomScale = this._zoomScale;
    this._basePanOffset = this._panOffset;
    this._gestureStartPoint = null;
    this._isPinching = false;
    this._isVerticalDrag = false;
  }

  /** Whether a pinch is under way, as the screen's pointers tell it. */
  setPinching(pinching: boolean): void {
    this._isPinching = pinching;
  }

  onScaleUpdate(details: ScaleDetails, screen: { width: number; height: number }): void {
    const start = this._gestureStartPoint;
    if (!start) return;
    const dx = Math.abs(details.focal.dx - start.dx);
    const dy = Math.abs(details.focal.dy - start.dy);
    if (this._isLocked) {
      if (dy > DRAG_START && dy > DOMINANCE * dx) this._isVerticalDrag = true;
      else if (dx > SWIPE_START && dx > DOMINANCE * dy) {
        if (!this._showUnlockButton)
          this.showFor("_showUnlockButton", "_unlockButtonTimer", UNLOCK_BUTTON_MS);
        return;
      }
      if (this._isVerticalDrag) this.adjust(details, screen);
      return;
    }
    if (details.pointers < 2 && Math.abs(details.scale - 1) <= NOISE_BAND) {
      if (this._isPinching) return;
      if (!this._isVerticalDrag) {
        if (dy > DRAG_START && dy > DOMINANCE * dx) this._isVerticalDrag = true;
        else return;
      }
      this.adjust(details, screen);
      return;
    }
    this._isPinching = true;
    const scale = Math.min(ZOOM_RANGE[1], Math.max(ZOOM_RANGE[0], this._baseZoomScale * details.scale));
    const pan: Offset =
      scale > 1.0
        ? {
            dx: this._basePanOffset.dx + PAN_FACTOR * (details.focal.dx - start.dx),
            dy: this._basePanOffset.dy + PAN_FACTOR * (details.focal.dy - start.dy),
          }
        : { dx: 0, dy: 0 };
    this.set(() => {
      this._zoomScale = scale;
      this._panOffset = pan;
    });
    this.triggerZoomHud(scale > 1.02 ? `${Math.trunc(scale * 100)}% Zoom` : "Fit (100%)");
  }

  /** A vertical drag: brightness on the left, volume on the right, nothing in the middle tenth. */
  private adjust(details: ScaleDetails, screen: { width: number; height: number }): void {
    const start = this._gestureStartPoint!;
    const delta = -details.delta.dy / (screen.height * DRAG_SPAN);
    if (start.dx < screen.width * 0.45) {
      const brightness = Math.min(1, Math.max(0, this._brightness + delta));
      this.set(() => {
        this._brightness = brightness;
      });
      this.showFor("_showBrightnessIndicator", "_brightnessIndicatorTimer", INDICATOR_MS);
    } else if (start.dx > screen.width * 0.55) {
      this.setVolume(this._volume + delta * 100);
      this.showFor("_showVolumeIndicator", "_volumeIndicatorTimer", INDICATOR_MS);
    }
  }

  /** Every timer of the controls stops: the screen is gone. */
  cancelTimers(): void {
    for (const timer of [
      this._controlsTimer,
      this._brightnessIndicatorTimer,
      this._volumeIndicatorTimer,
      this._seekIndicatorTimer,
      this._zoomHudTimer,
      this._pauseOverlayTimer,
      this._unlockButtonTimer,
    ]) {
      cancel(timer);
    }
  }
}
