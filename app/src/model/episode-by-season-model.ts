import { pagedEnvelope } from "./content-row.ts";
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
  video_upload_type: text,
  video_320: text,
  video_480: text,
  video_720: text,
  video_1080: text,
  video_extension: text,
  video_duration: int,
  stop_time: int,
  subtitle_type: text,
  subtitle_lang_1: text,
  subtitle_1: text,
  subtitle_lang_2: text,
  subtitle_2: text,
  subtitle_lang_3: text,
  subtitle_3: text,
  is_premium: int,
  is_title: int,
  is_download: int,
  is_like: int,
  total_view: int,
  total_like: int,
  sortable: int,
  status: int,
  created_at: text,
  updated_at: text,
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
