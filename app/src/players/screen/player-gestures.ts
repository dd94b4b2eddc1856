/**
 * The measures of the touches on the picture: a long press plays at double speed while held, a
 * one-finger vertical drag sets the brightness (left) or the volume (right), a two-finger pinch
 * zooms and pans, and while locked a horizontal swipe shows the unlock button.
 */

export interface Offset {
  readonly dx: number;
  readonly dy: number;
}

export interface ScaleDetails {
  /** The focal point now (the middle of the fingers). */
  readonly focal: Offset;
  /** Its movement since the previous update. */
  readonly delta: Offset;
  /** The fingers' spread now against their spread at the start. */
  readonly scale: number;
  readonly pointers: number;
}

export const SPEED_BOOST_RATE = 2.0;
export const INDICATOR_MS = 1400;
export const ZOOM_RANGE = [1.0, 3.5] as const;
/** A scale this close to 1 with one finger is a drag, not a pinch. */
export const NOISE_BAND = 0.04;
export const PAN_FACTOR = 0.75;
/** Pixels a finger moves before a drag counts, and before a locked swipe counts. */
export const DRAG_START = 16;
export const SWIPE_START = 20;
/** How much more one direction must weigh than the other to decide the gesture. */
export const DOMINANCE = 1.5;
/** The share of the screen's height a drag crosses from nothing to everything. */
export const DRAG_SPAN = 0.85;
