/** Tiles per row are kept between these, however wide or narrow the grid is. */
export const MIN_TILES_PER_ROW = 3;
export const MAX_TILES_PER_ROW = 20;

/**
 * Tiles per row of a responsive grid: the most tiles of at least `minTileWidth` that fit
 * the available width with `spacing` between them, but never fewer than 3 or more than 20.
 */
export function responsiveTileCount(available: number, minTileWidth: number, spacing: number): number {
  if (!(available > 0) || !(minTileWidth + spacing > 0)) return MIN_TILES_PER_ROW;
  // A row that fits exactly must not lose a tile to rounding.
  const fitting = Math.floor((available + spacing) / (minTileWidth + spacing) + 1e-9);
  return Math.min(MAX_TILES_PER_ROW, Math.max(MIN_TILES_PER_ROW, fitting));
}

/** Width of each tile when `count` tiles share the available width. */
export function responsiveTileWidth(available: number, count: number, spacing: number): number {
  return (available - (count - 1) * spacing) / count;
}
