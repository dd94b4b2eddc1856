/*
 * Stateless building blocks for panels drawn over the player. The caller decides which row or chip
 * is marked and hears a press through onPress, so no selection is kept here. A marked control
 * turns to the accent colour and carries data-marked and aria-current. The two focus-group objects
 * are meant to be spread as attributes on the container around such controls.
 */
import type { CSSProperties, ReactNode } from "react";
import { FOCUS_GROUP } from "../../framework/focus-controls.ts";
import { AppColors, type Argb, argb } from "../../widget/argb.ts";
import { INTER_FAMILY } from "../../widget/inter-typeface.ts";
import { PlayerIcon, type PlayerIconName } from "../screen/player-icon.tsx";

/** The parts the player's full-screen panels are made of: the frame, headings, rows, chips and cards. */
export const ACCENT = argb(AppColors.accent);
/**
 * Positioned absolutely with every inset at 0, so it fills its nearest positioned ancestor.
 * Children stack from top to bottom.
 */
export const PANEL: CSSProperties = {
  position: "absolute",
  inset: 0,
  zIndex: 20,
  background: "rgba(8, 9, 12, 0.96)",
  color: "#fff",
  fontFamily: INTER_FAMILY,
  display: "flex",
  flexDirection: "column",
};
export const HEADING: CSSProperties = {
  fontSize: 11,
  fontWeight: 700,
  letterSpacing: "0.08em",
  color: "rgba(255,255,255,0.55)",
  margin: "14px 0 8px",
};

/**
 * The left border is 3px wide in both states and only changes from transparent to the accent, so
 * the text does not shift when a row becomes marked. The inner span needs minWidth 0: a flex item
 * otherwise refuses to shrink below its text, and a long name would push out the check icon
 * instead of ending in an ellipsis.
 */
export function Row({
  text,
  icon,
  marked,
  onPress,
  current,
  sub,
  compact,
}: {
  text: string;
  icon?: PlayerIconName;
  /**
   * Drives the accent colours, the heavier weight, the check icon and aria-current.
   */
  marked: boolean;
  onPress: () => void;
  /**
   * Only sets the data-current attribute; unlike marked, it changes no style and no icon here.
   */
  current?: boolean;
  /**
   * An undefined or empty string leaves the second line out.
   */
  sub?: string;
  /** As wide as its text, one of several on a line (a phone's stacked navigation), not a full-width row. */
  compact?: boolean;
}) {
  return (
    <button
      type="button"
      className="quvela-player-btn"
      data-panel-row=""
      data-marked={marked ? "" : undefined}
      aria-current={marked ? "true" : undefined}
      data-current={current ? "" : undefined}
      onClick={onPress}
      style={{
        display: "flex",
        alignItems: "center",
        gap: compact ? 8 : 10,
        width: compact ? "auto" : "100%",
        flex: compact ? "1 1 auto" : undefined,
        minHeight: compact ? 38 : 44,
        padding: compact ? "6px 10px" : "8px 12px",
        margin: compact ? 0 : "2px 0",
        border: "none",
        borderLeft: `3px solid ${marked ? ACCENT : "transparent"}`,
        borderRadius: 8,
        background: marked ? "rgba(174, 236, 43, 0.12)" : "rgba(255,255,255,0.04)",
        color: marked ? ACCENT : "#fff",
        fontFamily: INTER_FAMILY,
        fontSize: compact ? 13 : 14,
        fontWeight: marked ? 700 : 500,
        textAlign: "left",
        whiteSpace: compact ? "nowrap" : undefined,
      }}
    >
      {icon ? <PlayerIcon name={icon} size={18} color={marked ? AppColors.accent : AppColors.white} /> : null}
      <span style={{ flex: 1, minWidth: 0 }}>
        <span
          style={{ display: "block", overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
        >
          {text}
        </span>
        {sub ? <span style={{ display: "block", fontSize: 12, opacity: 0.6 }}>{sub}</span> : null}
      </span>
      {marked ? <PlayerIcon name="check" size={16} color={AppColors.accent} /> : null}
    </button>
  );
}

/**
 * The text doubles as the data-chip value, so chips with equal texts cannot be told apart by that
 * attribute.
 */
export function Chip({
  text,
  marked,
  dot,
  onPress,
}: {
  text: string;
  marked: boolean;
  /**
   * Compared with undefined rather than tested for truth, so a colour value of 0 still gets its
   * dot.
   */
  dot?: Argb;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className="quvela-player-btn"
      data-chip={text}
      data-marked={marked ? "" : undefined}
      aria-current={marked ? "true" : undefined}
      onClick={onPress}
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 6,
        padding: "6px 12px",
        borderRadius: 16,
        border: `1px solid ${marked ? ACCENT : "rgba(255,255,255,0.25)"}`,
        background: marked ? "rgba(174, 236, 43, 0.15)" : "transparent",
        color: marked ? ACCENT : "#fff",
        fontFamily: INTER_FAMILY,
        fontSize: 13,
      }}
    >
      {dot !== undefined ? (
        <span style={{ width: 10, height: 10, borderRadius: "50%", background: argb(dot) }} />
      ) : null}
      {text}
    </button>
  );
}

/** Marks a row of chips, tiles or a slider: Left and Right stay inside it. */
export const CHIP_ROW = { [FOCUS_GROUP]: "row" } as const;
/** Marks a panel's column: Up and Down stay inside it, never going to the column beside. */
export const PANEL_COLUMN = { [FOCUS_GROUP]: "column" } as const;

export function Card({ children }: { children: ReactNode }) {
  return (
    <div
      style={{ padding: 14, borderRadius: 10, background: "rgba(255,255,255,0.06)", display: "grid", gap: 6 }}
    >
      {children}
    </div>
  );
}
