/*
 * Checks how labels, codes, addresses and fallback languages turn into the description a track
 * menu shows. The table runs getLanguageInfo through its branches, from a direct match to the
 * title-cased name of an unlisted language. Separate tests cover the symbols used without a
 * country flag and the short labels of subtitle tracks.
 */
import { describe, expect, it } from "vitest";
import { LanguageHelper, type LanguageHints } from "./language-helper.ts";

const IN = "🇮🇳";
const US = "🇺🇸";

describe("LanguageHelper.getLanguageInfo", () => {
  // Columns are the label, the hints, then the expected name, code and shown label. "Multi Audio"
  // gives Hindi because "multi" is one of its aliases. An Indian flag beside the word "Dual"
  // matches an alias too, so its code is "hin"; a flag without such a word takes the flag branch,
  // whose code is "hi".
  it.each<[string | null, LanguageHints, string, string, string]>([
    ["Hindi 5.1", {}, "Hindi (5.1)", "hin", `${IN} Hindi (5.1)`],
    ["Hindi", {}, "Hindi", "hin", `${IN} Hindi`],
    [
      "Director's commentary",
      { languageCode: "en" },
      "English (Commentary)",
      "eng",
      "🇬🇧 English (Commentary)",
    ],
    ["Multi Audio", {}, "Hindi", "hin", `${IN} Hindi`],
    ["English [CC] 5.1", {}, "English [CC]", "eng", "🇬🇧 English [CC]"],
    ["Atmos 7.1", { languageCode: "de" }, "German (Atmos)", "ger", "🇩🇪 German (Atmos)"],
    [
      null,
      { languageCode: "und", urlHint: "https://cdn.example/show/tamil/index.m3u8" },
      "Tamil",
      "tam",
      "🇮🇳 Tamil",
    ],
    [null, { languageCode: "und" }, "Default Audio", "und", "Default Audio"],
    [null, { fallbackLanguage: " ja " }, "Japanese", "jpn", "🇯🇵 Japanese"],
    ["Track 2", { fallbackLanguage: "Telugu" }, "Telugu", "tel", "🇮🇳 Telugu"],
    ["Track 2", {}, "Audio Track 2", "und", "Audio Track 2"],
    ["audio 03", {}, "Audio Track 3", "und", "Audio Track 3"],
    ["unknown", {}, "Audio Track 1", "und", "Audio Track 1"],
    ["Stream", {}, "Stream", "und", "🌐 Stream"],
    ["original", { fallbackLanguage: "ja" }, "Japanese (Original)", "jpn", "🇯🇵 Japanese (Original)"],
    ["original", {}, "Original Audio", "und", "Original Audio"],
    ["klingon_dub", {}, "Klingon Dub", "und", "🌐 Klingon Dub"],
    [`${IN} ${US}`, {}, "Hindi", "hi", `${IN} Hindi (Dual Audio)`],
    [`${IN} Dual`, {}, "Hindi", "hin", `${IN} Hindi`],
    [`${IN} ★`, {}, "Hindi", "hi", `${IN} Hindi`],
    ["espanol", {}, "Spanish", "spa", "🇪🇸 Spanish"],
    ["russian", {}, "Russian", "rus", "🇷🇺 Russian"],
    ["none", {}, "Off", "off", "Off"],
    ["Main", { urlHint: "https://cdn.example/v.m3u8?lang=fr" }, "French", "fre", "🇫🇷 French"],
    [
      "Audio",
      { languageCode: "auto", urlHint: "https://cdn.example/audio_hin.m3u8" },
      "Hindi",
      "hin",
      `${IN} Hindi`,
    ],
  ])("%s with %o: %s", (label, hints, name, code, shown) => {
    // The flag is only checked to be a string here; the shown label already contains it where one
    // is displayed.
    expect(LanguageHelper.getLanguageInfo(label, hints)).toEqual({
      name,
      code,
      label: shown,
      flag: expect.any(String),
    });
  });

  it("uses the symbols for unknown, untracked and switched-off languages", () => {
    expect(LanguageHelper.getLanguageInfo("Elvish").flag).toBe("🌐");
    expect(LanguageHelper.getLanguageInfo(null).flag).toBe("🔊");
    expect(LanguageHelper.getLanguageInfo("off").flag).toBe("🚫");
  });
});

describe("LanguageHelper.formatSubtitleLabel", () => {
  // Blank labels mean no subtitles here, while getLanguageInfo answers a missing label with the
  // default audio entry.
  it.each([
    ["", "Off"],
    ["  ", "Off"],
    ["OFF", "Off"],
    ["fr", "🇫🇷 French"],
    ["English", "🇬🇧 English"],
  ])("%j shows %s", (label, shown) => {
    expect(LanguageHelper.formatSubtitleLabel(label)).toBe(shown);
  });
});
