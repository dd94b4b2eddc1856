import { intOf, textOf } from "../request-values.ts";
import type { CatalogueHandler } from "./catalogue-context.ts";
import { LIVE_RESOLVER, SKIP_INTRO } from "./seed/streams.ts";

/** Live stream servers of a title known by its TMDB id; a movie by id, a show by season and episode. */
const liveStreamResolver: CatalogueHandler = (req) => {
  const tmdbId = textOf(req.body.tmdb_id)?.trim();
  if (!tmdbId) return { status: 400, message: "tmdb_id is required", stream_servers: [] };
  const mediaType = textOf(req.body.media_type) ?? textOf(req.body.type);
  const key =
    mediaType === "tv"
      ? `tv:${tmdbId}:${intOf(req.body.season) ?? 1}:${intOf(req.body.episode) ?? 1}`
      : `movie:${tmdbId}`;
  const answer = LIVE_RESOLVER[key];
  return answer ? structuredClone(answer) : { status: 200, message: "No streams found", stream_servers: [] };
};

/** Intro markers in seconds: an episode's own first, then the title's, then the TMDB id's. */
const getSkipIntro: CatalogueHandler = (req) => {
  const keys = [
    ["episode", intOf(req.body.episode_id)],
    ["video", intOf(req.body.video_id)],
    ["tmdb", textOf(req.body.tmdb_id)?.trim()],
  ] as const;
  for (const [kind, id] of keys) {
    const markers = id === undefined || id === "" ? undefined : SKIP_INTRO[`${kind}:${id}`];
    if (markers) return { status: 200, message: "Success", result: { ...markers } };
  }
  return { status: 400, message: "No intro markers found", result: [] };
};

export const PLAYBACK_ENDPOINTS: Record<string, CatalogueHandler> = {
  live_stream_resolver: liveStreamResolver,
  get_skip_intro: getSkipIntro,
};
