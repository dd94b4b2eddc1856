import "./player-screen.css";
import { AppColors, type Argb, argb } from "../../widget/argb.ts";
import { PlayerIcon, type PlayerIconName } from "./player-icon.tsx";

/** Marks the control that takes the focus when the controls come up from the keyboard. */
export const FIRST_FOCUS = "data-player-first-focus";

interface BaseProps {
  icon: PlayerIconName;
  onPress: () => void;
  /** What a screen reader and the tooltip say. */
  label: string;
  /** Takes the keyboard focus when the controls come up. */
  first?: boolean;
}

/** A top-bar button: the icon with its tooltip. */
export function TopIconButton({
  icon,
  onPress,
  label,
  color = AppColors.white,
  size = 22,
  narrow,
}: BaseProps & { color?: Argb; size?: number; narrow: boolean }) {
  // Narrow screens draw the top-bar icons smaller.
  const drawn = narrow && size > 18 ? 18 : size;
  return (
    <button type="button" className="quvela-player-btn" title={label} aria-label={label} onClick={onPress}>
      <PlayerIcon name={icon} size={drawn} color={color} />
    </button>
  );
}

/** A round control drawn straight over the picture, with a shadow under its glyph. */
export function CircleControlButton({
  icon,
  onPress,
  label,
  color = AppColors.white,
  size = 22,
  first,
}: BaseProps & { color?: Argb; size?: number }) {
  return (
    <button
      type="button"
      className="quvela-player-btn"
      title={label}
      aria-label={label}
      onClick={onPress}
      {...(first ? { [FIRST_FOCUS]: "" } : {})}
    >
      <PlayerIcon name={icon} size={size} color={color} shadow />
    </button>
  );
}

/** A rounded pill with icon and text, in the accent colour when highlighted. */
export function PillButton({
  icon,
  text,
  onPress,
  highlighted = false,
}: Omit<BaseProps, "label"> & { text: string; highlighted?: boolean }) {
  const color = highlighted ? AppColors.accent : AppColors.white;
  return (
    <button
      type="button"
      className="quvela-player-btn quvela-player-pill"
      aria-label={text}
      onClick={onPress}
      style={{ color: argb(color), borderColor: highlighted ? argb(color) : undefined }}
    >
      <PlayerIcon name={icon} size={18} color={color} />
      <span>{text}</span>
    </button>
  );
}

/** An icon above its label, for the portrait button row. */
export function PortraitIconButton({
  icon,
  text,
  onPress,
  highlighted = false,
}: Omit<BaseProps, "label"> & { text: string; highlighted?: boolean }) {
  const color = highlighted ? AppColors.accent : AppColors.white;
  return (
    <button
      type="button"
      className="quvela-player-btn quvela-player-labelled"
      aria-label={text}
      onClick={onPress}
      style={{ color: argb(color) }}
    >
      <PlayerIcon name={icon} size={22} color={color} />
      <span>{text}</span>
    </button>
  );
}

/** The accent-coloured progress ring. */
export function ProgressRing({ size }: { size: number }) {
  return (
    <span
      role="progressbar"
      aria-label="Loading"
      data-buffering=""
      style={{
        display: "block",
        width: size,
        height: size,
        boxSizing: "border-box",
        borderRadius: "50%",
        border: `${Math.max(3, Math.round(size / 12))}px solid ${argb(AppColors.accent)}`,
        borderRightColor: "transparent",
        animation: "quvela-player-spin 0.9s linear infinite",
      }}
    />
  );
}
