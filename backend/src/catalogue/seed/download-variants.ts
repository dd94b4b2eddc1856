import { TYPE } from "./lookups.ts";
import { CLIP_MS, media, ORIGIN, title } from "./seed-helpers.ts";
import type { SeedTitle } from "./seed-types.ts";

/**
 * Movies that each show one case of downloading: files on the download host (in parts, or from a
 * host without ranges), an external DASH manifest behind the signed-download host, subtitles of
 * which one fails, an HLS-only title, a premium title, a rental and a kids title. They belong to
 * no home section.
 */

const MOVIE = { type_id: TYPE.movies, video_type: 1, category_id: "3" } as const;
const NO_FILES = {
  video_320: "",
  video_480: "",
  video_720: "",
  video_1080: "",
  video_extension: "",
} as const;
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
