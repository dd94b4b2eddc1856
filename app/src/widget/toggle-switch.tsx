import "./toggle-switch.css";

export interface ToggleSwitchProps {
  checked: boolean;
  /** What the switch turns on and off, for screen readers. */
  label: string;
  /** Names the switch for tests and the remote. */
  action: string;
  disabled?: boolean;
  onToggle(): void;
}

/** An on/off switch that is a real button: reachable by arrows and pressed with Enter. */
export function ToggleSwitch({ checked, label, action, disabled, onToggle }: ToggleSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      className="quvela-switch"
      data-action={action}
      aria-checked={checked}
      aria-label={label}
      disabled={disabled}
      onClick={onToggle}
    >
      <span />
    </button>
  );
}

/** The switch's look alone, for a row that is itself the pressable switch. */
export function SwitchTrack({ checked }: { checked: boolean }) {
  return (
    <span className="quvela-switch" data-checked={checked} aria-hidden="true">
      <span />
    </span>
  );
}
