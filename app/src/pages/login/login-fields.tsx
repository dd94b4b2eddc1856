import type { ReactNode } from "react";
import { FOCUS_SUBMIT } from "../../framework/focus-controls.ts";
import { AppColors } from "../../widget/argb.ts";
import { interfaceText, useInterfaceLanguage } from "../../widget/interface-text.ts";
import { MyText } from "../../widget/my-text.tsx";
import { IdentifierMode } from "./login-field-checks.ts";

export interface LabelledFieldProps {
  label: string;
  /** The id of the input the label names. */
  inputId: string;
  error: string | undefined;
  children: ReactNode;
  field: string;
}

/** A label (interface text) over an input, with the field's error line below it while there is one. */
export function LabelledField({ label, inputId, error, children, field }: LabelledFieldProps) {
  return (
    <div className="quvela-login-field" data-field={field}>
      <label htmlFor={inputId} style={{ display: "block", marginBottom: 6 }}>
        <MyText
          text={label}
          multilanguage
          color={AppColors.white}
          fontsize={13}
          fontsizeWeb={15}
          fontweight={600}
        />
      </label>
      {children}
      {error === undefined ? null : (
        <div data-error={field} style={{ marginTop: 5 }}>
          <MyText text={error} color={0xffff6b6b} fontsize={12} fontsizeWeb={14} fontweight={500} />
        </div>
      )}
    </div>
  );
}

export interface PrimaryButtonProps {
  /** The `data-action` the button is found by. */
  action: string;
  /** Interface text on the button. */
  text: string;
  /** While set, presses are ignored and the button says so to assistive technology. */
  busy: boolean;
  onPress(): void;
  /** The button the focus controls submit with. */
  submit?: boolean;
}

/** The wide call to action of a sign-in page; it does nothing while the page is busy. */
export function PrimaryButton({ action, text, busy, onPress, submit }: PrimaryButtonProps) {
  return (
    <button
      type="button"
      className="quvela-login-primary"
      data-action={action}
      {...(submit ? { [FOCUS_SUBMIT]: "" } : {})}
      aria-disabled={busy}
      onClick={() => {
        if (!busy) onPress();
      }}
    >
      <MyText text={text} multilanguage color={AppColors.black} fontsize={15} fontweight={700} />
    </button>
  );
}

/** The eye button beside a password field that shows or hides what was typed. */
export function PasswordToggle({
  field,
  hidden,
  onToggle,
}: {
  field: string;
  hidden: boolean;
  onToggle(hidden: boolean): void;
}) {
  return (
    <button
      type="button"
      className="quvela-login-icon"
      data-action={`toggle-${field}`}
      aria-label={hidden ? "Show password" : "Hide password"}
      aria-pressed={!hidden}
      onClick={() => onToggle(!hidden)}
    >
      <EyeIcon crossed={hidden} />
    </button>
  );
}

function EyeIcon({ crossed }: { crossed: boolean }) {
  return (
    <svg
      width="22"
      height="22"
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
    >
      <path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z" />
      <circle cx="12" cy="12" r="3" />
      {crossed ? <path d="M3 3l18 18" /> : null}
    </svg>
  );
}

/** The "Email" and "Mobile" tabs that choose how the account is named. */
export function ModeTabs({ mode, onSelect }: { mode: IdentifierMode; onSelect(mode: IdentifierMode): void }) {
  const language = useInterfaceLanguage();
  const tab = (value: IdentifierMode, label: string) => (
    <button
      type="button"
      role="tab"
      className="quvela-login-tab"
      data-tab={value}
      aria-selected={mode === value}
      onClick={() => onSelect(value)}
    >
      {interfaceText(label, language)}
    </button>
  );
  return (
    <div className="quvela-login-tabs" role="tablist">
      {tab(IdentifierMode.email, "Email")}
      {tab(IdentifierMode.mobile, "Mobile")}
    </div>
  );
}
