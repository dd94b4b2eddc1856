import type { Argb } from "../widget/argb.ts";
import { useElementWidth } from "./element-width.ts";
import { responsiveTileCount, responsiveTileWidth } from "./responsive-grid-rule.ts";
import { ShimmerWidget } from "./shimmer-widget.tsx";
import { slots } from "./slots.ts";

export interface ResponsiveShimmerGridProps {
  count: number;
  tileHeight: number;
  minTileWidth: number;
  spacing: number;
  radius: number;
  color: Argb;
}

/**
 * Tiles in rows as wide as the parent allows (3 to 20 per row), spaced alike across and
 * down. The grid does not scroll: it is as high as its rows, inside the page's own scroll.
 */
export function ResponsiveShimmerGrid({
  count,
  tileHeight,
  minTileWidth,
  spacing,
  radius,
  color,
}: ResponsiveShimmerGridProps) {
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const perRow = responsiveTileCount(width, minTileWidth, spacing);
  return (
    <div
      ref={ref}
      data-grid-columns={perRow}
      data-tile-width={responsiveTileWidth(width, perRow, spacing)}
      style={{
        display: "grid",
        gridTemplateColumns: `repeat(${perRow}, minmax(0, 1fr))`,
        gridAutoRows: tileHeight,
        gap: spacing,
        width: "100%",
      }}
    >
      {slots(count).map((slot) => (
        <ShimmerWidget
          key={slot}
          width={Number.POSITIVE_INFINITY}
          height={tileHeight}
          radius={radius}
          color={color}
        />
      ))}
    </div>
  );
}
