import { buildSettings, runSettings } from "./build-settings.ts";

/** Flag codes by lower-case language name; any other name gets the neutral flag. */
const FLAG_CODES: Readonly<Record<string, string>> = {
  english: "us",
  hindi: "in",
  punjabi: "in",
  tamil: "in",
  telugu: "in",
  malayalam: "in",
  kannada: "in",
  bengali: "in",
  marathi: "in",
  gujarati: "in",
  urdu: "pk",
  chinese: "cn",
  mandarin: "cn",
  cantonese: "hk",
  tagalog: "ph",
  filipino: "ph",
  persian: "ir",
  farsi: "ir",
  arabic: "sa",
  "serbo-croatian": "rs",
  swahili: "ke",
  kurdish: "iq",
  hebrew: "il",
  spanish: "es",
  french: "fr",
  german: "de",
  italian: "it",
  japanese: "jp",
  korean: "kr",
  russian: "ru",
  thai: "th",
  norwegian: "no",
  swedish: "se",
  dutch: "nl",
  polish: "pl",
  portuguese: "pt",
  turkish: "tr",
  kazakh: "kz",
  romanian: "ro",
  nepali: "np",
  czech: "cz",
  vietnamese: "vn",
  indonesian: "id",
  danish: "dk",
  finnish: "fi",
  greek: "gr",
  hungarian: "hu",
  ukrainian: "ua",
};
const NEUTRAL_FLAG = "un";

/** Paths on the backend's own media server. */
const BACKEND_MEDIA_PATHS = ["/public/", "/storage/", "/assets/"];

/** Application-wide values: build settings, the device identity, the signed-in user. */
export const Constant = {
  appName: buildSettings.appName,
  appPackageName: buildSettings.appPackageName,
  appleAppId: buildSettings.appleAppId,
  hiveDownloadBox: buildSettings.hiveDownloadBox,
  hiveSeasonDownloadBox: buildSettings.hiveSeasonDownloadBox,
  hiveEpiDownloadBox: buildSettings.hiveEpiDownloadBox,
  fixFourDigit: 1317,
  fixSixDigit: 161613,

  isTV: false,
  deviceName: "",
  deviceId: "",
  /** None while nobody is signed in. */
  userID: null as string | null,
  userIsKid: null as boolean | null,
  currencySymbol: "",
  currency: "",
  /** The bearer token held for this run. */
  authToken: "",
  /** The access token of the one push message the application sends itself. */
  pushAccessToken: "",

  get iosAppUrl(): string {
    return `https://apps.apple.com/app/id${buildSettings.appleAppId}`;
  },

  get androidAppUrl(): string {
    return `https://play.google.com/store/apps/details?id=${buildSettings.appPackageName}`;
  },

  get androidAppShareUrlDesc(): string {
    return `Let me recommend you this application\n\n${Constant.androidAppUrl}`;
  },

  /** The address of the flag image for a language name. */
  getLanguageFlagUrl(languageName: string | null | undefined): string {
    const name = (languageName ?? "").trim().toLowerCase();
    const code = (name && Object.hasOwn(FLAG_CODES, name) ? FLAG_CODES[name] : undefined) ?? NEUTRAL_FLAG;
    return `${buildSettings.flagImageBase}/w160/${code}.png`;
  },

  /** Moves image addresses of the backend's media paths and of the old media host to the backend. */
  proxyImageUrl(url: string | null | undefined): string {
    const trimmed = (url ?? "").trim();
    if (!trimmed) return "";
    const origin = runSettings.backendOrigin;
    if (BACKEND_MEDIA_PATHS.some((prefix) => trimmed.startsWith(prefix))) return `${origin}${trimmed}`;
    if (!trimmed.includes(buildSettings.legacyMediaHost)) return trimmed;
    let parsed: URL;
    try {
      parsed = new URL(trimmed);
    } catch {
      return trimmed;
    }
    const path = parsed.pathname;
    return path && path !== "/" ? `${origin}${path}` : trimmed;
  },
};
