import { AppColors } from "../widget/argb.ts";
import { interfaceText, useInterfaceLanguage } from "../widget/interface-text.ts";
import { MyImage } from "../widget/my-image.tsx";
import { MyText } from "../widget/my-text.tsx";

/** The app icon of the sign-in and phone-code panels. */
export function WebPanelIcon() {
  return (
    <div style={{ display: "flex", justifyContent: "center", marginTop: 10 }}>
      <MyImage imagePath="appicon.png" width={180} height={60} fit="contain" />
    </div>
  );
}

/** A panel's title and the note under it, both interface texts, centred. */
export function WebPanelTitle({
  title,
  note,
  noteLines,
}: {
  title: string;
  note: string;
  noteLines: number;
}) {
  return (
    <>
      <div style={{ marginTop: 18, textAlign: "center" }}>
        <MyText
          text={title}
          multilanguage
          color={AppColors.white}
          fontsize={20}
          fontsizeWeb={24}
          fontweight={700}
          maxline={2}
          textalign="center"
        />
      </div>
      <div style={{ marginTop: 10 }}>
        <MyText
          text={note}
          multilanguage
          color={AppColors.greyText}
          fontsize={14}
          fontweight={400}
          maxline={noteLines}
          textalign="center"
        />
      </div>
    </>
  );
}

export interface WebCodeFieldProps {
  /** The field's name, for tests and the focus rules. */
  field: string;
  /** The interface text that names the field to a screen reader. */
  label: string;
  width: number;
  value: string;
  /** Given the typed text; keeps what the field may hold. */
  onChange(typed: string): void;
}

/**
 * A centred digits-only code field; it takes the focus when its panel opens. It has no length
 * limit of its own: `onChange` filters a paste before cutting it to length.
 */
export function WebCodeField({ field, label, width, value, onChange }: WebCodeFieldProps) {
  const language = useInterfaceLanguage();
  return (
    <div style={{ display: "flex", justifyContent: "center", margin: "24px 0" }}>
      <input
        className="quvela-web-code"
        data-field={field}
        data-focus-initial=""
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        aria-label={interfaceText(label, language)}
        value={value}
        onChange={(event) => onChange(event.currentTarget.value)}
        style={{ width, maxWidth: "100%" }}
      />
    </div>
  );
}

export interface WebPrimaryButtonProps {
  action: string;
  /** The interface text of the label. */
  text: string;
  onPress(): void;
  /** Fully rounded ends. */
  round?: boolean;
  /** The highlight under the remote focus: white, or the default half-transparent white. */
  highlight?: "white";
}

/** A full-width button on the primary gradient; Enter in the panel's field presses it. */
export function WebPrimaryButton({ action, text, onPress, round, highlight }: WebPrimaryButtonProps) {
  return (
    <button
      type="button"
      className="quvela-web-press quvela-web-primary"
      data-action={action}
      data-round={round ? "true" : undefined}
      data-highlight={highlight}
      data-focus-submit=""
      onClick={onPress}
    >
      <MyText text={text} multilanguage color={AppColors.black} fontsize={16} fontweight={700} />
    </button>
  );
}
