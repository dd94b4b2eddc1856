/*
 * Checks the Constant helpers that turn a language name into a flag address, move image addresses
 * to the backend and build the store links. Expected values are derived from the build settings
 * where possible, so changing a host or an id there needs no edit here.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildSettings, runSettings } from "./build-settings.ts";
import { Constant } from "./constant.ts";

const flag = (code: string) => `${buildSettings.flagImageBase}/w160/${code}.png`;

describe("Constant.getLanguageFlagUrl", () => {
  // Names match whatever their case and surrounding blanks, and the rest fall back to "un".
  // "constructor" is there because a plain object inherits a property of that name, which a
  // careless lookup would return.
  it.each([
    ["  Hindi ", "in"],
    ["ENGLISH", "us"],
    ["serbo-croatian", "rs"],
    ["Vietnamese", "vn"],
    ["mandarin", "cn"],
    ["", "un"],
    ["   ", "un"],
    [null, "un"],
    [undefined, "un"],
    ["klingon", "un"],
    ["constructor", "un"],
  ])("%j gives the flag %s", (name, code) => {
    expect(Constant.getLanguageFlagUrl(name)).toBe(flag(code));
  });
});

describe("Constant.proxyImageUrl", () => {
  const backend = "http://127.0.0.1:8123";
  const legacy = buildSettings.legacyMediaHost;
  // The origin is shared state, set for these rows and put back to its initial empty value
  // afterwards.
  beforeEach(() => {
    runSettings.backendOrigin = backend;
  });
  afterEach(() => {
    runSettings.backendOrigin = "";
  });

  // Addresses that are not moved still come back trimmed. The legacy host without a scheme doesn't
  // parse as a URL, so it stays as it is.
  it.each([
    ["a backend storage path", " /storage/app/public/a.jpg ", `${backend}/storage/app/public/a.jpg`],
    ["a backend public path", "/public/images/b.png", `${backend}/public/images/b.png`],
    ["a backend assets path", "/assets/c.png", `${backend}/assets/c.png`],
    [
      "the legacy host, losing query and fragment",
      `https://${legacy}/images/d.jpg?w=300#x`,
      `${backend}/images/d.jpg`,
    ],
    ["the legacy host without a path", `https://${legacy}`, `https://${legacy}`],
    ["the legacy host in an address that does not parse", `${legacy}/e.jpg`, `${legacy}/e.jpg`],
    ["another host", " https://cdn.example.org/f.jpg ", "https://cdn.example.org/f.jpg"],
    ["another relative path", "/other/g.jpg", "/other/g.jpg"],
    ["blanks", "   ", ""],
    ["nothing", null, ""],
  ])("%s", (_name, url, expected) => {
    expect(Constant.proxyImageUrl(url)).toBe(expected);
  });
});

describe("Constant store links", () => {
  it("are made from the build settings", () => {
    expect(Constant.androidAppUrl).toBe(
      `https://play.google.com/store/apps/details?id=${buildSettings.appPackageName}`,
    );
    expect(Constant.androidAppShareUrlDesc).toBe(
      `Let me recommend you this application\n\n${Constant.androidAppUrl}`,
    );
    expect(Constant.iosAppUrl).toContain(buildSettings.appleAppId);
  });
});
