import type { CSSProperties } from "react";

/** How a picture is scaled into its box. */
export type BoxFit = "contain" | "cover" | "fill" | "fitWidth" | "fitHeight" | "none" | "scaleDown";

/**
 * The CSS object fit of a box fit. Without one a picture is only ever scaled down to fit,
 * never up, and centred.
 */
export function objectFit(fit: BoxFit | undefined): CSSProperties["objectFit"] {
  switch (fit) {
    case "contain":
    case "fitWidth":
    case "fitHeight":
      return "contain";
    case "cover":
      return "cover";
    case "fill":
      return "fill";
    case "none":
      return "none";
    default:
      return "scale-down";
  }
}

/** A dimension in CSS, or nothing when it is left to the picture and the parent. */
export function cssSize(value: number | undefined): number | string | undefined {
  if (value === undefined || Number.isNaN(value)) return undefined;
  return Number.isFinite(value) ? value : "100%";
}
