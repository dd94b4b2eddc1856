/*
 * Checks that trailer settings read from an environment map fall back to their defaults, each on
 * its own, when a value is missing or unusable.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_YOUTUBE_EMBED_URL, trailerEmbedSettingsFromEnv } from "./trailer-embed-settings.ts";

describe("trailer embed settings", () => {
  // The time-out must be finite and above zero: "-5" fails the second test, "soon" becomes NaN and
  // fails the first, so both give 8000.
  it.each([
    [{}, DEFAULT_YOUTUBE_EMBED_URL, 8000],
    [
      {
        QUVELA_YOUTUBE_EMBED_URL: "http://127.0.0.1:4000/youtube-embed/",
        QUVELA_TRAILER_READY_TIMEOUT_MS: "3000",
      },
      "http://127.0.0.1:4000/youtube-embed",
      3000,
    ],
    [
      { QUVELA_YOUTUBE_EMBED_URL: "javascript:alert(1)", QUVELA_TRAILER_READY_TIMEOUT_MS: "-5" },
      DEFAULT_YOUTUBE_EMBED_URL,
      8000,
    ],
    [
      { QUVELA_YOUTUBE_EMBED_URL: "not an address", QUVELA_TRAILER_READY_TIMEOUT_MS: "soon" },
      DEFAULT_YOUTUBE_EMBED_URL,
      8000,
    ],
  ])("from %o: %s, %d ms", (env, url, timeout) => {
    expect(trailerEmbedSettingsFromEnv(env)).toEqual({
      youtubeEmbedUrl: url,
      trailerReadyTimeoutMs: timeout,
    });
  });
});
