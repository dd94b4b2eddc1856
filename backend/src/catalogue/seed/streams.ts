import { media, ORIGIN } from "./seed-helpers.ts";

/**
 * Stream-server clouds. The backend's own rows use the flat shape; the live resolver also hands
 * out the nested shape of the stream-resolver service. Every address points at generated media.
 */

const HLS = media("hls/master.m3u8");

/** Flat shape: servers with audio tracks, per-server subtitles and required headers. */
export const DIRECT_CLOUD = {
  provider: "Quvela Direct",
  provider_key: "server_video",
  servers: [
    {
      name: "Server 1",
      index: 0,
      url: HLS,
      language: "en",
      quality: "Auto",
      stream_type: "HLS",
      audio_tracks: [
        { id: "1", language: "en", label: "English", is_default: true },
        { id: "2", language: "hi", label: "Hindi", is_default: false },
      ],
      subtitles: [{ language: "en", label: "English", url: media("subtitles/en.vtt"), format: "vtt" }],
    },
    {
      name: "Hindi",
      index: 1,
      url: media("clips/sample-480.mp4"),
      language: "hi",
      quality: "480p",
    },
  ],
  subtitles: {
    English: media("subtitles/en.vtt"),
    Hindi: { url: media("subtitles/hi.srt"), language: "hi", label: "Hindi" },
  },
  access: {
    required_headers: ["Referer"],
    referer: `${ORIGIN}/`,
    origin: ORIGIN,
    headers: { Referer: `${ORIGIN}/` },
  },
};

/** Flat shape: bare servers without language, headers or quality (the readers fill defaults). */
export const MIRROR_CLOUD = {
  provider: "Mirror Stream",
  provider_key: "vidlink",
  servers: [
    { name: "Server 1", index: 0, url: media("clips/sample-720.mp4") },
    { stream_url: media("dual-audio/dual-audio.mp4"), server_id: 4, label: "Dual audio" },
  ],
};

/** Nested shape, as the stream resolver describes a cloud. */
export const NESTED_CLOUD = {
  cloud: { id: "vip_cloud", name: "VIP Cloud" },
  display_name: "VIP Cloud",
  playback: {
    servers: [
      {
        server_id: 1,
        name: "VIP 1080",
        url: [HLS, media("clips/sample-720.mp4")],
        quality: "1080p",
        language: "Multi",
        headers: { Referer: `${ORIGIN}/`, Origin: ORIGIN },
      },
      { server_id: 2, url: media("clips/sample-320.mp4"), quality: "320p", language: "ta" },
    ],
  },
  server_api: { key: "", header: "X-API-Key" },
};

/** Nested shape with a provider object in place of "cloud". */
export const PROVIDER_CLOUD = {
  provider: { key: "autoembed", display_name: "Auto Embed" },
  playback: {
    servers: [{ index: 0, name: "Auto", url: media("clips/sample-480.mp4"), stream_type: "MP4" }],
  },
};

/** Answers of the live resolver, keyed by "movie:<tmdb id>" or "tv:<tmdb id>:<season>:<episode>". */
export const LIVE_RESOLVER: Record<string, Record<string, unknown>> = {
  "movie:550": { status: 200, message: "Success", stream_servers: [NESTED_CLOUD, MIRROR_CLOUD] },
  "movie:603": { status: 200, message: "Success", streamServers: [PROVIDER_CLOUD] },
  "tv:1399:1:1": {
    status: 200,
    message: "Success",
    servers: [{ ...NESTED_CLOUD, season: 1, episode: 1, tmdb_id: "1399" }, MIRROR_CLOUD],
  },
  "tv:1399:1:2": {
    status: 200,
    message: "Success",
    servers: [{ ...PROVIDER_CLOUD, season: "1", episode: "2", tmdb_id: 1399 }],
  },
};

/** Skip-intro markers in whole seconds, by "video:<id>", "episode:<id>" or "tmdb:<id>". */
export const SKIP_INTRO: Record<string, { intro_start: number; intro_end: number }> = {
  "video:101": { intro_start: 1, intro_end: 5 },
  "video:105": { intro_start: 2, intro_end: 6 },
  "episode:2001": { intro_start: 0, intro_end: 3 },
  "episode:2002": { intro_start: 1, intro_end: 4 },
  "tmdb:550": { intro_start: 2, intro_end: 6 },
  "tmdb:1399": { intro_start: 0, intro_end: 4 },
};
