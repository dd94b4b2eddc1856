import "./alert-dialog.css";
import type { ReactNode } from "react";
import { FOCUS_SUBMIT } from "../framework/focus-controls.ts";
import { AppColors } from "./argb.ts";
import { INTER_FAMILY } from "./inter-typeface.ts";
import { MyText } from "./my-text.tsx";

export interface AlertAction {
  /** The button's text, an interface-text key or a text shown as it stands. */
  label: string;
  /** Names the button for tests and the remote. */
  action: string;
  onPress(): void;
  primary?: boolean;
  disabled?: boolean;
  /** The control that takes the focus when the dialog opens. */
  autoFocus?: boolean;
}

export interface AlertFrameProps {
  /** Names the dialog (`data-alert`). */
  name: string;
  title: string;
  /** Texts of the title and buttons are interface-text keys. */
  multilanguage?: boolean;
  children?: ReactNode;
  actions: readonly AlertAction[];
}

/** A dark alert box: a title, its content, and the buttons at its end. */
export function AlertFrame({ name, title, multilanguage = false, children, actions }: AlertFrameProps) {
  return (
    <div className="quvela-alert" data-alert={name} style={{ fontFamily: INTER_FAMILY }}>
      <MyText
        text={title}
        multilanguage={multilanguage}
        color={AppColors.white}
        fontsize={18}
        fontsizeWeb={20}
        fontweight={700}
      />
      <div className="quvela-alert-body">{children}</div>
      <div className="quvela-alert-actions">
        {actions.map((item) => (
          <button
            key={item.action}
            type="button"
            data-action={item.action}
            className={item.primary ? "quvela-alert-button quvela-alert-primary" : "quvela-alert-button"}
            aria-disabled={item.disabled ? true : undefined}
            // Enter in the dialog's last field presses its primary action.
            {...(item.primary ? { [FOCUS_SUBMIT]: "" } : {})}
            // biome-ignore lint/a11y/noAutofocus: a remote needs a focused control in a dialog that opens
            autoFocus={item.autoFocus}
            onClick={() => {
              if (!item.disabled) item.onPress();
            }}
          >
            <MyText
              text={item.label}
              multilanguage={multilanguage}
              color={item.primary ? AppColors.black : AppColors.white}
              fontsize={14}
              fontweight={600}
            />
          </button>
        ))}
      </div>
    </div>
  );
}
