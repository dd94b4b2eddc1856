/*
 * Runs the start and the switch of the interface language against a fake device, and compares the
 * language files with the list of languages. Each test gets a new device and a reset preferences
 * store, so a stored language or a failure has to be set on `device` before `started` reads it.
 */
import i18next from "i18next";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setBridge } from "../platform/bridge.ts";
import { FakeBridge } from "../platform/fake-bridge.ts";
import { preferencesStore, resetPreferencesStore } from "../platform/preferences-store.ts";
import { SharedPre } from "../utils/preferences/shared-pre.ts";
import en from "./en.json";
import { changeInterfaceLanguage, INTERFACE_LANGUAGES, initInterfaceTexts } from "./interface-texts.ts";

/**
 * Loaded eagerly so the keys can be compared at once, without waiting for each file.
 */
const files = import.meta.glob<Record<string, string>>("./*.json", { eager: true, import: "default" });

let device: FakeBridge;
beforeEach(() => {
  device = new FakeBridge();
  setBridge(device);
  resetPreferencesStore();
});
afterEach(() => setBridge(null));

async function started() {
  // An instance of its own keeps the language and texts of one test out of the next and leaves the
  // global i18next alone.
  const texts = i18next.createInstance();
  await initInterfaceTexts(new SharedPre(), texts);
  return texts;
}

describe("interface texts", () => {
  it("offer the 14 languages in their order, each with a file of the English keys", () => {
    expect(INTERFACE_LANGUAGES).toEqual([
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
    ]);
    // Compared in both directions: a listed language without a file fails, and so does a file no
    // language lists.
    expect(Object.keys(files).sort()).toEqual(INTERFACE_LANGUAGES.map((c) => `./${c}.json`).sort());
    for (const code of INTERFACE_LANGUAGES) {
      const keys = Object.keys(files[`./${code}.json`]!);
      // Only keys unknown to English count. A key missing from a translation passes, since its
      // text falls back to English.
      expect(
        keys.filter((key) => !(key in en)),
        code,
      ).toEqual([]);
    }
  });

  it("start in English when no language was chosen", async () => {
    const texts = await started();
    expect(texts.language).toBe("en");
    expect(texts.t("retry")).toBe("Retry");
  });

  it("restore the language chosen in an earlier run", async () => {
    device.prefs.set("language", "de");
    const texts = await started();
    expect(texts.language).toBe("de");
    expect(texts.t("retry")).toBe("Erneut versuchen");
  });

  it("keep a stored language they have no file for, with English texts", async () => {
    device.prefs.set("language", "ja");
    const texts = await started();
    expect(texts.language).toBe("ja");
    expect(texts.t("retry")).toBe("Retry");
  });

  it("start in English when the preferences cannot be read", async () => {
    device.fail("prefs.getAll", new Error("device gone"));
    const texts = await started();
    expect(texts.language).toBe("en");
  });

  it("remember a changed language for the next run", async () => {
    const texts = await started();
    // Only the English table was loaded at the start, so this also covers fetching a table during
    // the switch.
    await changeInterfaceLanguage("fr", new SharedPre(), texts);
    expect(texts.t("retry")).toBe("Réessayer");
    // Flushed first, so that the check does not depend on when the store writes to the device.
    await (await preferencesStore()).flush();
    expect(device.prefs.get("language")).toBe("fr");
  });
});
