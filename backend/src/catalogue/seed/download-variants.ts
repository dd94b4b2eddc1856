import { TYPE } from "./lookups.ts";
import { CLIP_MS, episode, media, NO_FILES, ORIGIN, rasterPictures, STAMP, title } from "./seed-helpers.ts";
import type { SeedEpisode, SeedTitle } from "./seed-types.ts";

/**
 * Movies that each show one case of downloading: files on the download host (in parts, or from a
 * host without ranges), an external DASH manifest behind the signed-download host, subtitles of
 * which one fails, an HLS-only title, a premium title, a rental and a kids title. They belong to
 * no home section.
 */

const MOVIE = { type_id: TYPE.movies, video_type: 1, category_id: "3" } as const;
const dl = (mode: string, file: string) => `${ORIGIN}/dl/${mode}/${file}`;
/** The seconds of the large download clip, as its record gives them. */
const LARGE_MS = 12_000;
/** A manifest address as the stream host hands it out: a far expiry and the key in "s". */
const MANIFEST = `${ORIGIN}/dash/ext501/manifest.mpd?e=4102444800&s=${Buffer.from("fixture-stream-key-ext501").toString("base64")}`;

export const DOWNLOAD_VARIANTS: SeedTitle[] = [
  title({
    id: 160,
    ...MOVIE,
    name: "Long Haul",
    video_upload_type: "server_video",
    ...NO_FILES,
    video_480: dl("ok", "small.mp4"),
    // Capped per connection, so a download takes a few seconds and can be paused or cancelled.
    video_720: `${dl("capped", "large.mp4")}?rate=2097152`,
    video_duration: LARGE_MS,
    subtitle_type: "srt",
    subtitle_lang_1: "English",
    subtitle_1: dl("ok", "en.srt"),
    subtitle_lang_2: "Hindi",
    subtitle_2: dl("ok", "hi.srt"),
    subtitle_lang_3: "French",
    subtitle_3: dl("404", "en.vtt"),
  }),
  title({
    id: 161,
    ...MOVIE,
    name: "No Shortcuts",
    video_upload_type: "server_video",
    ...NO_FILES,
    video_720: dl("noranges", "large.mp4"),
    video_duration: LARGE_MS,
  }),
  title({
    id: 162,
    ...MOVIE,
    name: "Far Signal",
    video_upload_type: "external",
    ...NO_FILES,
    video_720: MANIFEST,
    video_duration: CLIP_MS,
  }),
  title({
    id: 163,
    ...MOVIE,
    name: "Only Streams",
    video_upload_type: "server_video",
    ...NO_FILES,
    video_720: media("hls/master.m3u8"),
    video_duration: CLIP_MS,
  }),
  title({
    id: 164,
    ...MOVIE,
    name: "Gold Reserve",
    is_premium: 1,
    video_upload_type: "server_video",
    ...NO_FILES,
    video_720: dl("ok", "small.mp4"),
    video_duration: CLIP_MS,
  }),
  title({
    id: 165,
    ...MOVIE,
    name: "Weekend Pass",
    is_rent: 1,
    price: 3,
    rent_day: 2,
    rent_price_id: 165,
    android_product_package: "rent_165",
    ios_product_package: "rent_165_ios",
    web_price_id: "price_rent_165",
    video_upload_type: "server_video",
    ...NO_FILES,
    video_720: dl("ok", "small.mp4"),
    video_duration: CLIP_MS,
  }),
  title({
    id: 166,
    type_id: TYPE.kids,
    video_type: 5,
    sub_video_type: 1,
    category_id: "3",
    name: "Little Lanterns",
    video_upload_type: "server_video",
    ...NO_FILES,
    video_720: dl("ok", "small.mp4"),
    video_duration: CLIP_MS,
  }),
];

const SHOW = { type_id: TYPE.shows, video_type: 2, category_id: "3", ...NO_FILES } as const;
/** An episode saved from the download host; the capped large file (more than 8 MiB) goes in parts. */
const savable = (id: number, name: string, sortable: number, fields: Partial<SeedEpisode> = {}) =>
  episode({
    id,
    name,
    sortable,
    ...rasterPictures(name),
    video_upload_type: "server_video",
    ...NO_FILES,
    video_480: dl("ok", "small.mp4"),
    video_720: `${dl("capped", "large.mp4")}?rate=8388608`,
    video_extension: ".m3u8",
    video_duration: LARGE_MS,
    ...fields,
  });
const season = (id: number, name: string, episodes: SeedEpisode[]) => ({ id, name, ...STAMP, episodes });

/**
 * Shows whose episodes each show one case of saving episodes: two seasons of saved files, an
 * external manifest, a YouTube episode (no control), a premium episode of a rentable show, a
 * kids show, a non-Latin name, two names that meet once their punctuation is replaced, and one
 * slow episode. Their pictures are PNG files, which a download saves, except the show "Dr Who!",
 * whose drawn (SVG) pictures a download leaves at their addresses.
 */
export const EPISODE_DOWNLOAD_SHOWS: SeedTitle[] = [
  title({
    id: 170,
    ...SHOW,
    name: "Dr. Who?",
    ...rasterPictures("Dr. Who?"),
    seasons: [
      season(1701, "Season 1", [
        savable(17011, "Blue Box", 1, {
          subtitle_type: "srt",
          subtitle_lang_1: "English",
          subtitle_1: dl("ok", "en.srt"),
        }),
        savable(17012, "Second Door", 2),
        savable(17013, "Far Relay", 3, { video_upload_type: "external", video_480: "", video_720: MANIFEST }),
        savable(17014, "Trailer Talk", 4, {
          video_upload_type: "youtube",
          video_720: "https://www.youtube.com/watch?v=aqz-KE-bpKQ",
        }),
      ]),
      season(1702, "Season 2", [savable(17021, "Return Trip", 1)]),
    ],
  }),
  title({
    id: 171,
    ...SHOW,
    name: "Dr Who!",
    seasons: [season(1711, "Season 1", [savable(17111, "Other Box", 1)])],
  }),
  title({
    id: 172,
    ...SHOW,
    name: "Night Ledger",
    ...rasterPictures("Night Ledger"),
    is_rent: 1,
    price: 4,
    rent_day: 3,
    rent_price_id: 172,
    android_product_package: "rent_172",
    ios_product_package: "rent_172_ios",
    web_price_id: "price_rent_172",
    seasons: [season(1721, "Season 1", [savable(17211, "Paid Entry", 1, { is_premium: 1 })])],
  }),
  title({
    id: 173,
    type_id: TYPE.kids,
    video_type: 7,
    sub_video_type: 2,
    category_id: "3",
    ...NO_FILES,
    name: "Lantern Friends",
    ...rasterPictures("Lantern Friends"),
    seasons: [season(1731, "Season 1", [savable(17311, "First Glow", 1)])],
  }),
  title({
    id: 175,
    ...SHOW,
    name: "Slow Tide",
    ...rasterPictures("Slow Tide"),
    seasons: [
      season(1751, "Season 1", [
        // Slow enough (1 MiB/s over its four parts) to pause and cancel while it runs.
        savable(17511, "Low Water", 1, { video_720: `${dl("capped", "large.mp4")}?rate=262144` }),
      ]),
    ],
  }),
  title({
    id: 174,
    ...SHOW,
    name: "Звёздный путь",
    ...rasterPictures("Звёздный путь"),
    seasons: [season(1741, "Сезон 1", [savable(17411, "Начало", 1)])],
  }),
];
