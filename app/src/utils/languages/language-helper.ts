/** What the track menus know about one audio or subtitle track's language. */
export interface LanguageInfo {
  /**
   * May end in a suffix such as " (5.1)" or " [CC]", so it is not a key to compare languages by.
   */
  readonly name: string;
  readonly flag: string;
  /** The language's short code, "und" when unknown, "off" for no track. */
  readonly code: string;
  /** What the menus show: as a rule the flag, a space and the name. */
  readonly label: string;
}

/**
 * One row of the language table, with its alias text already split and its country code turned
 * into a flag.
 */
interface KnownLanguage {
  readonly name: string;
  /** The first alias is the language's code. */
  readonly aliases: readonly string[];
  readonly flag: string;
}

/** The flag emoji of a two-letter country code: its pair of regional-indicator symbols. */
function flagOf(country: string): string {
  return String.fromCodePoint(...[...country.toUpperCase()].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

const GLOBE = "\u{1F310}";
const SPEAKER = "\u{1F50A}";
const NO_ENTRY = "\u{1F6AB}";
/**
 * These three flags are also searched for in raw labels, because a label may name its languages by
 * flags alone.
 */
const INDIA = flagOf("IN");
const US = flagOf("US");
const BRITAIN = flagOf("GB");

/**
 * One frozen object serves every call that ends here, so no caller can alter what the next one
 * receives.
 */
const DEFAULT_AUDIO: LanguageInfo = Object.freeze({
  name: "Default Audio",
  flag: SPEAKER,
  code: "und",
  label: "Default Audio",
});
const OFF: LanguageInfo = Object.freeze({ name: "Off", flag: NO_ENTRY, code: "off", label: "Off" });
const ORIGINAL_AUDIO: LanguageInfo = Object.freeze({
  name: "Original Audio",
  flag: SPEAKER,
  code: "und",
  label: "Original Audio",
});

/** In this order: the first language whose name or alias matches wins. */
const LANGUAGES: readonly KnownLanguage[] = (
  [
    ["Hindi", "hin hi hindi hind multi dual hi-en hin-eng bollywood", "IN"],
    ["English", "eng en english us uk en-us en-gb", "GB"],
    ["Tamil", "tam ta tamil", "IN"],
    ["Telugu", "tel te telugu", "IN"],
    ["Malayalam", "mal ml malayalam", "IN"],
    ["Kannada", "kan kn kannada", "IN"],
    ["Bengali", "ben bn bengali bangla", "IN"],
    ["Marathi", "mar mr marathi", "IN"],
    ["Gujarati", "guj gu gujarati", "IN"],
    ["Punjabi", "pan pa punjabi", "IN"],
    ["Urdu", "urd ur urdu", "PK"],
    ["Odia", "ori or odia oriya", "IN"],
    ["Assamese", "asm as assamese", "IN"],
    ["Spanish", "spa es spanish espanol español es-es es-419 castilian", "ES"],
    ["French", "fre fra fr french francais français", "FR"],
    ["German", "ger deu de german deutsch", "DE"],
    ["Italian", "ita it italian italiano", "IT"],
    ["Portuguese", "por pt portuguese português pt-br pt-pt", "PT"],
    ["Russian", "rus ru russian", "RU"],
    ["Korean", "kor ko korean", "KR"],
    ["Japanese", "jpn ja japanese", "JP"],
    ["Chinese", "chi zho zh chinese mandarin cantonese zh-cn zh-tw", "CN"],
    ["Arabic", "ara ar arabic", "SA"],
    ["Turkish", "tur tr turkish", "TR"],
    ["Thai", "tha th thai", "TH"],
    ["Vietnamese", "vie vi vietnamese", "VN"],
    ["Indonesian", "ind id indonesian bahasa", "ID"],
    ["Dutch", "dut nld nl dutch", "NL"],
    ["Polish", "pol pl polish", "PL"],
    ["Swedish", "swe sv swedish", "SE"],
    ["Norwegian", "nor no norwegian", "NO"],
    ["Danish", "dan da danish", "DK"],
    ["Finnish", "fin fi finnish", "FI"],
    ["Greek", "gre ell el greek", "GR"],
    ["Hebrew", "heb he hebrew", "IL"],
    ["Persian", "fas per fa persian farsi", "IR"],
  ] as const
).map(([name, aliases, country]) => ({ name, aliases: aliases.split(" "), flag: flagOf(country) }));

/**
 * Puts a backslash before characters with a meaning in patterns, so "es-419" becomes "es\-419".
 * The escaped hyphen is valid only while the patterns are built without the "u" flag.
 */
const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\-]/g, "\\$&");

