/*
 * Draws a sideways strip of season tabs and reports presses by position in the list. It holds no
 * state: the parent passes the selected position and must pass a new one after `onPick` for the
 * highlight to move. The strip is also marked as a row for the focus controls.
 */
import "./details.css";
import { FOCUS_GROUP } from "../../framework/focus-controls.ts";
import type { Season } from "../../model/content-detail-model.ts";
import { AppColors, argb } from "../argb.ts";
import { MyText } from "../my-text.tsx";

/** One tab per season, the selected one white over a green bar; a tap picks that season (again). */
export function SeasonRow({
  seasons,
  selected,
  onPick,
}: {
  seasons: readonly Season[] | undefined;
  /**
   * An index into `seasons`, not a season id. A value outside the list leaves every tab unlit.
   */
  selected: number;
  onPick: (position: number) => void;
}) {
  // A missing or empty list draws nothing, not even the 50 pixel strip.
  if (!seasons || seasons.length === 0) return null;
  return (
    <div
      className="quvela-detail-sideways"
      data-season-row={seasons.length}
      {...{ [FOCUS_GROUP]: "row" }}
      style={{ display: "flex", height: 50 }}
    >
      {seasons.map((season, position) => {
        // Colours the label and the bar. An unselected tab keeps a transparent bar of the same
        // size, so labels do not shift when the selection changes.
        const on = position === selected;
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: seasons keep their order
            key={position}
            type="button"
            className="quvela-detail-press quvela-season-tab"
            data-season={season.id ?? 0}
            aria-pressed={on}
            onClick={() => onPick(position)}
            style={{
              flex: "none",
              padding: "0 12px",
              display: "flex",
              flexDirection: "column",
              justifyContent: "center",
            }}
          >
            <MyText
              text={season.name || "-"}
              color={on ? AppColors.white : AppColors.greyText}
              fontsize={14}
              fontsizeWeb={16}
              fontweight={600}
              maxline={1}
            />
            <span
              style={{
                display: "block",
                minWidth: 50,
                height: 2,
                marginTop: 6,
                background: on ? argb(AppColors.accent) : "transparent",
              }}
            />
          </button>
        );
      })}
    </div>
  );
}
