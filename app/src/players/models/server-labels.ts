/** Names of the languages that stream servers give as codes or names (keys lower case). */
const LANGUAGE_LABELS: ReadonlyMap<string, string> = new Map(
  (
    [
      [["en", "english"], "English"],
      [["hi", "hindi"], "Hindi"],
      [["es", "spanish"], "Spanish"],
      [["fr", "french"], "French"],
      [["de"], "German"],
      [["it"], "Italian"],
      [["pt", "portuguese"], "Portuguese"],
      [["ru", "russian"], "Russian"],
      [["ar", "arabic"], "Arabic"],
      [["tr"], "Turkish"],
      [["al", "sq"], "Albanian"],
      [["zh", "chinese"], "Chinese"],
      [["ja"], "Japanese"],
      [["ko"], "Korean"],
      [["nl"], "Dutch"],
      [["pl"], "Polish"],
      [["sv"], "Swedish"],
      [["da"], "Danish"],
      // Servers use "fi" for Filipino, not Finnish.
      [["fi", "filipino"], "Filipino"],
      [["no"], "Norwegian"],
      [["cs"], "Czech"],
      [["hu"], "Hungarian"],
      [["ro"], "Romanian"],
      [["uk"], "Ukrainian"],
      [["el"], "Greek"],
      [["he"], "Hebrew"],
      [["th"], "Thai"],
      [["vi"], "Vietnamese"],
      [["id", "in", "indonesian"], "Indonesian"],
      [["ms"], "Malay"],
      [["fa"], "Persian"],
      [["ur", "urdu"], "Urdu"],
      [["bn", "bengali"], "Bengali"],
      [["ta", "tamil"], "Tamil"],
      [["te", "telugu"], "Telugu"],
      [["kn"], "Kannada"],
      [["ml"], "Malayalam"],
      [["pa", "pu", "punjabi"], "Punjabi"],
      [["ha"], "Hausa"],
      [["sw"], "Swahili"],
      [["mu", "multi"], "Multi-Audio"],
      // Servers use "or" for the original audio, not Odia.
      [["or", "original"], "Original Audio"],
      [["os", "ost"], "Original Soundtrack"],
    ] as const
  ).flatMap(([keys, label]) => keys.map((key) => [key, label] as const)),
);

/** The label of a server's language: "Default" without one, a table name, or the text tidied. */
export function languageLabel(language: string | undefined): string {
  if (language === undefined || language === "") return "Default";
  const known = LANGUAGE_LABELS.get(language.toLowerCase().trim());
  if (known !== undefined) return known;
  if (language.length <= 3) return language.toUpperCase();
  return language.charAt(0).toUpperCase() + language.slice(1);
}

const THREE_LETTER_CODES: ReadonlyMap<string, string> = new Map([
  ["hin", "hi"],
  ["eng", "en"],
  ["tam", "ta"],
  ["tel", "te"],
  ["kan", "kn"],
  ["mal", "ml"],
  ["ben", "bn"],
  ["mar", "mr"],
  ["pun", "pa"],
  ["guj", "gu"],
  ["spa", "es"],
  ["fre", "fr"],
  ["ger", "de"],
  ["por", "pt"],
  ["rus", "ru"],
  ["jpn", "ja"],
  ["kor", "ko"],
  ["chi", "zh"],
  ["ita", "it"],
  ["ara", "ar"],
  ["tur", "tr"],
  ["ind", "id"],
  ["may", "ms"],
  ["all", "mul"],
]);

