/*
 * Draws one password input with its label, its show/hide toggle and an optional note. The parent
 * owns the text and gets each edit through onChange, while whether the text is hidden is kept
 * here, separately for each box.
 */
import "../login/login.css";
import { useId, useState } from "react";
import { AppColors } from "../../widget/argb.ts";
import { MyText } from "../../widget/my-text.tsx";
import { PasswordToggle } from "../login/login-fields.tsx";
import { PASSWORD_MAX } from "./security-checks.ts";

export interface PasswordBoxProps {
  /**
   * Shown as it is, without a language lookup, so callers pass finished text.
   */
  label: string;
  field: string;
  value: string;
  /**
   * Gets the text already cut to PASSWORD_MAX: 80 characters arrive as the first 72, even where
   * the input's maxLength did not apply.
   */
  onChange(value: string): void;
  note?: string;
  autoFocus?: boolean;
}

/** A labelled password field: hidden behind dots until its eye shows it, at most 72 characters. */
export function PasswordBox({ label, field, value, onChange, note, autoFocus }: PasswordBoxProps) {
  // Ties the label to its input with an id that stays distinct when several boxes share a page.
  const id = useId();
  const [hidden, setHidden] = useState(true);
  return (
    <div data-field={field}>
      <label htmlFor={id} style={{ display: "block", marginBottom: 6 }}>
        <MyText text={label} color={AppColors.white} fontsize={13} fontweight={600} />
      </label>
      <div className="quvela-login-input">
        <input
          id={id}
          type={hidden ? "password" : "text"}
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          maxLength={PASSWORD_MAX}
          // biome-ignore lint/a11y/noAutofocus: the dialog's first field takes the focus when it opens
          autoFocus={autoFocus}
          value={value}
          onChange={(event) => onChange(event.currentTarget.value.slice(0, PASSWORD_MAX))}
        />
        <PasswordToggle field={field} hidden={hidden} onToggle={setHidden} />
      </div>
      {note ? (
        <div style={{ marginTop: 4 }}>
          <MyText text={note} color={AppColors.greyText} fontsize={12} fontweight={400} />
        </div>
      ) : null}
    </div>
  );
}
