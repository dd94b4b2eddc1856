import i18next, { type i18n } from "i18next";
import { initReactI18next } from "react-i18next";
import { debugLog } from "../utils/debug-log.ts";
import { SharedPre } from "../utils/shared-pre.ts";

/** The interface languages, in the order the language choice lists them. */
export const INTERFACE_LANGUAGES = [
  "en",
  "af",
  "ar",
  "de",
  "es",
  "fr",
  "gu",
  "hi",
  "id",
  "nl",
  "pt",
  "sq",
  "tr",
  "vi",
] as const;

/** The preference that remembers the chosen language. */
export const LANGUAGE_PREFERENCE = "language";

const files = import.meta.glob<Record<string, string>>("./*.json", { eager: true, import: "default" });

function resources(): Record<string, { translation: Record<string, string> }> {
  const out: Record<string, { translation: Record<string, string> }> = {};
  for (const code of INTERFACE_LANGUAGES) out[code] = { translation: files[`./${code}.json`] ?? {} };
  return out;
}

/**
 * Starts the interface texts in the language chosen earlier (English when none was). Never
 * fails: a failure is logged and the texts show their keys.
 */
export async function initInterfaceTexts(
  pre: SharedPre = new SharedPre(),
  texts: i18n = i18next,
): Promise<void> {
  let saved: string | null = null;
  try {
    saved = await pre.read(LANGUAGE_PREFERENCE);
  } catch (error) {
    debugLog("Interface language read error ===> ", error);
  }
  try {
    await texts.use(initReactI18next).init({
      resources: resources(),
      // A stored language is used as it stands, supported or not; missing texts fall back to English.
      lng: saved?.trim() || INTERFACE_LANGUAGES[0],
      fallbackLng: INTERFACE_LANGUAGES[0],
      interpolation: { escapeValue: false },
      returnNull: false,
    });
  } catch (error) {
    debugLog("Interface texts init error ===> ", error);
  }
}

/** Switches the interface language and remembers it for the next run. */
export async function changeInterfaceLanguage(
  code: string,
  pre: SharedPre = new SharedPre(),
  texts: i18n = i18next,
): Promise<void> {
  await texts.changeLanguage(code);
  await pre.save(LANGUAGE_PREFERENCE, code);
}
