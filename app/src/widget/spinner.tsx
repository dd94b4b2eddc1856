/*
 * Draws a ring at a quarter of the colour's opacity with a full-colour top edge, turned by CSS
 * once every 900 ms; its border is a ninth of the size, so 36 gives 4px, and stays at 2px for
 * small sizes.
 */
import { type Argb, argb, withOpacity } from "./argb.ts";

const SPIN = "quvela-spinner-turn";

/** A circular progress spinner of the given size and colour. */
export function Spinner({ size, color, label }: { size: number; color: Argb; label?: string }) {
  return (
    <span
      role="progressbar"
      aria-label={label}
      style={{ display: "inline-block", width: size, height: size, flex: "none" }}
    >
      <style>{`@keyframes ${SPIN} { to { transform: rotate(360deg); } }`}</style>
      <span
        style={{
          display: "block",
          width: size,
          height: size,
          boxSizing: "border-box",
          borderRadius: "50%",
          border: `${Math.max(2, Math.round(size / 9))}px solid ${argb(withOpacity(color, 0.25))}`,
          borderTopColor: argb(color),
          animation: `${SPIN} 900ms linear infinite`,
        }}
      />
    </span>
  );
}
