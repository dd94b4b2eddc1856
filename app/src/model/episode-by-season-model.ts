import { contentFields, pagedEnvelope, STATE_KEYS, SUBTITLE_KEYS, VIDEO_FILE_KEYS } from "./content-row.ts";
import { defineRecord } from "./record.ts";
import { int, listOf, text, textOf } from "./record-fields.ts";
import { streamServersField } from "./stream-servers-source.ts";

/** One episode of a season. */
export class EpisodeBySeasonResult extends defineRecord({
  id: int,
  show_id: int,
  season_id: int,
  name: text,
  thumbnail: text,
  landscape: text,
  description: text,
  ...contentFields(VIDEO_FILE_KEYS),
  stop_time: int,
  ...contentFields(SUBTITLE_KEYS),
  is_premium: int,
  is_title: int,
  is_download: int,
  is_like: int,
  total_view: int,
  total_like: int,
  sortable: int,
  ...contentFields(STATE_KEYS),
  is_buy: int,
  is_rent: int,
  rent_buy: int,
  // Episodes without readable stream servers simply have none.
  stream_servers: streamServersField(() => {}),
  tmdb_id: textOf.or("tmdbId").readOnly(),
}) {}

/** One page of the episodes of a season: the answer of "get_video_by_season_id"; a missing list stays missing. */
export class EpisodeBySeasonModel extends defineRecord({
  ...pagedEnvelope(EpisodeBySeasonResult),
  result: listOf(EpisodeBySeasonResult).orNone(),
}) {}
