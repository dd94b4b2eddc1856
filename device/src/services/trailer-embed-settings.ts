import { serviceBase } from "./video-sites/video-site-settings.ts";

export const DEFAULT_YOUTUBE_EMBED_URL = "https://www.youtube-nocookie.com";
const DEFAULT_READY_TIMEOUT_MS = 8000;

/**
 * Where embedded YouTube trailers come from and how long one may take to say it is ready:
 * QUVELA_YOUTUBE_EMBED_URL (an http(s) base; anything else keeps the default) and
 * QUVELA_TRAILER_READY_TIMEOUT_MS.
 */
export function trailerEmbedSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): {
  youtubeEmbedUrl: string;
  trailerReadyTimeoutMs: number;
} {
  const base = serviceBase(env.QUVELA_YOUTUBE_EMBED_URL ?? DEFAULT_YOUTUBE_EMBED_URL);
  const timeout = Number(env.QUVELA_TRAILER_READY_TIMEOUT_MS);
  return {
    youtubeEmbedUrl: base === "" ? DEFAULT_YOUTUBE_EMBED_URL : base,
    trailerReadyTimeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : DEFAULT_READY_TIMEOUT_MS,
  };
}
