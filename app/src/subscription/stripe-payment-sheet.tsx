/*
 * Shows a card form as a route over the current page and turns what the user does there into one
 * `SheetEnd`. `presentPaymentSheet` pushes the route; the form keeps the typed text in React
 * state, reads it with `readCard` and hands the card to `setup.confirm`, whose answer picks the
 * value the route is popped with. While that confirmation runs, `busy` locks the fields, the
 * buttons and the pop, so the sheet does not end before the answer is known.
 */
import { type CSSProperties, useId, useState } from "react";
import { navigatorKey } from "../framework/navigator-key.ts";
import type { NavigatorState } from "../framework/navigator-state.ts";
import { useNavigator } from "../framework/navigator-view.tsx";
import { sheetRoute } from "../framework/route.ts";
import { usePopScope } from "../framework/route-hooks.ts";
import { AppColors, argb } from "../widget/argb.ts";
import { INTER_FAMILY } from "../widget/inter-typeface.ts";
import { interfaceText, useInterfaceLanguage } from "../widget/interface-text.ts";
import { MyText } from "../widget/my-text.tsx";
import { Spinner } from "../widget/spinner.tsx";
import { formatExpiry, groupCardNumber, readCard } from "./card-rules.ts";
import type { PaymentSheetSetup, SheetEnd } from "./stripe-gateway.ts";

/**
 * Presents the payment sheet over the checkout and settles with how it ended; closing it by the
 * back key or the shade counts as closed.
 */
export function presentPaymentSheet(
  setup: PaymentSheetSetup,
  navigator: NavigatorState | null = navigatorKey.currentState,
): Promise<SheetEnd> {
  // With no navigator there is nowhere to show the sheet, so the caller gets a failed payment
  // instead of a rejection.
  if (!navigator) return Promise.resolve("failed");
  // Only `end` in the sheet pops with a value; a pop that carries none arrives here as null or
  // undefined and becomes "closed".
  return navigator
    .push(sheetRoute<SheetEnd>(() => <PaymentSheet setup={setup} />, { settings: { name: "payment_sheet" } }))
    .then((end) => end ?? "closed");
}

/**
 * Padding and border count within the full width, so fields that share a row stay inside it.
 */
const FIELD: CSSProperties = {
  boxSizing: "border-box",
  width: "100%",
  padding: "10px 12px",
  borderRadius: 8,
  border: "1px solid #d0d5dd",
  background: "#fff",
  color: "#1a1a1a",
  fontFamily: INTER_FAMILY,
  fontSize: 15,
};
const BUTTON: CSSProperties = {
  border: 0,
  borderRadius: 8,
  padding: "12px 18px",
  fontFamily: INTER_FAMILY,
  fontSize: 15,
  fontWeight: 700,
  cursor: "pointer",
};

/**
 * These names are the keys of the form's state and also the `data-card-field` values in the page.
 */
type FieldName = "number" | "expiry" | "cvc" | "name" | "email" | "phone";

interface FieldProps {
  name: FieldName;
  /**
   * An interface-text key, not the text shown; `Field` translates it.
   */
  label: string;
  value: string;
  onChange(value: string): void;
  numeric?: boolean;
  disabled: boolean;
  initial?: boolean;
  /**
   * A React ref callback whose returned function runs when the input is detached.
   */
  inputRef(input: HTMLInputElement): () => void;
}

/** A field that leaves the page takes its text with it, whatever the browser would keep. */
const fieldGone = (input: HTMLInputElement) => () => {
  // `fieldGone` is one function at module level, so React sees the same ref on each render. A
  // function made inline would differ each time, and this cleanup would then run on re-renders
  // while the field is still in use.
  input.value = "";
};

function Field({ name, label, value, onChange, numeric, disabled, initial, inputRef }: FieldProps) {
  // Ties each label to its own input, with an id that stays unique however many fields are shown.
  const id = useId();
  const language = useInterfaceLanguage();
  return (
    <label
      htmlFor={id}
      style={{ display: "flex", flexDirection: "column", gap: 4, flex: "1 1 0", minWidth: 0 }}
    >
      <span style={{ color: "#475467", fontFamily: INTER_FAMILY, fontSize: 13, fontWeight: 600 }}>
        {interfaceText(label, language)}
      </span>
      <input
        id={id}
        ref={inputRef}
        data-card-field={name}
        {...(initial ? { "data-focus-initial": "" } : {})}
        type={name === "email" ? "email" : name === "phone" ? "tel" : "text"}
        inputMode={numeric ? "numeric" : undefined}
        // Card data and billing details are never kept by the browser.
        autoComplete="off"
        spellCheck={false}
        enterKeyHint="next"
        value={value}
        disabled={disabled}
        onChange={(event) => onChange(event.currentTarget.value)}
        style={FIELD}
      />
    </label>
  );
}

/**
 * The card sheet: the amount, card number, expiry and CVC, the billing details it was given
 * (which may be changed), Pay and Close. Every field is emptied when the sheet closes, however
 * it closes; nothing typed is kept anywhere else.
 */
