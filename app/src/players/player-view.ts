import type { PlayerDependencies } from "./player-dependencies.ts";
import type { StreamConfig } from "./services/stream-config.ts";

/**
 * What every part of the player shares with the view: whether it is still shown, the redraw,
 * and the outside services. A part changes its own fields inside `setState` so the screen
 * follows.
 */
export interface PlayerView {
  /** True from the start until disposal. */
  readonly mounted: boolean;
  readonly deps: PlayerDependencies;
  readonly config: StreamConfig;
  /** Changes drawn fields and redraws the view (while it is shown). */
  setState(change: () => void): void;
  /** The wall clock, in milliseconds. */
  now(): number;
}
