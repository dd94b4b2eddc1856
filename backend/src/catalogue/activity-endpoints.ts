/*
 * Answers the requests that record what a user does with titles, and the two lists read back from
 * those records. The user comes from callerOf, while titleOf turns the body's video_id into a
 * title. Writes go to the viewer's maps in ctx.store: the watchlist and the positions are keyed by
 * title id and stamped with ctx.store.tick(), and newestFirst orders the lists by that stamp. A
 * view records the opened episode in currentEpisode, which a later position saved for the show
 * reads, so the view has to arrive first.
 */
import { callerOf } from "../caller.ts";
import type { ApiRequest } from "../endpoints.ts";
import { intOf, pageNoOf } from "../request-values.ts";
import { type CatalogueContext, type CatalogueHandler, CONTENT_PAGE_SIZE } from "./catalogue-context.ts";
import { pagedAnswer, pageOf, refusal, statusAnswer } from "./envelope.ts";
import { CONTINUE_WATCHING_ROW, type Shape, WATCHLIST_ROW, writeRow } from "./row-shapes.ts";
import type { SeedTitle } from "./seed/seed-types.ts";
import { titleView } from "./title-view.ts";
import { newestFirst, type Viewer } from "./viewer-store.ts";

const SIGN_IN_FIRST = "Please sign in first";
const NOT_FOUND = "Content not found";

/** The title a request names by `video_id`, and the episode when the id is one of a show's. */
function titleOf(
  req: ApiRequest,
  ctx: CatalogueContext,
): { title: SeedTitle; episodeId?: number } | undefined {
  const id = intOf(req.body.video_id);
  // A title id wins over an episode id; an episode id leads to its show.
  const title = ctx.catalogue.title(id);
  if (title) return { title };
  const entry = ctx.catalogue.episode(id);
  return entry && { title: entry.show, episodeId: entry.episode.id };
}

function titleList(req: ApiRequest, ctx: CatalogueContext, shape: Shape, ids: (viewer: Viewer) => number[]) {
  const user = callerOf(req);
  if (user === undefined) return refusal(400, SIGN_IN_FIRST);
  // A user with no stored viewer gets an empty page, not a refusal.
  const viewer = ctx.store.peek(user);
  const rows = ctx.catalogue
    .titlesOf(viewer ? ids(viewer) : [])
    .map((t) => writeRow(shape, titleView(ctx.catalogue, ctx.store, t, viewer)));
  return pagedAnswer(pageOf(rows, pageNoOf(req.body), CONTENT_PAGE_SIZE));
}

const addRemoveBookmark: CatalogueHandler = (req, ctx) => {
  const user = callerOf(req);
  if (user === undefined) return statusAnswer(400, SIGN_IN_FIRST);
  const found = titleOf(req, ctx);
  if (!found) return statusAnswer(400, NOT_FOUND);
  const { watchlist } = ctx.store.viewer(user);
  // Map.delete is true only when the entry existed, so one call toggles the bookmark.
  if (watchlist.delete(found.title.id)) return statusAnswer(200, "Removed from watchlist");
  watchlist.set(found.title.id, ctx.store.tick());
  return statusAnswer(200, "Added to watchlist");
};

const watchlist: CatalogueHandler = (req, ctx) =>
  titleList(req, ctx, WATCHLIST_ROW, (viewer) => newestFirst(viewer.watchlist, (at) => at));

const getContinueWatching: CatalogueHandler = (req, ctx) =>
  titleList(req, ctx, CONTINUE_WATCHING_ROW, (viewer) => newestFirst(viewer.positions, (p) => p.at));

/** Saves the position; a show's position belongs to the episode last opened in the player. */
const addContinueWatching: CatalogueHandler = (req, ctx) => {
  const user = callerOf(req);
  if (user === undefined) return statusAnswer(400, SIGN_IN_FIRST);
  const found = titleOf(req, ctx);
  if (!found) return statusAnswer(400, NOT_FOUND);
  const stopTime = intOf(req.body.stop_time);
  if (stopTime === undefined || stopTime < 0) return statusAnswer(400, "Invalid stop time");
  const viewer = ctx.store.viewer(user);
  const { title } = found;
  // An episode named by video_id wins over the one last opened. Saving 5000 for show 201 after
  // opening episode 2003 stores 5000 under both ids.
  const episodeId = found.episodeId ?? viewer.currentEpisode.get(title.id);
  viewer.positions.set(title.id, { stopTime, episodeId, at: ctx.store.tick() });
  if (episodeId !== undefined) viewer.episodePositions.set(episodeId, stopTime);
  return statusAnswer(200, "Saved");
};

const addVideoView: CatalogueHandler = (req, ctx) => {
  const found = titleOf(req, ctx);
  if (!found) return statusAnswer(400, NOT_FOUND);
  const { title } = found;
  // Counted before the user is looked up, so views by signed-out callers count too.
  ctx.store.countView(title.id);
  const user = callerOf(req);
  const episode = ctx.catalogue.episode(intOf(req.body.episode_id) ?? found.episodeId);
  // An episode of another show must not become this show's current one.
  if (user !== undefined && episode?.show === title) {
    ctx.store.viewer(user).currentEpisode.set(title.id, episode.episode.id);
  }
  return statusAnswer(200, "View added");
};

export const ACTIVITY_ENDPOINTS: Record<string, CatalogueHandler> = {
  add_remove_bookmark: addRemoveBookmark,
  get_bookmark_video: watchlist,
  get_continue_watching: getContinueWatching,
  add_continue_watching: addContinueWatching,
  add_video_view: addVideoView,
};
