/*
 * Answers the detail page of one title and the paged episodes of one season. Both find the seed
 * entry first and refuse with status 400 if it is absent, then look up the caller's viewer state
 * and merge it into the shaped rows.
 */
import { callerOf } from "../caller.ts";
import { intOf, pageNoOf } from "../request-values.ts";
import type { CatalogueHandler } from "./catalogue-context.ts";
import { listAnswer, pagedAnswer, pageOf, refusal } from "./envelope.ts";
import { CAST_ROW, DETAIL_ROW, EPISODE_ROW, SEASON_ROW, writeRow } from "./row-shapes.ts";
import { episodeView, streamKeys, titleView } from "./title-view.ts";

const MAX_PAGE_SIZE = 100;

const contentDetail: CatalogueHandler = (req, { catalogue, store }) => {
  const title = catalogue.title(intOf(req.body.video_id));
  if (!title) return refusal(400, "Content not found");
  const viewer = store.peek(callerOf(req));
  return listAnswer([
    {
      ...writeRow(DETAIL_ROW, titleView(catalogue, store, title, viewer)),
      cast: catalogue.castOf(title).map((c) => writeRow(CAST_ROW, c)),
      season: title.seasons.map((s) => writeRow(SEASON_ROW, s)),
      ...streamKeys(title),
    },
  ]);
};

const episodesBySeason: CatalogueHandler = (req, { catalogue, store }) => {
  const found = catalogue.season(intOf(req.body.season_id));
  const showId = intOf(req.body.show_id);
  // The show id is optional, but one that is sent must match the season's own show.
  if (!found || (showId !== undefined && showId !== found.show.id)) return refusal(400, "Season not found");
  const size = intOf(req.body.page_size);
  // A missing size or one below 1 gives the maximum: 0 gives 100, 20 stays 20 and 250 is cut to
  // 100.
  const pageSize = size !== undefined && size >= 1 ? Math.min(size, MAX_PAGE_SIZE) : MAX_PAGE_SIZE;
  const viewer = store.peek(callerOf(req));
  const rows = found.season.episodes.map((episode) => {
    const entry = { episode, show: found.show, season: found.season };
    return { ...writeRow(EPISODE_ROW, episodeView(entry, viewer)), ...streamKeys(episode) };
  });
  return pagedAnswer(pageOf(rows, pageNoOf(req.body), pageSize));
};

export const DETAIL_ENDPOINTS: Record<string, CatalogueHandler> = {
  content_detail: contentDetail,
  get_video_by_season_id: episodesBySeason,
};
