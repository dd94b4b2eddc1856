import type { SeedEpisode, SeedStamp, SeedTitle } from "./seed-types.ts";

/** Stands for the backend's own origin in seeded addresses; filled in when an answer is sent. */
export const ORIGIN = "{origin}";

/** Address of a generated media file, as served under /media/. */
export function media(path: string): string {
  return `${ORIGIN}/media/${path}`;
}

/** Address of a generated placeholder picture, drawn (SVG) unless a raster one (PNG) is asked for. */
export function picture(
  name: string,
  shape: "portrait" | "landscape" | "square",
  format: "svg" | "png" = "svg",
): string {
  return `${ORIGIN}/images/${name}-${shape}.${format}`;
}

export const STAMP: SeedStamp = {
  status: 1,
  created_at: "2024-03-01 09:00:00",
  updated_at: "2024-06-15 18:30:00",
};

export const CLIP_MS = 8000;

/** A title or episode with no quality file of its own (its servers, a link or a torrent play it). */
export const NO_FILES = {
  video_320: "",
  video_480: "",
  video_720: "",
  video_1080: "",
  video_extension: "",
} as const;

/** The three quality files of the generated sample clip. */
export const SAMPLE_FILES = {
  video_upload_type: "server_video",
  video_320: media("clips/sample-320.mp4"),
  video_480: media("clips/sample-480.mp4"),
  video_720: media("clips/sample-720.mp4"),
  video_1080: "",
  video_extension: ".mp4",
  video_duration: CLIP_MS,
} as const;

export const SUBTITLES_EN_HI = {
  subtitle_type: "server_video",
  subtitle_lang_1: "English",
  subtitle_1: media("subtitles/en.vtt"),
  subtitle_lang_2: "Hindi",
  subtitle_2: media("subtitles/hi.srt"),
  subtitle_lang_3: "",
  subtitle_3: "",
} as const;

function slug(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "");
}

/** A title's or an episode's pictures as PNG files, for what saves them to draw later. */
export function rasterPictures(name: string) {
  return {
    thumbnail: picture(slug(name), "portrait", "png"),
    landscape: picture(slug(name), "landscape", "png"),
  };
}

type TitleFields = Partial<SeedTitle> & Pick<SeedTitle, "id" | "type_id" | "video_type" | "name">;

/** A title with the values most rows share; `fields` sets the rest. */
export function title(fields: TitleFields): SeedTitle {
  const name = slug(fields.name);
  return {
    sub_video_type: 0,
    channel_id: 1,
    producer_id: 1,
    category_id: "1",
    language_id: "1",
    cast_id: "1,2",
    thumbnail: picture(name, "portrait"),
    landscape: picture(name, "landscape"),
    description: `${fields.name}: a short film made for the demo catalogue.`,
    trailer_type: "server_video",
    trailer_url: media("clips/sample-320.mp4"),
    release_date: "2024-02-10",
    is_premium: 0,
    is_title: 1,
    is_download: 1,
    is_like: 1,
    is_comment: 0,
    total_like: 12,
    total_view: 340,
    is_rent: 0,
    price: 0,
    rent_day: 0,
    ...SAMPLE_FILES,
    ...STAMP,
    seasons: [],
    ...fields,
  };
}

type EpisodeFields = Partial<SeedEpisode> & Pick<SeedEpisode, "id" | "name" | "sortable">;

export function episode(fields: EpisodeFields): SeedEpisode {
  const name = slug(fields.name);
  return {
    thumbnail: picture(name, "portrait"),
    landscape: picture(name, "landscape"),
    description: `${fields.name}.`,
    is_premium: 0,
    is_title: 1,
    is_download: 1,
    is_like: 1,
    total_view: 25,
    total_like: 3,
    is_rent: 0,
    ...SAMPLE_FILES,
    ...STAMP,
    ...fields,
  };
}

/** The fields of a rentable title: its price, rental days and store product ids, all named by its id. */
export const RENTAL = (id: number, price: number, days: number) => ({
  is_rent: 1,
  price,
  rent_day: days,
  rent_price_id: id,
  android_product_package: `rent_${id}`,
  ios_product_package: `rent_${id}_ios`,
  web_price_id: `price_rent_${id}`,
});
