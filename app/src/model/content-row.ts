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
