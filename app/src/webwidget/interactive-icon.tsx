import { type ReactNode, useState } from "react";

/** How much a highlighted control grows. */
export const HIGHLIGHT_SCALE = 1.06;

/** The transform of a control: none while it is not highlighted, a slight growth while it is. */
export function highlightTransform(highlighted: boolean): string | undefined {
  return highlighted ? `scale(${HIGHLIGHT_SCALE})` : undefined;
}

/**
 * Draws a pressable control of the wide-screen pages by whether it is highlighted: while the
 * remote's focus is inside it or a pointer rests over it. The builder gets that flag.
 */
export function InteractiveIcon({ builder }: { builder: (highlighted: boolean) => ReactNode }) {
  const [focused, setFocused] = useState(false);
  const [hovered, setHovered] = useState(false);
  const highlighted = focused || hovered;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: it only hears the focus and pointer of the control inside
    <span
      data-interactive={highlighted ? "on" : "off"}
      style={{
        display: "inline-flex",
        flex: "none",
        transform: highlightTransform(highlighted),
        transition: "transform 150ms ease-out",
      }}
      onFocus={() => setFocused(true)}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocused(false);
      }}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
    >
      {builder(highlighted)}
    </span>
  );
}
