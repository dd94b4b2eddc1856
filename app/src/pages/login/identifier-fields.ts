import { type RefObject, useRef, useState } from "react";
import { type Country, DEFAULT_COUNTRY } from "./countries.ts";
import { IdentifierMode } from "./login-field-checks.ts";
import type { PhoneNumberChange } from "./phone-input.tsx";

/** How an account page names the account: by e-mail address or by mobile number, as typed so far. */
export interface IdentifierFields {
  readonly mode: IdentifierMode;
  readonly email: string;
  setEmail(email: string): void;
  /** The national number as typed. */
  readonly phone: string;
  /** "+", the dialling code and the number; none until a number is typed. */
  readonly completePhone: string | null;
  readonly country: Country;
  setCountry(country: Country): void;
  /** The dialling code's digits, as the phone input last reported them. */
  readonly countryCode: RefObject<string>;
  phoneChanged(change: PhoneNumberChange): void;
  /**
   * Turns to the other tab: the e-mail tab drops the number; the mobile tab drops the address
   * unless it is kept (a new account's code goes to its address whichever tab names it).
   */
  switchMode(next: IdentifierMode, keepEmail?: boolean): void;
}

export interface IdentifierStart {
  mode: IdentifierMode;
  email: string;
  phone: string;
  completePhone: string | null;
  country: Country;
  countryCode: string;
}

export const EMPTY_IDENTIFIER: IdentifierStart = {
  mode: IdentifierMode.email,
  email: "",
  phone: "",
  completePhone: null,
  country: DEFAULT_COUNTRY,
  countryCode: DEFAULT_COUNTRY.dialCode,
};

/** The identifier fields of an account page, from what they hold when it opens. */
export function useIdentifierFields(start: () => IdentifierStart): IdentifierFields {
  const [first] = useState(start);
  const [mode, setMode] = useState<IdentifierMode>(first.mode);
  const [email, setEmail] = useState(first.email);
  const [phone, setPhone] = useState(first.phone);
  const [completePhone, setCompletePhone] = useState<string | null>(first.completePhone);
  const [country, setCountry] = useState<Country>(first.country);
  const countryCode = useRef(first.countryCode);
  return {
    mode,
    email,
    setEmail,
    phone,
    completePhone,
    country,
    setCountry,
    countryCode,
    phoneChanged: (change) => {
      setPhone(change.number);
      setCompletePhone(change.completeNumber);
      countryCode.current = change.countryCode;
    },
    switchMode: (next, keepEmail = false) => {
      if (next === mode) return;
      setMode(next);
      if (next === IdentifierMode.email) {
        setPhone("");
        setCompletePhone(null);
      } else if (!keepEmail) {
        setEmail("");
      }
    },
  };
}
