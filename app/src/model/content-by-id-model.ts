import { contentFields, pagedEnvelope } from "./content-row.ts";
import { defineRecord } from "./record.ts";

/** The title row of the personal and browse lists; `sub_video_type` stands late here. */
export const CONTENT_BY_ID_KEYS = [
  "id",
  "type_id",
  "video_type",
  "channel_id",
  "producer_id",
  "category_id",
  "language_id",
  "cast_id",
  "name",
  "thumbnail",
  "landscape",
  "description",
  "video_upload_type",
  "video_320",
  "video_480",
  "video_720",
  "video_1080",
  "video_extension",
  "video_duration",
  "trailer_type",
  "trailer_url",
  "subtitle_type",
  "subtitle_lang_1",
  "subtitle_1",
  "subtitle_lang_2",
  "subtitle_2",
  "subtitle_lang_3",
  "subtitle_3",
  "release_date",
  "is_premium",
  "is_title",
  "is_download",
  "is_like",
  "is_comment",
  "total_like",
  "total_view",
  "is_rent",
  "price",
  "rent_day",
  "rent_price_id",
  "android_product_package",
  "ios_product_package",
  "web_price_id",
  "status",
  "created_at",
  "updated_at",
  "is_buy",
  "rent_buy",
  "is_bookmark",
  "sub_video_type",
  "stop_time",
] as const;

/** One title of a cast member, channel, language or category. */
export class ContentByIdResult extends defineRecord(contentFields(CONTENT_BY_ID_KEYS)) {}

/** One page of the answer of "content_by_cast", "content_by_channel", "content_by_language" and "content_by_category". */
export class ContentByIdModel extends defineRecord(pagedEnvelope(ContentByIdResult)) {}
