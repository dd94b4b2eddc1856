import { type ReactNode, useState } from "react";

export interface InteractiveIconProps {
  /** Draws the control for whether it is highlighted. */
  builder(highlighted: boolean): ReactNode;
}

/** How much a highlighted control grows, so a remote user sees where the focus is. */
const HIGHLIGHT_SCALE = 1.08;

/**
 * The wrapper of the wide-screen controls that react to being highlighted: the control is
 * highlighted while it holds the keyboard or remote focus or a pointer rests on it, and its
 * builder draws it for that flag. Unhighlighted, the control is shown exactly as drawn.
 */
export function InteractiveIcon({ builder }: InteractiveIconProps) {
  const [focused, setFocused] = useState(false);
  const [hovered, setHovered] = useState(false);
  const highlighted = focused || hovered;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the wrapper only watches the focus and pointer of the control it holds
    <span
      data-interactive-icon={highlighted ? "highlighted" : ""}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      style={{
        display: "inline-flex",
        transform: highlighted ? `scale(${HIGHLIGHT_SCALE})` : undefined,
        transition: "transform 120ms ease-out",
      }}
    >
      {builder(highlighted)}
    </span>
  );
}
