import { TYPE } from "./lookups.ts";
import { CLIP_MS, media, NO_FILES, title } from "./seed-helpers.ts";
import type { SeedTitle } from "./seed-types.ts";

/**
 * Movies that try the player's audio choice: an HLS master with three picture sizes, Hindi,
 * English and Tamil audio and two subtitle languages, and the same master behind servers that
 * each declare one language ("or" names none the player follows). They belong to no home section.
 */

const MOVIE = { type_id: TYPE.movies, video_type: 1, category_id: "3" } as const;
export const MULTI_AUDIO_MASTER = media("hls-multi/master.m3u8");

/** A title whose one server plays the multi-audio master and declares `language`. */
const declaring = (id: number, name: string, language: string): SeedTitle =>
  title({
    id,
    ...MOVIE,
    name,
    video_upload_type: "API_SERVER",
    ...NO_FILES,
    video_duration: CLIP_MS,
    stream_servers: [
      {
        provider: "Language Cloud",
        provider_key: "language_cloud",
        servers: [{ name: "Server 1", index: 0, url: MULTI_AUDIO_MASTER, language, quality: "720p" }],
      },
    ],
  });

export const AUDIO_VARIANTS: SeedTitle[] = [
  title({
    id: 150,
    ...MOVIE,
    name: "Three Voices",
    video_upload_type: "external",
    ...NO_FILES,
    video_320: MULTI_AUDIO_MASTER,
    video_extension: ".m3u8",
    video_duration: CLIP_MS,
  }),
  declaring(151, "Voices in Hindi", "hi"),
  declaring(152, "Voices in English", "en"),
  declaring(153, "Voices in Tamil", "ta"),
  declaring(154, "Voices in Odia", "or"),
];
