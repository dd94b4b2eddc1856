import { ResponsiveShimmerGrid } from "./responsive-shimmer-grid.tsx";
import { BAR_COLOR, PICTURE_COLOR } from "./shimmer-colors.ts";
import { ShimmerWidget } from "./shimmer-widget.tsx";
import { slots } from "./slots.ts";

/** The poster grid of the detail-page placeholder. */
export function ResponsiveGrid() {
  return (
    <div style={{ padding: "8px 20px" }}>
      <ResponsiveShimmerGrid
        count={6}
        tileHeight={165}
        minTileWidth={110}
        spacing={8}
        radius={4}
        color={PICTURE_COLOR}
      />
    </div>
  );
}

export interface ResponsiveGrid2Props {
  count: number;
  tileHeight: number;
  minTileWidth: number;
}

/** The grids of view-all lists, search, the rent store and content lists while they load. */
export function ResponsiveGrid2({ count, tileHeight, minTileWidth }: ResponsiveGrid2Props) {
  return (
    <ResponsiveShimmerGrid
      count={count}
      tileHeight={tileHeight}
      minTileWidth={minTileWidth}
      spacing={3}
      radius={1}
      color={PICTURE_COLOR}
    />
  );
}

/** The purchase list while it loads: three rows of tiles filled column by column, not scrolling. */
export function NormalHorizontalGrid() {
  const bandHeight = 360;
  const inner = bandHeight - 16;
  const rowHeight = (inner - 2 * 8) / 3;
  return (
    <div style={{ height: bandHeight, boxSizing: "border-box", padding: "8px 20px", overflow: "hidden" }}>
      <div
        data-horizontal-grid=""
        style={{
          display: "grid",
          gridAutoFlow: "column",
          gridTemplateRows: `repeat(3, ${rowHeight}px)`,
          gridAutoColumns: 195,
          gap: 8,
          height: inner,
        }}
      >
        {slots(20).map((slot) => (
          <ShimmerWidget key={slot} width={195} height={rowHeight} radius={4} color={PICTURE_COLOR} />
        ))}
      </div>
    </div>
  );
}

/** Most an avatar placeholder grows to: the height of its cell. */
export const AVATAR_CELL_HEIGHT = 77;

/** Diameter of the avatar circles for a grid of this width. */
export function avatarDiameter(width: number): number {
  const cell = (width - 40 - 3 * 8) / 4;
  return Math.max(0, Math.min(cell, AVATAR_CELL_HEIGHT));
}

/** The avatar picker while the avatars load: 50 circles in four columns; the grid scrolls. */
export function AvatarGridShimmer({ width }: { width: number }) {
  const diameter = avatarDiameter(width);
  return (
    <div
      data-avatar-grid=""
      style={{
        display: "grid",
        gridTemplateColumns: "repeat(4, minmax(0, 1fr))",
        gridAutoRows: AVATAR_CELL_HEIGHT,
        gap: 8,
        padding: "10px 20px 20px",
        width,
        maxWidth: "100%",
        boxSizing: "border-box",
        maxHeight: "100%",
        overflowY: "auto",
      }}
    >
      {slots(50).map((slot) => (
        <div key={slot} style={{ display: "flex", alignItems: "center", justifyContent: "center" }}>
          <ShimmerWidget width={diameter} height={diameter} circle color={BAR_COLOR} />
        </div>
      ))}
    </div>
  );
}
