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

/** One related title: the rent row's keys in an order of their own. */
export class RelatedContentResult extends defineRecord(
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
    ...VIDEO_FILE_KEYS,
    ...SUBTITLE_KEYS,
    "is_download",
  ]),
) {}

/** One page of the answer of "get_releted_content". */
export class RelatedContentModel extends defineRecord(pagedEnvelope(RelatedContentResult)) {}
