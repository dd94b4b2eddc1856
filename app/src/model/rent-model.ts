import {
  contentFields,
  pagedEnvelope,
  REACTION_KEYS,
  RENT_KEYS,
  STATE_KEYS,
  SUBTITLE_KEYS,
  TITLE_KEYS,
  VIDEO_FILE_KEYS,
} from "./content-row.ts";
import { defineRecord } from "./record.ts";

/** The keys of the rent row, which the other further-content rows reorder or extend. */
export const RENT_ROW_KEYS = [
  "id",
  "type_id",
  "video_type",
  "sub_video_type",
  ...TITLE_KEYS,
  "description",
  ...VIDEO_FILE_KEYS,
  "trailer_type",
  "trailer_url",
  ...SUBTITLE_KEYS,
  "release_date",
  "is_premium",
  "is_title",
  "is_download",
  ...REACTION_KEYS,
  ...RENT_KEYS,
  ...STATE_KEYS,
] as const;

/** One title of the rent store or of the user's rentals. */
export class RentResult extends defineRecord(contentFields(RENT_ROW_KEYS)) {}

/** One page of the answer of "rent_content_list" and "user_rent_content_list". */
export class RentModel extends defineRecord(pagedEnvelope(RentResult)) {}
