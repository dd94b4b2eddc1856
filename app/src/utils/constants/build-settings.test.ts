/*
 * Loads the run settings from a fake device and checks the two trailer values. An accepted address
 * loses its trailing slash, while a script address, a zero timeout or a missing value leaves the
 * defaults standing.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setBridge } from "../../platform/bridge.ts";
import { FakeBridge } from "../../platform/fake-bridge.ts";
import { loadRunSettings, runSettings } from "./build-settings.ts";

/**
 * Captured before any test changes it, because runSettings is one shared object that must be put
 * back after each row.
 */
const DEFAULT_EMBED = runSettings.youtubeEmbedUrl;
afterEach(() => {
  setBridge(null);
  runSettings.youtubeEmbedUrl = DEFAULT_EMBED;
  runSettings.trailerReadyTimeoutMs = 8000;
});

describe("launch settings", () => {
  it.each([
    [
      "a stand-in's base",
      "http://127.0.0.1:4000/youtube-embed/",
      3000,
      "http://127.0.0.1:4000/youtube-embed",
      3000,
    ],
    ["a script address", "javascript:alert(1)", 0, DEFAULT_EMBED, 8000],
    ["nothing", undefined, undefined, DEFAULT_EMBED, 8000],
  ])("the trailer embed from %s", async (_name, url, timeout, embed, readyMs) => {
    const device = new FakeBridge();
    Object.assign(device.config, { youtubeEmbedUrl: url, trailerReadyTimeoutMs: timeout });
    setBridge(device);
    await loadRunSettings();
    expect([runSettings.youtubeEmbedUrl, runSettings.trailerReadyTimeoutMs]).toEqual([embed, readyMs]);
  });
});
