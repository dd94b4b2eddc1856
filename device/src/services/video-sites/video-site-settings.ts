/** Where the device asks for the streams of the video sites, and how long and how much it takes. */
export interface VideoSiteSettings {
  /** Base of the YouTube extraction service; "" when this build has none. */
  youtubeExtractionUrl: string;
  /** Base of the Vimeo player, whose config documents name a video's streams. */
  vimeoPlayerUrl: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

export const DEFAULT_VIMEO_PLAYER_URL = "https://player.vimeo.com";

/** The largest answers read: a manifest and a config document are small records. */
export const MAX_MANIFEST_BYTES = 1024 * 1024;
export const MAX_CONFIG_BYTES = 2 * 1024 * 1024;

/** An http(s) base without its trailing "/"; "" for anything else. */
export function serviceBase(text: string | undefined): string {
  try {
    const url = new URL((text ?? "").trim());
    if (url.protocol !== "http:" && url.protocol !== "https:") return "";
    return `${url.origin}${url.pathname.replace(/\/+$/, "")}`;
  } catch {
    return "";
  }
}

const millis = (text: string | undefined, fallback: number) => {
  const value = Number(text);
  return text && Number.isFinite(value) && value > 0 ? value : fallback;
};

/**
 * From QUVELA_YOUTUBE_EXTRACTION_URL (none by default), QUVELA_VIMEO_PLAYER_URL and the two
 * time-outs QUVELA_VIDEO_SITE_CONNECT_TIMEOUT_MS and QUVELA_VIDEO_SITE_RECEIVE_TIMEOUT_MS.
 */
export function videoSiteSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): VideoSiteSettings {
  return {
    youtubeExtractionUrl: serviceBase(env.QUVELA_YOUTUBE_EXTRACTION_URL),
    vimeoPlayerUrl: serviceBase(env.QUVELA_VIMEO_PLAYER_URL ?? DEFAULT_VIMEO_PLAYER_URL),
    connectTimeoutMs: millis(env.QUVELA_VIDEO_SITE_CONNECT_TIMEOUT_MS, 10_000),
    receiveTimeoutMs: millis(env.QUVELA_VIDEO_SITE_RECEIVE_TIMEOUT_MS, 15_000),
  };
}

export const DEFAULT_VIMEO_PAGE_PREFIX = "https://vimeo.com/";

/** QUVELA_VIMEO_PAGE_PREFIX: the Vimeo video-page address a bare id goes behind, ending in "/". */
export function vimeoPagePrefixFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  const base = serviceBase(env.QUVELA_VIMEO_PAGE_PREFIX ?? DEFAULT_VIMEO_PAGE_PREFIX);
  return base === "" ? DEFAULT_VIMEO_PAGE_PREFIX : `${base}/`;
}
