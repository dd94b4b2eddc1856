/**
 * Turns an audio language label into a two-letter code by trying the known keys, then the shape of
 * the text, then a search inside it, where the first matching row wins.
 */
const LANGUAGE_CODES: readonly (readonly [code: string, keys: readonly string[]])[] = (
  [
    ["hi", "hi hin hindi"],
    ["en", "en eng english"],
    ["ta", "ta tam tamil"],
    ["te", "te tel telugu"],
    ["kn", "kn kan kannada"],
    ["ml", "ml mal malayalam"],
    ["bn", "bn ben bengali"],
    ["mr", "mr mar marathi"],
    ["pa", "pa pun punjabi"],
    ["ur", "ur urdu"],
    ["gu", "gu guj gujarati"],
    ["es", "es spa spanish"],
    ["fr", "fr fre french"],
    ["de", "de ger german"],
    ["pt", "pt por portuguese"],
    ["ru", "ru rus russian"],
    ["ja", "ja jpn japanese"],
    ["ko", "ko kor korean"],
    ["zh", "zh chi chinese"],
    ["it", "it ita italian"],
    ["ar", "ar ara arabic"],
    ["tr", "tr tur turkish"],
    ["vi", "vi vietnamese"],
    ["th", "th thai"],
    ["id", "id ind indonesian"],
    ["ms", "ms may malay"],
  ] as const
).map(([code, keys]) => [code, keys.split(" ")] as const);

/** The two-letter code of a language label ("🇮🇳 Hindi" → "hi"), or empty text. */
export function audioLangCode(text: string): string {
  const t = text.trim().toLowerCase();
  if (t === "") return "";
  for (const [code, keys] of LANGUAGE_CODES) if (keys.includes(t)) return code;
  // Comes after the table, so `ger` has already given `de`; an unlisted code is cut, as `nld` to
  // `nl`.
  if (/^[a-z]{2,3}$/.test(t)) return t.slice(0, 2);
  for (const [code, keys] of LANGUAGE_CODES) {
    // Two-letter keys are left out because they turn up inside other words: `hi` is part of
    // `chinese`.
    if (keys.some((key) => key.length >= 3 && t.includes(key))) return code;
  }
  return "";
}
