import { bool, int, listOf, type RecordType, text, type Writable } from "./record-fields.ts";

/** The keys in which the backend describes one title, with their JSON types; each row takes a subset in an order of its own. */
export const CONTENT_ROW = {
  id: int,
  type_id: int,
  video_type: int,
  sub_video_type: int,
  channel_id: int,
  producer_id: int,
  category_id: text,
  language_id: text,
  cast_id: text,
  name: text,
  thumbnail: text,
  landscape: text,
  description: text,
  video_upload_type: text,
  video_320: text,
  video_480: text,
  video_720: text,
  video_1080: text,
  video_extension: text,
  video_duration: int,
  trailer_type: text,
  trailer_url: text,
  subtitle_type: text,
  subtitle_lang_1: text,
  subtitle_lang_2: text,
  subtitle_lang_3: text,
  subtitle_1: text,
  subtitle_2: text,
  subtitle_3: text,
  release_date: text,
  is_premium: int,
  is_title: int,
  is_download: int,
  is_like: int,
  is_comment: int,
  total_like: int,
  total_view: int,
  is_rent: int,
  price: int,
  rent_day: int,
  rent_price_id: int,
  android_product_package: text,
  ios_product_package: text,
  web_price_id: text,
  status: int,
  created_at: text,
  updated_at: text,
  is_buy: int,
  rent_buy: int,
  is_bookmark: int,
  stop_time: int,
  category_name: text,
  language_name: text,
  image: text,
  portrait_img: text,
  landscape_img: text,
  total_language: int,
  is_user_download: int,
} as const;

export type ContentRowKey = keyof typeof CONTENT_ROW;

/** Who offers a title (channel, producer, categories, languages, cast), its name and its two pictures. */
export const TITLE_KEYS = [
  "channel_id",
  "producer_id",
  "category_id",
  "language_id",
  "cast_id",
  "name",
  "thumbnail",
  "landscape",
] as const satisfies readonly ContentRowKey[];

/** The uploaded stream: how it is hosted, a file per height, its extension and duration. */
export const VIDEO_FILE_KEYS = [
  "video_upload_type",
  "video_320",
  "video_480",
  "video_720",
  "video_1080",
  "video_extension",
  "video_duration",
] as const satisfies readonly ContentRowKey[];

/** How subtitles are hosted, then up to three languages, each before its file. */
export const SUBTITLE_KEYS = [
  "subtitle_type",
  "subtitle_lang_1",
  "subtitle_1",
  "subtitle_lang_2",
  "subtitle_2",
  "subtitle_lang_3",
  "subtitle_3",
] as const satisfies readonly ContentRowKey[];

/** The user's like, the comment switch and the counts. */
export const REACTION_KEYS = [
  "is_like",
  "is_comment",
  "total_like",
  "total_view",
] as const satisfies readonly ContentRowKey[];

/** The rental offer: whether, how much, for how long, and the price ids of each store. */
export const RENT_KEYS = [
  "is_rent",
  "price",
  "rent_day",
  "rent_price_id",
  "android_product_package",
  "ios_product_package",
  "web_price_id",
] as const satisfies readonly ContentRowKey[];

/** The row's state and its times. */
export const STATE_KEYS = ["status", "created_at", "updated_at"] as const satisfies readonly ContentRowKey[];

/** The content-row fields of these keys, in the order given. */
export function contentFields<const K extends readonly ContentRowKey[]>(
  keys: K,
): Pick<typeof CONTENT_ROW, K[number]> {
  return Object.fromEntries(keys.map((key) => [key, CONTENT_ROW[key]])) as Pick<
    typeof CONTENT_ROW,
    K[number]
  >;
}

/** `status`, `message`, `result`: the list answer. */
export function listEnvelope<R extends Writable>(row: RecordType<R>) {
  return { status: int, message: text, result: listOf(row) } as const;
}

/** The list answer with its paging keys. */
export function pagedEnvelope<R extends Writable>(row: RecordType<R>) {
  return {
    status: int,
    message: text,
    result: listOf(row),
    total_rows: int,
    total_page: int,
    current_page: int,
    more_page: bool,
  } as const;
}
