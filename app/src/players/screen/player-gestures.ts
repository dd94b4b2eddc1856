/**
 * What touches on the picture do: a long press plays at double speed while held, a one-finger
 * vertical drag sets the brightness (left) or the volume (right), a two-finger pinch zooms and pans,
 * and while locked a horizontal swipe shows the unlock button. Timers are one-shot and check that
 * the screen is still shown.
 */
import type { MediaKitVideoPlayerState, Offset } from "../media-kit-video-player-state.ts";
import {
  type ControlServices,
  setVolume,
  showFor,
  triggerZoomHud,
  UNLOCK_BUTTON_MS,
} from "./player-controls.ts";

export const SPEED_BOOST_RATE = 2.0;
export const INDICATOR_MS = 1400;
export const ZOOM_RANGE = [1.0, 3.5] as const;
const NOISE_BAND = 0.04;
const PAN_FACTOR = 0.75;
const DRAG_START = 16;
const SWIPE_START = 20;
const DOMINANCE = 1.5;
const DRAG_SPAN = 0.85;

export interface ScaleDetails {
  /** The focal point now (the middle of the fingers). */
  readonly focal: Offset;
  /** Its movement since the previous update. */
  readonly delta: Offset;
  /** The fingers' spread now against their spread at the start. */
  readonly scale: number;
  readonly pointers: number;
}

export function onLongPressStart(s: MediaKitVideoPlayerState, services: ControlServices): void {
  if (s._isLocked) return;
  s.setState(() => {
    s._isSpeedBoost = true;
  });
  void s.player?.setRate(SPEED_BOOST_RATE).catch(() => {});
  services.haptic("selection");
}

export function onLongPressEnd(s: MediaKitVideoPlayerState): void {
  if (s._isLocked || !s._isSpeedBoost) return;
  s.setState(() => {
    s._isSpeedBoost = false;
  });
  void s.player?.setRate(s._playbackSpeed).catch(() => {});
}

export function onScaleStart(s: MediaKitVideoPlayerState, focal: Offset): void {
  s._gestureStartPoint = focal;
  s._baseZoomScale = s._zoomScale;
  s._basePanOffset = s._panOffset;
  s._isPinching = false;
  s._isVerticalDrag = false;
}

export function onScaleEnd(s: MediaKitVideoPlayerState): void {
  s._baseZoomScale = s._zoomScale;
  s._basePanOffset = s._panOffset;
  s._gestureStartPoint = null;
  s._isPinching = false;
  s._isVerticalDrag = false;
}

export function onScaleUpdate(
  s: MediaKitVideoPlayerState,
  details: ScaleDetails,
  screen: { width: number; height: number },
): void {
  const start = s._gestureStartPoint;
  if (!start) return;
  const dx = Math.abs(details.focal.dx - start.dx);
  const dy = Math.abs(details.focal.dy - start.dy);
  if (s._isLocked) {
    if (dy > DRAG_START && dy > DOMINANCE * dx) s._isVerticalDrag = true;
    else if (dx > SWIPE_START && dx > DOMINANCE * dy) {
      if (!s._showUnlockButton) showFor(s, "_showUnlockButton", "_unlockButtonTimer", UNLOCK_BUTTON_MS);
      return;
    }
    if (s._isVerticalDrag) adjust(s, details, screen);
    return;
  }
  if (details.pointers < 2 && Math.abs(details.scale - 1) <= NOISE_BAND) {
    if (s._isPinching) return;
    if (!s._isVerticalDrag) {
      if (dy > DRAG_START && dy > DOMINANCE * dx) s._isVerticalDrag = true;
      else return;
    }
    adjust(s, details, screen);
    return;
  }
  s._isPinching = true;
  const scale = Math.min(ZOOM_RANGE[1], Math.max(ZOOM_RANGE[0], s._baseZoomScale * details.scale));
  const pan: Offset =
    scale > 1.0
      ? {
          dx: s._basePanOffset.dx + PAN_FACTOR * (details.focal.dx - start.dx),
          dy: s._basePanOffset.dy + PAN_FACTOR * (details.focal.dy - start.dy),
        }
      : { dx: 0, dy: 0 };
  s.setState(() => {
    s._zoomScale = scale;
    s._panOffset = pan;
  });
  triggerZoomHud(s, scale > 1.02 ? `${Math.trunc(scale * 100)}% Zoom` : "Fit (100%)");
}

/** A vertical drag: brightness on the left, volume on the right, nothing in the middle tenth. */
function adjust(
  s: MediaKitVideoPlayerState,
  details: ScaleDetails,
  screen: { width: number; height: number },
): void {
  const start = s._gestureStartPoint!;
  const delta = -details.delta.dy / (screen.height * DRAG_SPAN);
  if (start.dx < screen.width * 0.45) {
    const brightness = Math.min(1, Math.max(0, s._brightness + delta));
    s.setState(() => {
      s._brightness = brightness;
    });
    showFor(s, "_showBrightnessIndicator", "_brightnessIndicatorTimer", INDICATOR_MS);
  } else if (start.dx > screen.width * 0.55) {
    setVolume(s, s._volume + delta * 100);
    showFor(s, "_showVolumeIndicator", "_volumeIndicatorTimer", INDICATOR_MS);
  }
}
