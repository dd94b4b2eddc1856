import { debugLog } from "../utils/debug/debug-log.ts";
import { CAST_FIELDS } from "./cast-detail-model.ts";
import {
  contentFields,
  listEnvelope,
  REACTION_KEYS,
  RENT_KEYS,
  STATE_KEYS,
  SUBTITLE_KEYS,
  TITLE_KEYS,
  VIDEO_FILE_KEYS,
} from "./content-row.ts";
import { defineRecord } from "./record.ts";
import { int, listOf, text, textOf } from "./record-fields.ts";
import { streamServersField } from "./stream-servers-source.ts";

/** One person of a title. */
export class Cast extends defineRecord(CAST_FIELDS) {}

/** One season of a show; its id fetches the episodes. */
export class Season extends defineRecord({
  id: int,
  name: text,
  status: int,
  created_at: text,
  updated_at: text,
}) {}

/** The full record of one movie or show. */
export class ContentDetailResult extends defineRecord(
  {
    ...contentFields([
      "id",
      "type_id",
      "video_type",
      ...TITLE_KEYS,
      "trailer_type",
      "trailer_url",
      "description",
      "release_date",
      "is_premium",
      "is_title",
      ...REACTION_KEYS,
      ...RENT_KEYS,
      ...STATE_KEYS,
      "is_buy",
      "rent_buy",
      "is_bookmark",
      "sub_video_type",
      "stop_time",
      "category_name",
      "language_name",
      ...VIDEO_FILE_KEYS,
      ...SUBTITLE_KEYS,
      "is_download",
      "is_user_download",
    ]),
    cast: listOf(Cast),
    season: listOf(Season),
    // A bad stream-server value costs the title its stream servers, never the whole answer.
    stream_servers: streamServersField((error) => debugLog("Error parsing stream servers: ", error)),
    tmdb_id: textOf.or("tmdbId").readOnly(),
  },
  {
    writeOrder: [
      "id",
      "type_id",
      "video_type",
      ...TITLE_KEYS,
      "trailer_type",
      "trailer_url",
      "description",
      "release_date",
      "is_premium",
      "is_title",
      ...REACTION_KEYS,
      "is_rent",
      "price",
      "rent_day",
      ...STATE_KEYS,
      "is_buy",
      "rent_buy",
      "rent_price_id",
      "android_product_package",
      "ios_product_package",
      "web_price_id",
      "is_bookmark",
      "sub_video_type",
      "stop_time",
      "category_name",
      "language_name",
      ...VIDEO_FILE_KEYS,
      ...SUBTITLE_KEYS,
      "is_download",
      "is_user_download",
      "cast",
      "season",
      "stream_servers",
    ],
  },
) {}

/** The answer of "content_detail"; pages use the first row. */
export class ContentDetailModel extends defineRecord(listEnvelope(ContentDetailResult)) {}
