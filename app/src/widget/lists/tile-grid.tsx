import type { ReactNode } from "react";
import { useScreenSize } from "../../framework/screen-size.ts";
import { WindowedList } from "../../framework/windowed-list.tsx";
import type { IdRow } from "../../provider/paged-list.ts";
import { columnCount } from "../details/responsive-columns.ts";

/** How a grid of a list lays its tiles out. */
export interface TileRule {
  readonly minWidth: number;
  readonly gapX: number;
  readonly gapY: number;
  /** The tile's height; none lets the tile choose. */
  readonly height?: number;
  /** Fewest and most columns; 3 and 8 unless given. */
  readonly minCount?: number;
  readonly maxCount?: number;
  /** The grid's margin; 8 at the left, top and right and 15 below unless given. */
  readonly margin?: GridMargin;
}

/** The space around a grid of tiles. */
export interface GridMargin {
  readonly top: number;
  readonly side: number;
  readonly bottom: number;
}

/** The poster tiles of the title lists: 175 high, at least 125 wide, 3 apart. */
export const POSTER_RULE: TileRule = { minWidth: 125, gapX: 3, gapY: 3, height: 175 };

const MARGIN: GridMargin = { top: 8, side: 8, bottom: 15 };

/** Columns of a grid `width` wide: as many as fit at the minimum width, within the rule's bounds. */
export function gridColumns(width: number, rule: TileRule): number {
  return columnCount(width, {
    minWidth: rule.minWidth,
    gap: rule.gapX,
    minCount: rule.minCount ?? 3,
    maxCount: rule.maxCount ?? 8,
  });
}

export interface TileGridProps<Row extends IdRow> {
  rows: readonly Row[];
  rule: TileRule;
  /** Keep this stable between draws: a new function draws every tile again. */
  tile: (row: Row, index: number) => ReactNode;
  kind: string;
}

/** The length of a line of tiles that choose their own height, before it is drawn. */
const TILE_HEIGHT_GUESS = 60;

const keyOfRow = (row: IdRow) => row.id ?? 0;

/**
 * Every row of a list as a grid of equal columns that does not scroll by itself; only the
 * lines of tiles near the screen are drawn, keyed by id, so that a further page or a scroll
 * builds only the tiles that come into view.
 */
export function TileGrid<Row extends IdRow>({ rows, rule, tile, kind }: TileGridProps<Row>) {
  const screen = useScreenSize();
  const margin = rule.margin ?? MARGIN;
  const columns = gridColumns(screen.width - 2 * margin.side, rule);
  return (
    <div style={{ padding: `${margin.top}px ${margin.side}px ${margin.bottom}px` }}>
      <WindowedList
        rows={rows}
        keyOf={keyOfRow}
        draw={tile}
        columns={columns}
        lineSize={rule.height ?? TILE_HEIGHT_GUESS}
        measure={rule.height === undefined}
        gap={rule.gapY}
        attributes={{ "data-tile-grid": kind, "data-columns": columns }}
        style={{
          display: "grid",
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          columnGap: rule.gapX,
        }}
      />
    </div>
  );
}
