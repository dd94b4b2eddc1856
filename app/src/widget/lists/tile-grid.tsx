import { Fragment, memo, type ReactNode } from "react";
import { useScreenSize } from "../../framework/screen-size.ts";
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

/** Rows per block: a new page redraws only its own block (and a block whose row it replaced). */
export const ROWS_PER_BLOCK = 24;

/** Columns of a grid `width` wide: as many as fit at the minimum width, within the rule's bounds. */
export function gridColumns(width: number, rule: TileRule): number {
  return columnCount(width, {
    minWidth: rule.minWidth,
    gap: rule.gapX,
    minCount: rule.minCount ?? 3,
    maxCount: rule.maxCount ?? 8,
  });
}

interface BlockProps<Row> {
  rows: readonly Row[];
  tile: (row: Row, index: number) => ReactNode;
  first: number;
}

function sameRows<Row>(a: BlockProps<Row>, b: BlockProps<Row>): boolean {
  if (a.tile !== b.tile || a.first !== b.first || a.rows.length !== b.rows.length) return false;
  return a.rows.every((row, i) => row === b.rows[i]);
}

/** One block of tiles, drawn again only when one of its rows changed. */
const Block = memo(function Block<Row extends IdRow>({ rows, tile, first }: BlockProps<Row>) {
  return (
    <>
      {rows.map((row, i) => (
        <Fragment key={row.id ?? 0}>{tile(row, first + i)}</Fragment>
      ))}
    </>
  );
}, sameRows) as <Row extends IdRow>(props: BlockProps<Row>) => ReactNode;

export interface TileGridProps<Row extends IdRow> {
  rows: readonly Row[];
  rule: TileRule;
  /** Keep this stable between draws: a new function draws every tile again. */
  tile: (row: Row, index: number) => ReactNode;
  kind: string;
}

/**
 * Every row of a list as a grid of equal columns that does not scroll by itself; tiles are
 * keyed by id and built in blocks, so that a further page builds only its own tiles.
 */
export function TileGrid<Row extends IdRow>({ rows, rule, tile, kind }: TileGridProps<Row>) {
  const screen = useScreenSize();
  const margin = rule.margin ?? MARGIN;
  const columns = gridColumns(screen.width - 2 * margin.side, rule);
  const blocks: (readonly Row[])[] = [];
  for (let at = 0; at < rows.length; at += ROWS_PER_BLOCK) blocks.push(rows.slice(at, at + ROWS_PER_BLOCK));
  return (
    <div
      data-tile-grid={kind}
      data-columns={columns}
      style={{
        display: "grid",
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gridAutoRows: rule.height,
        columnGap: rule.gapX,
        rowGap: rule.gapY,
        padding: `${margin.top}px ${margin.side}px ${margin.bottom}px`,
      }}
    >
      {blocks.map((block, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a block is its place in the list
        <Block key={i} rows={block} tile={tile} first={i * ROWS_PER_BLOCK} />
      ))}
    </div>
  );
}
