import { CONTENT_BY_ID_KEYS } from "./content-by-id-model.ts";
import { contentFields, pagedEnvelope } from "./content-row.ts";
import { defineRecord } from "./record.ts";

/** One title of the user's watchlist. */
export class WatchlistResult extends defineRecord(
  contentFields([...CONTENT_BY_ID_KEYS, "is_user_download"]),
) {}

/** One page of the answer of "get_bookmark_video". */
export class WatchlistModel extends defineRecord(pagedEnvelope(WatchlistResult)) {}
