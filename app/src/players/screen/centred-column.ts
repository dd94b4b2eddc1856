import type { CSSProperties } from "react";

/** A view over the whole player whose contents stand one under the other in its middle. */
export const CENTRED_COLUMN: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
};
