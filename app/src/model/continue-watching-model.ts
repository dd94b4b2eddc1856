import { CONTENT_BY_ID_KEYS } from "./content-by-id-model.ts";
import { contentFields, pagedEnvelope } from "./content-row.ts";
import { defineRecord } from "./record.ts";

/** One partly watched title; `stop_time` and `video_duration` (milliseconds) draw its progress. */
export class ContinueWatchingResult extends defineRecord(
  contentFields([...CONTENT_BY_ID_KEYS, "category_name"]),
) {}

/** One page of the answer of "get_continue_watching". */
export class ContinueWatchingModel extends defineRecord(pagedEnvelope(ContinueWatchingResult)) {}