/** An alias as a word: no letter a to z right before or after it. */
const WORD_PATTERNS = new Map(
  LANGUAGES.flatMap((l) => l.aliases).map((alias) => [
    alias,
    new RegExp(`(?:^|[^a-z])${literal(alias)}(?:[^a-z]|$)`, "i"),
  ]),
);
/** An alias as an address part: between "_", "-", "/", ".", "?", "&", "=" or the ends. */
const ADDRESS_PATTERNS = new Map(
  LANGUAGES.flatMap((l) => l.aliases).map((alias) => [
    alias,
    new RegExp(`(?:^|[_\\-/.?&=])${literal(alias)}(?:[_\\-/.?&=]|$)`, "i"),
  ]),
);

/**
 * Codes that name no language. They are compared in lower case and dropped, so that the label,
 * address or fallback decides instead.
 */
const UNUSABLE_CODES = new Set(["und", "unknown", "none", "off", "default", "auto"]);
/**
 * Matches a whole text that is only a number with an optional prefix: "7", "Track 2", "audio 03",
 * "stream 4". The digits are required, so plain "Stream" does not match and is shown as a name.
 */
const TRACK_NUMBER = [/^(?:audio\s*)?(?:track\s*)?\d+$/i, /^(?:stream\s*)?\d+$/i];
const PLACEHOLDERS = new Set(["und", "unknown", "default"]);

/**
 * The suffix goes into the name and the label but never into the code, so "Hindi (5.1)" still has
 * the code "hin". Splitting an alias text gives at least one entry, which is why the first one can
 * be asserted.
 */
function infoOf(language: KnownLanguage, suffix = ""): LanguageInfo {
  const name = language.name + suffix;
  return Object.freeze({
    name,
    flag: language.flag,
    code: language.aliases[0]!,
    label: `${language.flag} ${name}`,
  });
}

/** Channel layout, commentary or captions that a track's description mentions; a later test wins. */
function suffixOf(text: string): string {
  // At most one suffix survives: "Atmos 7.1" is first set to " (7.1)" and then overwritten with "
  // (Atmos)".
  const s = text.toLowerCase();
  let suffix = "";
  if (s.includes("5.1")) suffix = " (5.1)";
  if (s.includes("7.1")) suffix = " (7.1)";
  if (s.includes("atmos")) suffix = " (Atmos)";
  if (s.includes("commentary")) suffix = " (Commentary)";
  if (s.includes("[cc]") || s.includes("(cc)")) suffix = " [CC]";
  return suffix;
}

/**
 * Folds null, undefined and whitespace into undefined, so callers have a single case to test, and
 * trims whatever remains.
 */
function nonBlank(text: string | null | undefined): string | undefined {
  const trimmed = text?.trim();
  return trimmed === undefined || trimmed === "" ? undefined : trimmed;
}

/**
 * Extra sources for when the label alone does not settle the language. A usable code is tried
 * before the label; the address and the fallback serve only when neither is found in the table.
 */
export interface LanguageHints {
  languageCode?: string | null;
  /** The stream's address, whose path often names the language. */
  urlHint?: string | null;
  /** The language of the stream server in use. */
  fallbackLanguage?: string | null;
}

/** Turns a track's code, label or address into one language description for the track menus. */
export class LanguageHelper {
  private constructor() {}

