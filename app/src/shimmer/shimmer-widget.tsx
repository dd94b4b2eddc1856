import "./shimmer.css";
import type { CSSProperties } from "react";
import { type Argb, argb } from "../widget/argb.ts";

/** The highlight that sweeps over every placeholder shape: 0xFF454545 at 30 % opacity. */
export const SHIMMER_HIGHLIGHT = "rgba(69, 69, 69, 0.3)";
/** One sweep, without end. */
export const SHIMMER_PERIOD_MS = 800;

export interface ShimmerWidgetProps {
  /** Infinity: as wide as the parent allows. */
  width: number;
  height: number;
  /** Corner radius of a rectangle, 0 (square corners) to 15. */
  radius?: number;
  /** A circle instead of a rectangle: the circle of the shorter side, centred. */
  circle?: boolean;
  color: Argb;
}

/**
 * The angle of a gradient that runs from the top-left corner to the middle of the right
 * edge of a band three shapes wide.
 */
function sweepAngle(width: number, height: number): number {
  if (!Number.isFinite(width) || width <= 0 || height <= 0) return 95;
  return 90 + (Math.atan(height / 2 / (3 * width)) * 180) / Math.PI;
}

function shimmerPaint(color: Argb, width: number, height: number): CSSProperties {
  const base = argb(color);
  const angle = sweepAngle(width, height).toFixed(2);
  return {
    backgroundColor: base,
    backgroundImage: `linear-gradient(${angle}deg, transparent 0%, transparent 35%, ${SHIMMER_HIGHLIGHT} 50%, transparent 65%, transparent 100%)`,
    backgroundSize: "300% 100%",
    backgroundRepeat: "no-repeat",
  };
}

function px(value: number): number | string {
  return Number.isFinite(value) ? Math.max(0, value) : "100%";
}

/** One shimmering placeholder shape, the brick of every loading placeholder. */
export function ShimmerWidget({ width, height, radius = 0, circle = false, color }: ShimmerWidgetProps) {
  const box: CSSProperties = { width: px(width), height: px(height), flex: "none", maxWidth: "100%" };
  const period = { "--shimmer-period": `${SHIMMER_PERIOD_MS}ms` } as CSSProperties;
  if (!circle) {
    return (
      <div
        className="quvela-shimmer"
        data-shimmer="rect"
        style={{
          ...box,
          ...period,
          borderRadius: Math.min(15, Math.max(0, radius)),
          ...shimmerPaint(color, width, height),
        }}
      />
    );
  }
  const side = Number.isFinite(width) ? Math.max(0, Math.min(width, height)) : null;
  return (
    <div
      data-shimmer="circle-box"
      style={{ ...box, display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <div
        className="quvela-shimmer"
        data-shimmer="circle"
        style={{
          ...period,
          width: side ?? `min(100%, ${Math.max(0, height)}px)`,
          aspectRatio: "1",
          flex: "none",
          borderRadius: "50%",
          ...shimmerPaint(color, side ?? height, side ?? height),
        }}
      />
    </div>
  );
}