/** Language names looked for inside longer texts, in this order ("malayalam" before "malay"). */
const CONTAINED_NAMES: readonly (readonly [string, string])[] = [
  ["hindi", "hi"],
  ["english", "en"],
  ["tamil", "ta"],
  ["telugu", "te"],
  ["kannada", "kn"],
  ["malayalam", "ml"],
  ["bengali", "bn"],
  ["marathi", "mr"],
  ["punjabi", "pa"],
  ["urdu", "ur"],
  ["gujarati", "gu"],
  ["odia", "or"],
  ["spanish", "es"],
  ["french", "fr"],
  ["german", "de"],
  ["italian", "it"],
  ["portuguese", "pt"],
  ["russian", "ru"],
  ["japanese", "ja"],
  ["korean", "ko"],
  ["chinese", "zh"],
  ["arabic", "ar"],
  ["turkish", "tr"],
  ["vietnamese", "vi"],
  ["thai", "th"],
  ["indonesian", "id"],
  ["malay", "ms"],
];

/** A two-letter code (or "mul") for a code or a text naming a language; undefined when none shows. */
export function iso2Of(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  const t = value.trim().toLowerCase();
  if (t === "") return undefined;
  if (/^[a-z]{2,3}$/.test(t)) {
    if (t.length === 2) return t;
    return THREE_LETTER_CODES.get(t) ?? t.slice(0, 2);
  }
  return CONTAINED_NAMES.find(([name]) => t.includes(name))?.[1];
}

const CODE_LABELS: ReadonlyMap<string, string> = new Map([
  ["hi", "Hindi"],
  ["en", "English"],
  ["ta", "Tamil"],
  ["te", "Telugu"],
  ["kn", "Kannada"],
  ["ml", "Malayalam"],
  ["bn", "Bengali"],
  ["mr", "Marathi"],
  ["pa", "Punjabi"],
  ["ur", "Urdu"],
  ["gu", "Gujarati"],
  ["or", "Odia"],
  ["es", "Spanish"],
  ["fr", "French"],
  ["de", "German"],
  ["it", "Italian"],
  ["pt", "Portuguese"],
  ["ru", "Russian"],
  ["ja", "Japanese"],
  ["ko", "Korean"],
  ["zh", "Chinese"],
  ["ar", "Arabic"],
  ["tr", "Turkish"],
  ["vi", "Vietnamese"],
  ["th", "Thai"],
  ["id", "Indonesian"],
  ["ms", "Malay"],
  ["mul", "Multi"],
]);

/** The language name of a code from `iso2Of`. */
export function codeToLabel(code: string): string | undefined {
  return CODE_LABELS.get(code);
}

export const DEFAULT_PROVIDER_LABEL = "Talvinor VIP Network";

/** The keys of the two outside stream sites come from the deployment; the others are fixed. */
export interface ProviderSiteKeys {
  readonly diamond: string;
  readonly platinum: string;
}

function buildSiteKeys(): ProviderSiteKeys {
  const env = import.meta.env ?? {};
  const key = (value: unknown) => (typeof value === "string" ? value.trim().toLowerCase() : "");
  return { diamond: key(env.VITE_QUVELA_DIAMOND_SITE_KEY), platinum: key(env.VITE_QUVELA_PLATINUM_SITE_KEY) };
}

/** The provider label table for the given outside-site keys (an empty key adds no entry). */
export function providerLabels(sites: ProviderSiteKeys): ReadonlyMap<string, string> {
  const table = new Map([
    ["autoembed", "FluxEmbed VIP"],
    ["moviesapi", "NebulaStream VIP"],
    ["vidzee", "AuroraCache VIP"],
    ["videasy", "SilkPlayer VIP"],
    ["vidlink", "VelvetLink VIP"],
    ["vembed", "EchoView VIP"],
    ["omnistream", "Talvinor VIP"],
    ["animesalt", "AnimeStream Cloud"],
    ["server_video", "Quvela Fast Direct"],
    ["auto", "VIP Multi-Cloud Network"],
    ["vip_cloud", DEFAULT_PROVIDER_LABEL],
  ]);
  if (sites.diamond !== "" && !table.has(sites.diamond)) table.set(sites.diamond, "Diamond Cinema Network");
  if (sites.platinum !== "" && !table.has(sites.platinum)) table.set(sites.platinum, "Platinum Cloud Stream");
  return table;
}

/** The table of this build. */
export const PROVIDER_LABELS = providerLabels(buildSiteKeys());
