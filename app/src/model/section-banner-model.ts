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

/** One banner title at the top of the home page. */
export class SectionBannerResult extends defineRecord(
  contentFields([
    "id",
    "type_id",
    "video_type",
    "sub_video_type",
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
    "total_language",
    "category_name",
    ...VIDEO_FILE_KEYS,
    ...SUBTITLE_KEYS,
    "is_download",
  ]),
) {}

/** The answer of "get_banner". */
export class SectionBannerModel extends defineRecord(listEnvelope(SectionBannerResult)) {}
