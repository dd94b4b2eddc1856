import i18next, { type i18n } from "i18next";
import { initReactI18next } from "react-i18next";
import { debugLog } from "../utils/debug/debug-log.ts";
import { SharedPre } from "../utils/preferences/shared-pre.ts";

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

type TextTable = Record<string, string>;

// Each language is a chunk of its own: only the chosen one and English (the fallback) are fetched.
const files = import.meta.glob<TextTable>("./*.json", { import: "default" });

/** The texts of a language, or none when the build has no file for it or it cannot be fetched. */
async function loadTable(code: string): Promise<TextTable | undefined> {
  const load = files[`./${code}.json`];
  if (!load) return undefined;
  try {
    return await load();
  } catch (error) {
    debugLog("Interface texts load error ===> ", code, error);
    return undefined;
  }
}

/** The resources of English and the given language, fetched side by side. */
async function resources(code: string): Promise<Record<string, { translation: TextTable }>> {
  const fallback = INTERFACE_LANGUAGES[0];
  const codes = code === fallback ? [fallback] : [fallback, code];
  const tables = await Promise.all(codes.map(loadTable));
  const out: Record<string, { translation: TextTable }> = {};
  codes.forEach((each, index) => {
    out[each] = { translation: tables[index] ?? {} };
  });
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
  // A stored language is used as it stands, supported or not; missing texts fall back to English.
  const language = saved?.trim() || INTERFACE_LANGUAGES[0];
  // The document names the language its texts are in, for screen readers, fonts and hyphenation.
  const followLanguage = (code: string) => {
    if (typeof document !== "undefined" && code) document.documentElement.lang = code;
  };
  if (typeof texts.on === "function") texts.on("languageChanged", followLanguage);
  followLanguage(language);
  try {
    await texts.use(initReactI18next).init({
      resources: await resources(language),
      lng: language,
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
  if (!texts.hasResourceBundle(code, "translation")) {
    const table = await loadTable(code);
    if (table) texts.addResourceBundle(code, "translation", table);
  }
  await texts.changeLanguage(code);
  await pre.save(LANGUAGE_PREFERENCE, code);
}
