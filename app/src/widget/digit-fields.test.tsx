/*
 * Checks that the PIN, TV code and phone code inputs drop everything but digits from a paste first
 * and only then cut it to length. Each case draws one field in Holder, which feeds the reported
 * text back as the value, then puts text into the real input and reads what it shows.
 */
import { type ReactNode, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { change, render } from "../framework/test-render.tsx";
import { tvCodeOf } from "../pages/profile/tv-code.ts";
import { phoneCodeOf } from "../webpages/phone-code-session.ts";
import { WebCodeField } from "../webpages/web-panel-parts.tsx";
import { PinField } from "./pin-field.tsx";

let shown: Awaited<ReturnType<typeof render>> | undefined;
// Runs after a failed case too; the optional call covers a render that never finished.
afterEach(async () => {
  await shown?.unmount();
  shown = undefined;
});

/** A field drawn with the state it keeps, as its page holds it. */
function Holder({ field }: { field: (value: string, onChange: (text: string) => void) => ReactNode }) {
  const [value, setValue] = useState("");
  return <>{field(value, setValue)}</>;
}

/**
 * PinField gets the raw setter, so its filtering has to happen inside the component; the other two
 * filter here, before the state is set.
 */
const FIELDS = {
  "the parental PIN": (value: string, onChange: (text: string) => void) => (
    <PinField
      value={value}
      onChange={onChange}
      onSubmit={() => {}}
      label="PIN"
      disabled={false}
      width={200}
    />
  ),
  "the TV code": (value: string, onChange: (text: string) => void) => (
    <WebCodeField
      field="tv-code"
      label="verify_tvcode"
      width={220}
      value={value}
      onChange={(t) => onChange(tvCodeOf(t))}
    />
  ),
  "the phone code": (value: string, onChange: (text: string) => void) => (
    <WebCodeField
      field="otp"
      label="verifyphonenumber"
      width={300}
      value={value}
      onChange={(t) => onChange(phoneCodeOf(t))}
    />
  ),
};

describe("a digits field", () => {
  it.each([
    { field: "the parental PIN", pasted: "1a2b3c4d", kept: "1234" },
    { field: "the parental PIN", pasted: "12-34", kept: "1234" },
    { field: "the TV code", pasted: "1a2b3c4d", kept: "1234" },
    { field: "the TV code", pasted: " 98 76 54", kept: "9876" },
    { field: "the phone code", pasted: "123 456 789", kept: "123456" },
  ] as const)(
    "keeps $kept of $field pasted as $pasted: the paste is filtered before it is cut",
    async ({ field, pasted, kept }) => {
      shown = await render(<Holder field={FIELDS[field]} />);
      const input = shown.container.querySelector("input")!;
      // The browser cuts nothing itself: a length limit of its own would keep "1a2b" of a paste.
      expect(input.getAttribute("maxlength")).toBeNull();
      // React tracks the value set on the input itself and ignores an input event that brings
      // nothing new. The prototype's setter bypasses that tracking, so the event counts as a
      // change; it bubbles because React listens at the root.
      await change(() => {
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(input, pasted);
        input.dispatchEvent(new Event("input", { bubbles: true }));
      });
      // For " 98 76 54" filtering gives 987654 and cutting gives 9876; cutting to four characters
      // first would leave only 98.
      expect(input.value).toBe(kept);
    },
  );
});
