import "./focus-button.css";
import type { CSSProperties, ReactNode } from "react";

export interface FocusButtonProps {
  label: string;
  onPress: () => void;
  /** The highlight drawn while the button has the focus. */
  focusColor: string;
  autoFocus?: boolean;
  style?: CSSProperties;
  children: ReactNode;
}

/** A pressable icon area, reachable by keyboard and remote, with its own focus highlight. */
export function FocusButton({ label, onPress, focusColor, autoFocus, style, children }: FocusButtonProps) {
  return (
    <button
      type="button"
      className="quvela-focus-button"
      aria-label={label}
      // The page's first control takes the focus when the page opens, for the remote.
      // biome-ignore lint/a11y/noAutofocus: TV remotes need a focused control on every page
      autoFocus={autoFocus}
      onClick={onPress}
      style={{ ...style, ["--quvela-focus-color" as string]: focusColor }}
    >
      {children}
    </button>
  );
}
