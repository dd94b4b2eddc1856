import type { ReactNode } from "react";
import { useScreenSize } from "../framework/screen-size.ts";
import { slots } from "./slots.ts";

export interface SidewaysRowProps {
  count: number;
  tileWidth: number;
  height: number;
  gap: number;
  /** Space before the first tile and after the last. */
  inset: number;
  tile: () => ReactNode;
}

/**
 * A row as wide as the screen that can be swiped sideways and then settles page by page:
 * snap points sit at every screen width and at the row's end.
 */
export function SidewaysRow({ count, tileWidth, height, gap, inset, tile }: SidewaysRowProps) {
  const { width: screenWidth } = useScreenSize();
  const content = 2 * inset + count * tileWidth + Math.max(0, count - 1) * gap;
  const maxScroll = Math.max(0, content - screenWidth);
  const pages: number[] = [];
  if (screenWidth > 0) for (let at = 0; at < maxScroll; at += screenWidth) pages.push(at);
  pages.push(maxScroll);
  return (
    <div
      data-sideways-row=""
      style={{
        position: "relative",
        width: "100%",
        height,
        overflowX: "auto",
        overflowY: "hidden",
        scrollSnapType: "x mandatory",
        scrollbarWidth: "none",
        overscrollBehaviorX: "contain",
      }}
    >
      <div
        style={{
          display: "flex",
          gap,
          padding: `0 ${inset}px`,
          width: content,
          boxSizing: "border-box",
          height,
        }}
      >
        {slots(count).map((slot) => (
          <div key={slot} style={{ flex: "none", width: tileWidth, height }}>
            {tile()}
          </div>
        ))}
      </div>
      {pages.map((left) => (
        <span
          key={left}
          aria-hidden="true"
          style={{ position: "absolute", top: 0, left, width: 1, height: 1, scrollSnapAlign: "start" }}
        />
      ))}
    </div>
  );
}
