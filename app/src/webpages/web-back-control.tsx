/*
 * Draws an image button at the start of its row: size sets both the button and its picture, 35
 * pixels unless the caller gives another, and a press only calls onPress, so closing is left to
 * the caller.
 */
import { InteractiveIcon } from "../webwidget/interactive-icon.tsx";
import { MyImage } from "../widget/my-image.tsx";

/** The round back control at the top left of the wide-screen panels. */
export function WebBackControl({ onPress, size = 35 }: { onPress(): void; size?: number }) {
  return (
    <div style={{ display: "flex", justifyContent: "flex-start" }}>
      <InteractiveIcon
        builder={() => (
          <button
            type="button"
            className="quvela-web-press quvela-web-back"
            data-action="back"
            aria-label="Back"
            onClick={onPress}
            style={{ width: size, height: size }}
          >
            <MyImage imagePath="backwith_bg.png" width={size} height={size} />
          </button>
        )}
      />
    </div>
  );
}
