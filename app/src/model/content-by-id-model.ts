import { contentFields, pagedEnvelope } from "./content-row.ts";
import { defineRecord } from "./record.ts";
import { RENT_ROW_KEYS } from "./rent-model.ts";

/** The title row of the personal and browse lists; `sub_video_type` stands late here. */
export const CONTENT_BY_ID_KEYS = [
  ...RENT_ROW_KEYS.filter((key) => key !== "sub_video_type"),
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
