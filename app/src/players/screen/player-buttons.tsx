import "./player-screen.css";
import { FOCUS_INITIAL } from "../../framework/focus-controls.ts";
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

/**
 * A round control drawn straight over the picture, with a shadow under its glyph. While `busy`
 * it draws the progress ring in place of its glyph but stays the same element, so a control
 * that has the keyboard focus keeps it through buffering.
 */
export function CircleControlButton({
  icon,
  onPress,
  label,
  color = AppColors.white,
  size = 22,
  first,
  busy = false,
}: BaseProps & { color?: Argb; size?: number; busy?: boolean }) {
  return (
    <button
      type="button"
      className="quvela-player-btn"
      title={label}
      aria-label={label}
      aria-busy={busy || undefined}
      onClick={onPress}
      {...(first ? { [FIRST_FOCUS]: "", [FOCUS_INITIAL]: "" } : {})}
    >
      {busy ? (
        <span style={{ display: "block", padding: 6 }}>
          <ProgressRing size={size - 12} />
        </span>
      ) : (
        <PlayerIcon name={icon} size={size} color={color} shadow />
      )}
    </button>
  );
}

type TextButtonProps = Omit<BaseProps, "label"> & { text: string; highlighted?: boolean };

/** An icon with its text, in the accent colour when highlighted; an outlined one has its border in that colour too. */
function TextIconButton({
  icon,
  text,
  onPress,
  highlighted = false,
  className,
  iconSize,
  outlined,
}: TextButtonProps & { className: string; iconSize: number; outlined: boolean }) {
  const color = highlighted ? AppColors.accent : AppColors.white;
  return (
    <button
      type="button"
      className={`quvela-player-btn ${className}`}
      aria-label={text}
      onClick={onPress}
      style={{ color: argb(color), borderColor: outlined && highlighted ? argb(color) : undefined }}
    >
      <PlayerIcon name={icon} size={iconSize} color={color} />
      <span>{text}</span>
    </button>
  );
}

/** A rounded pill with icon and text, in the accent colour when highlighted. */
export function PillButton(props: TextButtonProps) {
  return <TextIconButton {...props} className="quvela-player-pill" iconSize={18} outlined />;
}

/** An icon above its label, for the portrait button row. */
export function PortraitIconButton(props: TextButtonProps) {
  return <TextIconButton {...props} className="quvela-player-labelled" iconSize={22} outlined={false} />;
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
