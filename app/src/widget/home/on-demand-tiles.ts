import { type UIEvent, useState } from "react";
import { useScreenSize } from "../../framework/screen-size.ts";
import type { TileLayout } from "./section-layouts.ts";

/** Tiles built beyond the last one on screen, so that a swipe or an arrow key always finds the next. */
export const TILES_AHEAD = 3;

/** How many tiles of a row to build at first: those that fit on the screen, and a few more. */
export function initialTileCount(total: number, screenWidth: number, layout: TileLayout): number {
  const fit = Math.ceil(Math.max(0, screenWidth - layout.insetStart) / (layout.width + layout.gap));
  return Math.min(total, fit + TILES_AHEAD);
}

export interface OnDemandTiles {
  /** Tiles built so far, from the first. */
  readonly count: number;
  /** Width that the tiles not built yet will take, so that the row scrolls as far as all of them. */
  readonly restWidth: number;
  onScroll(event: UIEvent<HTMLElement>): void;
  /** A tile took the focus: the row grows when it is near the last one built. */
  onFocusTile(index: number): void;
}

/** Builds a row's tiles as it scrolls, never more than the row holds. */
export function useOnDemandTiles(total: number, layout: TileLayout): OnDemandTiles {
  const screen = useScreenSize();
  const [built, setBuilt] = useState(() => initialTileCount(total, screen.width, layout));
  const count = Math.min(total, Math.max(built, initialTileCount(total, screen.width, layout)));
  const pitch = layout.width + layout.gap;
  const grow = () => setBuilt((now) => Math.min(total, Math.max(now, count) + TILES_AHEAD * 2));
  return {
    count,
    restWidth: Math.max(0, total - count) * pitch,
    onScroll(event) {
      const row = event.currentTarget;
      const builtEnd = layout.insetStart + count * pitch;
      if (count < total && row.scrollLeft + row.clientWidth >= builtEnd - TILES_AHEAD * pitch) grow();
    },
    onFocusTile(index) {
      if (count < total && index >= count - TILES_AHEAD) grow();
    },
  };
}
