import { type CSSProperties, type Ref, useState } from "react";
import { AppColors, argb, withOpacity } from "../../widget/argb.ts";
import { INTER_FAMILY } from "../../widget/inter-typeface.ts";

/** How many digits a code has. */
export const CODE_LENGTH = 6;

/** What the input keeps of typed or pasted text: its digits, at most six. */
export function codeDigits(text: string): string {
  return text.replace(/[^0-9]/g, "").slice(0, CODE_LENGTH);
}

export interface CodeBoxesProps {
  code: string;
  onChange(code: string): void;
  inputRef?: Ref<HTMLInputElement>;
  /** Enter in the input. */
  onDone?(): void;
}

const ROW: CSSProperties = {
  position: "relative",
  display: "flex",
  justifyContent: "center",
  gap: 10,
  margin: "24px 0",
};

/**
 * Six boxes over one invisible input that takes the typing: a tap on the boxes focuses it,
 * a paste fills them, backspace empties the last filled box. The input has no length limit of
 * its own, so a pasted "123 456" is cut to six digits after its blank is dropped, not before.
 */
export function CodeBoxes({ code, onChange, inputRef, onDone }: CodeBoxesProps) {
  const [focused, setFocused] = useState(false);
  const boxes = Array.from({ length: CODE_LENGTH }, (_, i) => code.charAt(i));
  const cursor = Math.min(code.length, CODE_LENGTH - 1);
  return (
    <div style={ROW} data-code-boxes="">
      {boxes.map((digit, i) => {
        const filled = digit !== "";
        const current = focused && i === cursor;
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the six boxes are fixed places
            key={i}
            data-box={i}
            data-filled={filled}
            style={{
              width: 46,
              height: 54,
              boxSizing: "border-box",
              borderRadius: 8,
              border: `${current ? 2 : 1.5}px solid ${argb(filled || current ? AppColors.accent : withOpacity(AppColors.white, 0.24))}`,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              color: argb(AppColors.white),
              fontFamily: INTER_FAMILY,
              fontSize: 22,
              fontWeight: 600,
            }}
          >
            {digit}
          </div>
        );
      })}
      <input
        ref={inputRef}
        aria-label="Verification code"
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        enterKeyHint="done"
        value={code}
        onChange={(event) => onChange(codeDigits(event.currentTarget.value))}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onKeyDown={(event) => {
          if (event.key === "Enter") {
            event.preventDefault();
            onDone?.();
          }
        }}
        style={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          opacity: 0,
          border: "none",
          padding: 0,
          margin: 0,
          fontSize: 16,
          color: "transparent",
          caretColor: "transparent",
          background: "transparent",
          cursor: "text",
        }}
      />
    </div>
  );
}
