import "../pages/profile/profile.css";
import { pinOf } from "../pages/settings/settings-rules.ts";

export interface PinFieldProps {
  value: string;
  onChange(pin: string): void;
  /** Enter in the field. */
  onSubmit(): void;
  label: string;
  disabled: boolean;
  width: number;
}

/**
 * A parental PIN field: one to four digits, masked on screen with the number keyboard, anything
 * else dropped as typed or pasted. It takes the focus when its sheet opens. It has no length
 * limit of its own: a paste is filtered before it is cut, so "1a2b3c4d" keeps "1234".
 */
export function PinField({ value, onChange, onSubmit, label, disabled, width }: PinFieldProps) {
  return (
    <input
      className="quvela-account-input"
      data-field="pin"
      type="password"
      inputMode="numeric"
      autoComplete="off"
      aria-label={label}
      // biome-ignore lint/a11y/noAutofocus: the PIN is what its sheet is for
      autoFocus
      disabled={disabled}
      value={value}
      onChange={(event) => onChange(pinOf(event.currentTarget.value))}
      onKeyDown={(event) => {
        if (event.key === "Enter") {
          event.preventDefault();
          onSubmit();
        }
      }}
      style={{ width, textAlign: "center", fontSize: 24, letterSpacing: 10 }}
    />
  );
}
