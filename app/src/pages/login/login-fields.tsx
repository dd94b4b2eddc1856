import { type CSSProperties, type ReactNode, type RefObject, useId } from "react";
import { FOCUS_SUBMIT } from "../../framework/focus-controls.ts";
import { AppColors } from "../../widget/argb.ts";
import { interfaceText, useInterfaceLanguage } from "../../widget/interface-text.ts";
import { MyImage } from "../../widget/my-image.tsx";
import { type FontWeight, MyText } from "../../widget/my-text.tsx";
import type { IdentifierFields } from "./identifier-fields.ts";
import { IdentifierMode } from "./login-field-checks.ts";
import { PhoneInput } from "./phone-input.tsx";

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

/** The text inputs of the account pages: the field each fills, its label and hint, what the browser may fill in. */
const INPUTS = {
  name: { field: "name", label: "Full name", hint: "Your full name", autoComplete: "name", capitalize: true },
  password: { field: "password", label: "Password", hint: "Password", autoComplete: "current-password" },
  newPassword: {
    field: "password",
    label: "Password",
    hint: "At least 8 characters",
    autoComplete: "new-password",
  },
  confirm: {
    field: "confirm",
    label: "Confirm password",
    hint: "Repeat your password",
    autoComplete: "new-password",
  },
  // A new password chosen in a reset is neither corrected nor spelled.
  resetPassword: {
    field: "password",
    label: "New password",
    hint: "At least 8 characters",
    autoComplete: "new-password",
    verbatim: true,
  },
  resetConfirm: {
    field: "confirm",
    label: "Confirm new password",
    hint: "Repeat your new password",
    autoComplete: "new-password",
    verbatim: true,
  },
} as const satisfies Record<
  string,
  { field: string; label: string; hint: string; autoComplete: string; capitalize?: true; verbatim?: true }
>;

export type AccountInputKind = keyof typeof INPUTS;

/**
 * A labelled text input of the account pages, with its error line; a password shows what was
 * typed only while it is not hidden, and with a way to toggle it has its eye button.
 */
export function AccountInput({
  input,
  error,
  state: [value, onChange],
  secret,
  inputRef,
}: {
  input: AccountInputKind;
  error: string | undefined;
  state: readonly [string, (value: string) => void];
  secret?: { hidden: boolean; onToggle?: (hidden: boolean) => void };
  inputRef?: RefObject<HTMLInputElement | null> | undefined;
}) {
  const id = useId();
  const entry: (typeof INPUTS)[AccountInputKind] = INPUTS[input];
  const verbatim = "verbatim" in entry;
  return (
    <LabelledField label={entry.label} inputId={id} error={error} field={entry.field}>
      <div className="quvela-login-input">
        <input
          ref={inputRef}
          type={secret ? (secret.hidden ? "password" : "text") : "text"}
          autoComplete={entry.autoComplete}
          autoCapitalize={"capitalize" in entry ? "words" : undefined}
          autoCorrect={verbatim ? "off" : undefined}
          spellCheck={verbatim ? false : undefined}
          id={id}
          placeholder={entry.hint}
          value={value}
          onChange={(event) => onChange(event.currentTarget.value)}
        />
        {secret?.onToggle ? (
          <PasswordToggle field={entry.field} hidden={secret.hidden} onToggle={secret.onToggle} />
        ) : null}
      </div>
    </LabelledField>
  );
}

/** The account's e-mail address. */
export function EmailField({
  fields,
  error,
  hint,
}: {
  fields: IdentifierFields;
  error: string | undefined;
  hint: string;
}) {
  const id = useId();
  return (
    <LabelledField label="Email address" inputId={id} error={error} field="email">
      <div className="quvela-login-input">
        <input
          type="email"
          inputMode="email"
          autoComplete="email"
          id={id}
          placeholder={hint}
          value={fields.email}
          onChange={(event) => fields.setEmail(event.currentTarget.value)}
        />
      </div>
    </LabelledField>
  );
}

/** The account's mobile number, with its country. */
export function MobileField({ fields, error }: { fields: IdentifierFields; error: string | undefined }) {
  const id = useId();
  return (
    <LabelledField label="Mobile number" inputId={id} error={error} field="mobile">
      <PhoneInput
        country={fields.country}
        number={fields.phone}
        hint="Enter your mobile number"
        inputId={id}
        onCountryChanged={fields.setCountry}
        onChanged={fields.phoneChanged}
      />
    </LabelledField>
  );
}

/** How an account page heads itself: the logo's size, and the sizes, room and lines of its title and note. */
export interface HeadingLook {
  readonly logo: { readonly width: number; readonly height: number };
  /** The page's column centres everything already: the logo needs no row of its own. */
  readonly centred?: boolean;
  readonly titleBox: CSSProperties;
  readonly titleSize: readonly [phone: number, wide: number];
  readonly noteBox: CSSProperties;
  /** At most this many lines of title and of note, each ending in an ellipsis; unbounded where absent. */
  readonly lines?: readonly [title: number, note: number];
}

/** The logo of an account page over its title and the note under it. */
export function AccountHeading({
  look,
  title,
  note,
  noteTranslated,
  noteMark,
}: {
  look: HeadingLook;
  /** Interface text. */
  title: string;
  /** Interface text, unless `noteTranslated`. */
  note: string;
  /** The note is shown as given: it was put together from interface texts already. */
  noteTranslated?: boolean;
  /** Marks the note's box, for tests. */
  noteMark?: string;
}) {
  const logo = (
    <MyImage imagePath="appicon.png" width={look.logo.width} height={look.logo.height} fit="contain" />
  );
  const align = look.centred ? "center" : undefined;
  const overflow = look.lines ? "ellipsis" : undefined;
  return (
    <>
      {look.centred ? logo : <div style={{ display: "flex", justifyContent: "center" }}>{logo}</div>}
      <div style={look.titleBox}>
        <MyText
          text={title}
          multilanguage
          color={AppColors.white}
          fontsize={look.titleSize[0]}
          fontsizeWeb={look.titleSize[1]}
          fontweight={700}
          maxline={look.lines?.[0]}
          overflow={overflow}
          textalign={align}
        />
      </div>
      <div style={look.noteBox} data-subtitle={noteMark}>
        <MyText
          text={note}
          multilanguage={!noteTranslated}
          color={AppColors.greyText}
          fontsize={14}
          fontsizeWeb={16}
          fontweight={400}
          maxline={look.lines?.[1]}
          overflow={overflow}
          textalign={align}
        />
      </div>
    </>
  );
}

/** A text button of the account pages, as a link. */
export function TextLink({
  action,
  text,
  color = AppColors.accent,
  fontsize,
  fontweight,
  style,
  onPress,
}: {
  action: string;
  /** Interface text. */
  text: string;
  color?: number;
  fontsize: number;
  fontweight: FontWeight;
  style?: CSSProperties;
  onPress(): void;
}) {
  return (
    <button type="button" className="quvela-login-link" data-action={action} style={style} onClick={onPress}>
      <MyText text={text} multilanguage color={color} fontsize={fontsize} fontweight={fontweight} />
    </button>
  );
}

/** Says that the server sends no e-mail, so no code could be sent. */
export function DeliveryWarning({ text, style }: { text: string; style?: CSSProperties }) {
  return (
    <div role="alert" data-delivery-warning="" className="quvela-login-warning" style={style}>
      <MyText text={text} multilanguage color={0xffffc46b} fontsize={13} fontweight={500} />
    </div>
  );
}
