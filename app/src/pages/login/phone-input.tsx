import { useMemo, useState } from "react";
import { useNavigator } from "../../framework/navigator-view.tsx";
import { dialogRoute } from "../../framework/route.ts";
import { AppColors, argb } from "../../widget/argb.ts";
import { INTER_FAMILY } from "../../widget/inter-typeface.ts";
import { type Country, searchCountries } from "./countries.ts";

/** What the phone input reports when its number changes. */
export interface PhoneNumberChange {
  /** "+", the dialling code and the national number. */
  completeNumber: string;
  /** The dialling code's digits. */
  countryCode: string;
  /** The national number as typed (digits only). */
  number: string;
}

export interface PhoneInputProps {
  country: Country;
  number: string;
  hint: string;
  /** Another country was chosen; the number stays as it is. */
  onCountryChanged(country: Country): void;
  onChanged(change: PhoneNumberChange): void;
  /** The number input's id, for its label. */
  inputId?: string;
  /** The number input takes the focus when its page opens. */
  initialFocus?: boolean;
}

/** The list of countries with its search, as a dialog that closes with the chosen one. */
function CountryPicker({ onChosen }: { onChosen(country: Country): void }) {
  const [query, setQuery] = useState("");
  const shown = useMemo(() => searchCountries(query), [query]);
  return (
    <div
      data-country-picker=""
      style={{
        width: "min(92vw, 400px)",
        maxHeight: "80vh",
        display: "flex",
        flexDirection: "column",
        background: "#1c1c1e",
        borderRadius: 10,
        padding: 12,
        boxSizing: "border-box",
        fontFamily: INTER_FAMILY,
      }}
    >
      <div className="quvela-login-input" style={{ flex: "none", marginBottom: 8 }}>
        <input
          type="search"
          aria-label="Search country"
          placeholder="Search country"
          // biome-ignore lint/a11y/noAutofocus: the search is what the opened list is for
          autoFocus
          value={query}
          onChange={(event) => setQuery(event.currentTarget.value)}
        />
      </div>
      <div style={{ overflowY: "auto", flex: 1 }} role="listbox" aria-label="Countries">
        {shown.map((country) => (
          <button
            key={country.code}
            type="button"
            role="option"
            aria-selected={false}
            className="quvela-login-link"
            data-country={country.code}
            onClick={() => onChosen(country)}
            style={{
              display: "flex",
              width: "100%",
              gap: 12,
              padding: "10px 8px",
              color: argb(AppColors.white),
              fontSize: 14,
              textAlign: "start",
            }}
          >
            <span style={{ width: 28, color: argb(AppColors.greyText), fontWeight: 600 }}>
              {country.code}
            </span>
            <span style={{ flex: 1 }}>{country.name}</span>
            <span style={{ color: argb(AppColors.greyText) }}>+{country.dialCode}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The international phone field: a country picker with its search, and a number input that
 * keeps digits only. A change of the number reports the complete number; choosing a country
 * alone reports nothing until the number changes again.
 */
export function PhoneInput({
  country,
  number,
  hint,
  onCountryChanged,
  onChanged,
  inputId,
  initialFocus,
}: PhoneInputProps) {
  const navigator = useNavigator();
  const pick = async () => {
    const route = dialogRoute<Country>(() => (
      <CountryPicker onChosen={(chosen) => route.isCurrent && navigator.pop(chosen)} />
    ));
    const chosen = await navigator.push(route);
    if (chosen) onCountryChanged(chosen);
  };
  return (
    <div className="quvela-login-input" data-phone-input="">
      <button
        type="button"
        className="quvela-login-icon"
        data-country-button={country.code}
        aria-label={`Country: ${country.name} +${country.dialCode}`}
        onClick={() => void pick()}
        style={{ gap: 6, padding: "0 8px 0 12px", color: argb(AppColors.white), fontWeight: 600 }}
      >
        <span>{country.code}</span>
        <span style={{ color: argb(AppColors.greyText) }}>+{country.dialCode}</span>
        <span aria-hidden="true" style={{ fontSize: 10, color: argb(AppColors.greyText) }}>
          ▼
        </span>
      </button>
      <input
        type="tel"
        inputMode="numeric"
        enterKeyHint="done"
        autoComplete="tel-national"
        id={inputId}
        data-focus-initial={initialFocus ? "" : undefined}
        placeholder={hint}
        value={number}
        onChange={(event) => {
          const digits = event.currentTarget.value.replace(/[^0-9]/g, "");
          onChanged({
            completeNumber: `+${country.dialCode}${digits}`,
            countryCode: country.dialCode,
            number: digits,
          });
        }}
      />
    </div>
  );
}
