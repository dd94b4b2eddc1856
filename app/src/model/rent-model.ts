import { contentFields, pagedEnvelope } from "./content-row.ts";
import { defineRecord } from "./record.ts";

/** The keys of the rent row, which the other further-content rows reorder or extend. */
export const RENT_ROW_KEYS = [
  "id",
  "type_id",
  "video_type",
  "sub_video_type",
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
] as const;

/** One title of the rent store or of the user's rentals. */
export class RentResult extends defineRecord(contentFields(RENT_ROW_KEYS)) {}

/** One page of the answer of "rent_content_list" and "user_rent_content_list". */
export class RentModel extends defineRecord(pagedEnvelope(RentResult)) {}
