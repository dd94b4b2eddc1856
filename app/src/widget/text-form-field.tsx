/*
 * Binds an input to a controller that the page owns. A keystroke goes into the controller's
 * setter, which notifies its listeners, and the subscription then renders the field again with the
 * new text. The page setting or clearing the text takes the same path, so the two can't drift
 * apart; only the focus is the field's own state.
 */
import "./text-form-field.css";
import { useId, useState, useSyncExternalStore } from "react";
import { useScreenSize } from "../framework/screen-size.ts";
import { Dimens } from "../utils/constants/dimens.ts";
import { INTER_FAMILY } from "./inter-typeface.ts";
import { interfaceText, useInterfaceLanguage } from "./interface-text.ts";
import type { TextEditingController } from "./text-editing-controller.ts";

/** The kinds of on-screen keyboard a field asks for. */
export type KeyboardType = "text" | "name" | "emailAddress" | "number" | "phone" | "url" | "visiblePassword";

/**
 * Being keyed by the whole union, the table fails to compile when a keyboard kind is added without
 * an entry. The number kind stays a plain text input with a numeric keypad, so the browser keeps
 * what was typed as it is, leading zeros included.
 */
const INPUTS: Readonly<
  Record<
    KeyboardType,
    { type: string; inputMode: "text" | "email" | "numeric" | "tel" | "url"; autoComplete: string }
  >
> = {
  text: { type: "text", inputMode: "text", autoComplete: "off" },
  name: { type: "text", inputMode: "text", autoComplete: "name" },
  emailAddress: { type: "email", inputMode: "email", autoComplete: "email" },
  number: { type: "text", inputMode: "numeric", autoComplete: "tel" },
  phone: { type: "tel", inputMode: "tel", autoComplete: "tel" },
  url: { type: "url", inputMode: "url", autoComplete: "url" },
  visiblePassword: { type: "text", inputMode: "text", autoComplete: "off" },
};

export interface TextFormFieldProps {
  /**
   * Keep the same instance between renders: a new one brings its own text, and what was typed
   * would vanish.
   */
  controller: TextEditingController;
  /** The label, an interface-text key. */
  label: string;
  keyboardType: KeyboardType;
}

/**
 * A labelled text field whose label floats above the text once there is some or it has the focus.
 * Enter moves on to the next field of its form, as the "next" key does.
 */
export function TextFormField({ controller, label, keyboardType }: TextFormFieldProps) {
  const id = useId();
  const screen = useScreenSize();
  const language = useInterfaceLanguage();
  // The subscribe function is handed over detached from the controller, so it has to work without
  // a receiver.
  const text = useSyncExternalStore(
    controller.subscribe,
    () => controller.text,
    () => controller.text,
  );
  const [focused, setFocused] = useState(false);
  const input = INPUTS[keyboardType];
  return (
    <div
      className="quvela-text-field"
      data-floating={focused || text !== ""}
      style={{ fontFamily: INTER_FAMILY }}
    >
      <input
        id={id}
        type={input.type}
        inputMode={input.inputMode}
        autoComplete={input.autoComplete}
        enterKeyHint="next"
        value={text}
        onChange={(event) => {
          controller.text = event.currentTarget.value;
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{ fontFamily: INTER_FAMILY }}
      />
      <label htmlFor={id} style={{ fontSize: Dimens.isBigScreen(screen) ? 16 : 14 }}>
        {interfaceText(label, language)}
      </label>
    </div>
  );
}