  /**
   * Tries the sources from the most to the least specific and returns at the first answer: code,
   * label, Indian flag, then address, fallback and generic names. The order decides the result, so
   * moving a step changes what the menus show. It always returns a frozen description, never null.
   */
  static getLanguageInfo(label: string | null | undefined, hints: LanguageHints = {}): LanguageInfo {
    const { languageCode, urlHint, fallbackLanguage } = hints;
    const codeGiven = nonBlank(languageCode);
    const code =
      codeGiven !== undefined && !UNUSABLE_CODES.has(codeGiven.toLowerCase()) ? codeGiven : undefined;
    const usableLabel = nonBlank(label);
    // A fallback that is not in the table counts as no fallback. Both helpers are functions so
    // that the lookups run only in the branches that need them.
    const fromFallback = () => {
      const fallback = nonBlank(fallbackLanguage);
      return fallback === undefined ? null : LanguageHelper.dbLookup(fallback, fallback);
    };
    const fromUrl = () => (urlHint ? LanguageHelper.detectFromUrl(urlHint) : null);

    if (code !== undefined) {
      // The code picks the language while the label supplies the suffix: "de" with "Atmos 7.1"
      // gives "German (Atmos)". Without a label the address is searched for the suffix.
      const found = LanguageHelper.dbLookup(code, usableLabel ?? urlHint ?? null);
      if (found !== null) return found;
    }
    if (usableLabel !== undefined) {
      const found = LanguageHelper.dbLookup(usableLabel, usableLabel);
      if (found !== null) return found;
    }
    // Flag symbols contain no letters a to z, so the word patterns cannot find them and they are
    // looked for here. "dual" or "multi" standing as a word has already matched as a Hindi alias;
    // this test still catches them inside a longer word, such as "dualaudio" after the flag.
    if (label?.includes(INDIA)) {
      const dual = label.includes(US) || label.includes(BRITAIN) || /dual|multi/i.test(label);
      return Object.freeze({
        name: "Hindi",
        flag: INDIA,
        code: "hi",
        label: dual ? `${INDIA} Hindi (Dual Audio)` : `${INDIA} Hindi`,
      });
    }
    // From here on the text is in no table. A usable code takes precedence over the label as the
    // text to work with.
    const t = code ?? usableLabel;
    // With neither code nor label the fallback comes before the address, the reverse of the order
    // used below.
    if (t === undefined) return fromFallback() ?? fromUrl() ?? DEFAULT_AUDIO;
    const lower = t.toLowerCase();
    // Only a label can get here with these words, since as codes they were dropped above. Testing
    // them before the address keeps a switched-off track from being given the address's language.
    if (lower === "off" || lower === "none") return OFF;
    // Comes before the number and placeholder tests, so "Track 2" with an address ending in
    // "lang=fr" becomes French rather than a numbered track.
    const inUrl = fromUrl();
    if (inUrl !== null) return inUrl;
    if (TRACK_NUMBER.some((pattern) => pattern.test(t)) || PLACEHOLDERS.has(lower)) {
      const fallback = fromFallback();
      if (fallback !== null) return fallback;
      // Keeps the digits and strips leading zeros, but leaves the last digit: "audio 03" gives "3"
      // and "000" gives "0". A placeholder such as "unknown" has no digits and becomes track 1.
      const digits = t.replace(/\D/g, "").replace(/^0+(?=\d)/, "");
      const name = `Audio Track ${digits === "" ? "1" : digits}`;
      return Object.freeze({ name, flag: SPEAKER, code: "und", label: name });
    }
    // The word tells that the track is the original but not in which language, so the fallback
    // supplies it. Its flag and code are kept; only the name and label gain " (Original)".
    if (lower.includes("original")) {
      const fallback = fromFallback();
      if (fallback === null) return ORIGINAL_AUDIO;
      return Object.freeze({
        ...fallback,
        name: `${fallback.name} (Original)`,
        label: `${fallback.label} (Original)`,
      });
    }
    // Turns an identifier into words: "klingon_dub" becomes "Klingon Dub".
    const words = t
      .split(/[\s_-]+/)
      .map((part) => part.charAt(0).toUpperCase() + part.slice(1).toLowerCase())
      .join(" ");
    const name = words === "" ? t : words;
    return Object.freeze({ name, flag: GLOBE, code: "und", label: `${GLOBE} ${name}` });
  }

  /** The label a subtitle track shows. */
  static formatSubtitleLabel(label: string): string {
    // Without this check a blank label would come back from getLanguageInfo as "Default Audio".
    if (label.trim() === "" || label.toLowerCase() === "off") return "Off";
    return LanguageHelper.getLanguageInfo(label).label;
  }

  /**
   * Finds the language by the key and takes the suffix from the hint, or from the key when the
   * hint is null. A key equal to a language's name returns without any suffix; "Hindi 5.1" is not
   * equal, so it matches by alias and becomes "Hindi (5.1)".
   */
  private static dbLookup(key: string, hint: string | null): LanguageInfo | null {
    const k = key.trim().toLowerCase();
    if (k === "") return null;
    for (const language of LANGUAGES) {
      if (k === language.name.toLowerCase()) return infoOf(language);
      // Matching whole words keeps "russian" from being taken for English through the alias "us".
      // The pattern is always present, because the map is built from these same aliases.
      if (language.aliases.some((alias) => WORD_PATTERNS.get(alias)!.test(k))) {
        return infoOf(language, suffixOf(hint ?? key));
      }
    }
    return null;
  }

  /**
   * The first language in table order wins, wherever its alias stands in the address. In
   * "audio_hin.m3u8" the alias "hin" lies between "_" and ".", so Hindi is found. No suffix is
   * read from the address here.
   */
  private static detectFromUrl(url: string): LanguageInfo | null {
    const lower = url.toLowerCase();
    for (const language of LANGUAGES) {
      if (language.aliases.some((alias) => ADDRESS_PATTERNS.get(alias)!.test(lower))) return infoOf(language);
    }
    return null;
  }
}