function PaymentSheet({ setup }: { setup: PaymentSheetSetup }) {
  const navigator = useNavigator();
  // The setup's billing is read only when the sheet first renders; from then on the fields are the
  // user's, and what they hold at Pay is what gets sent.
  const [values, setValues] = useState<Record<FieldName, string>>({
    number: "",
    expiry: "",
    cvc: "",
    name: setup.billing.name,
    email: setup.billing.email,
    phone: setup.billing.phone,
  });
  const [busy, setBusy] = useState(false);
  // Set when Pay finds no readable card, and cleared by the next edit in any field.
  const [invalid, setInvalid] = useState(false);
  // Run by `end` and by the pop callback, so a close by the back key or the shade clears the
  // fields too. Running it twice does no harm.
  const empty = () => setValues({ number: "", expiry: "", cvc: "", name: "", email: "", phone: "" });
  // While the card is being confirmed the sheet stays: its answer decides how it ends.
  usePopScope({ canPop: !busy, onPopInvoked: (didPop) => didPop && empty() });
  const set = (name: FieldName) => (value: string) => {
    setInvalid(false);
    const shown =
      name === "number" ? groupCardNumber(value) : name === "expiry" ? formatExpiry(value) : value;
    // The CVC keeps digits only, four at most: "12a345" becomes "1234". Building on `old` keeps
    // the other fields as they are.
    setValues((old) => ({ ...old, [name]: name === "cvc" ? shown.replace(/\D/g, "").slice(0, 4) : shown }));
  };
  const end = (how: SheetEnd) => {
    empty();
    // `how` becomes the value that `presentPaymentSheet` settles with.
    if (navigator.canPop()) navigator.pop(how);
  };
  const pay = async () => {
    // The Pay button is only marked `aria-disabled` while busy and still gets clicks, so this
    // check is what prevents a second confirmation.
    if (busy) return;
    const card = readCard(values.number, values.expiry, values.cvc);
    // An unreadable card sends nothing and leaves the sheet open for correction.
    if (!card) {
      setInvalid(true);
      return;
    }
    setBusy(true);
    const billing = { name: values.name.trim(), email: values.email.trim(), phone: values.phone.trim() };
    // `confirm` has to settle with an answer, because a rejection would skip the lines below and
    // leave the sheet locked. `StripeGateway` meets this by turning its errors into "failed".
    const confirmed = await setup.confirm(card, billing);
    setBusy(false);
    // A refused card closes the sheet as well; another try needs a new sheet.
    end(confirmed === "succeeded" ? "completed" : "failed");
  };
  // A plain function that returns a `Field`, not a component: a component defined in here would be
  // a new type on each render, and React would remount the inputs and lose the focus. `extra` is
  // spread last, so it can override the props above it.
  const field = (name: FieldName, label: string, extra: Partial<FieldProps> = {}) => (
    <Field
      name={name}
      label={label}
      value={values[name]}
      onChange={set(name)}
      disabled={busy}
      inputRef={fieldGone}
      {...extra}
    />
  );
  // The sheet scrolls within itself once it is taller than the window less 16 pixels. Close is
  // truly disabled while busy, whereas Pay shows the spinner.
  return (
    <div
      data-payment-sheet=""
      style={{
        boxSizing: "border-box",
        width: "min(100vw, 520px)",
        maxHeight: "calc(100vh - 16px)",
        overflowY: "auto",
        padding: "18px 20px 22px",
        background: "#fff",
        borderRadius: "14px 14px 0 0",
        display: "flex",
        flexDirection: "column",
        gap: 12,
      }}
    >
      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "baseline", gap: 12 }}>
        <span style={{ color: "#1a1a1a", fontFamily: INTER_FAMILY, fontSize: 18, fontWeight: 700 }}>
          {setup.merchantDisplayName}
        </span>
        <span
          data-sheet-amount=""
          style={{ color: "#1a1a1a", fontFamily: INTER_FAMILY, fontSize: 16, fontWeight: 600 }}
        >
          {setup.amountText}
        </span>
      </div>
      <MyText text="card_details" multilanguage color={0xff344054} fontsize={14} fontweight={700} />
      {field("number", "card_number", { numeric: true, initial: true })}
      <div style={{ display: "flex", gap: 12 }}>
        {field("expiry", "card_expiry", { numeric: true })}
        {field("cvc", "card_cvc", { numeric: true })}
      </div>
      <MyText text="billing_details" multilanguage color={0xff344054} fontsize={14} fontweight={700} />
      {field("name", "full_name")}
      <div style={{ display: "flex", gap: 12 }}>
        {field("email", "email")}
        {field("phone", "mobile_number")}
      </div>
      {invalid ? (
        <div data-card-invalid="" role="alert">
          <MyText text="card_check_details" multilanguage color={0xffb42318} fontsize={13} fontweight={600} />
        </div>
      ) : null}
      <button
        type="button"
        data-action="pay"
        data-focus-submit=""
        aria-disabled={busy || undefined}
        onClick={() => void pay()}
        style={{ ...BUTTON, background: "#635bff", color: "#fff", display: "flex", justifyContent: "center" }}
      >
        {busy ? (
          <Spinner size={20} color={AppColors.white} />
        ) : (
          <MyText text="pay_now" multilanguage color={AppColors.white} fontsize={15} fontweight={700} />
        )}
      </button>
      <button
        type="button"
        data-action="close"
        disabled={busy}
        onClick={() => end("closed")}
        style={{
          ...BUTTON,
          background: "#eaecf0",
          color: argb(AppColors.black),
          display: "flex",
          justifyContent: "center",
        }}
      >
        <MyText text="cancel" multilanguage color={AppColors.black} fontsize={15} fontweight={700} />
      </button>
    </div>
  );
}
