/*
 * Answers the lists of titles found by cast member, channel, language, category, name or shared
 * categories. Each handler reads an id or a text from the body and gives titlePage a test for the
 * titles to keep. titlePage runs it over the whole catalogue, writes the matches in the requested
 * row shape and cuts out the page asked for. A signed-out caller isn't refused; the viewer is only
 * passed on to titleView for the rows.
 */
import { callerOf } from "../caller.ts";
import type { ApiRequest } from "../endpoints.ts";
import { intOf, pageNoOf, textOf } from "../request-values.ts";
import { type CatalogueContext, type CatalogueHandler, CONTENT_PAGE_SIZE } from "./catalogue-context.ts";
import { pagedAnswer, pageOf } from "./envelope.ts";
import { CONTENT_BY_ID_ROW, RELATED_ROW, SEARCH_ROW, type Shape, writeRow } from "./row-shapes.ts";
import type { SeedTitle } from "./seed/seed-types.ts";
import { titleView } from "./title-view.ts";

/** One page of the titles that pass `keep`, in `shape`. */
function titlePage(
  req: ApiRequest,
  ctx: CatalogueContext,
  shape: Shape,
  keep: (t: SeedTitle) => boolean,
  order?: (a: SeedTitle, b: SeedTitle) => number,
) {
  const { catalogue, store } = ctx;
  const viewer = store.peek(callerOf(req));
  // filter makes a new array, so the sort below leaves the catalogue's own order alone.
  const kept = catalogue.titles.filter(keep);
  const rows = (order ? kept.sort(order) : kept).map((t) =>
    writeRow(shape, titleView(catalogue, store, t, viewer)),
  );
  return pagedAnswer(pageOf(rows, pageNoOf(req.body), CONTENT_PAGE_SIZE));
}

const contentByCast: CatalogueHandler = (req, ctx) => {
  const id = intOf(req.body.cast_id);
  return titlePage(req, ctx, CONTENT_BY_ID_ROW, (t) => ctx.catalogue.castOf(t).some((c) => c.id === id));
};

const contentByChannel: CatalogueHandler = (req, ctx) => {
  const id = intOf(req.body.channel_id);
  return titlePage(req, ctx, CONTENT_BY_ID_ROW, (t) => t.channel_id === id);
};

const contentByLanguage: CatalogueHandler = (req, ctx) => {
  // includes needs a number, so an id that can't be read becomes 0.
  const id = intOf(req.body.language_id) ?? 0;
  return titlePage(req, ctx, CONTENT_BY_ID_ROW, (t) => ctx.catalogue.languageIdsOf(t).includes(id));
};

const contentByCategory: CatalogueHandler = (req, ctx) => {
  const id = intOf(req.body.category_id) ?? 0;
  return titlePage(req, ctx, CONTENT_BY_ID_ROW, (t) => ctx.catalogue.categoryIdsOf(t).includes(id));
};

/** Matches of a name; the empty name answers the most watched titles first. */
const searchContent: CatalogueHandler = (req, ctx) => {
  const text = (textOf(req.body.name) ?? "").trim().toLowerCase();
  // Every name contains the empty text, so without this branch a blank search would list all
  // titles in catalogue order.
  if (text === "")
    return titlePage(
      req,
      ctx,
      SEARCH_ROW,
      () => true,
      (a, b) => b.total_view - a.total_view,
    );
  return titlePage(req, ctx, SEARCH_ROW, (t) => t.name.toLowerCase().includes(text));
};

/** Titles that share a category with the given one. */
const relatedContent: CatalogueHandler = (req, ctx) => {
  const title = ctx.catalogue.title(intOf(req.body.video_id));
  // An unknown video_id gives no categories, so no title matches and the answer is an empty page.
  const categories = title ? ctx.catalogue.categoryIdsOf(title) : [];
  return titlePage(
    req,
    ctx,
    RELATED_ROW,
    (t) => t !== title && ctx.catalogue.categoryIdsOf(t).some((id) => categories.includes(id)),
  );
};

export const BROWSE_ENDPOINTS: Record<string, CatalogueHandler> = {
  content_by_cast: contentByCast,
  content_by_channel: contentByChannel,
  content_by_language: contentByLanguage,
  content_by_category: contentByCategory,
  search_content: searchContent,
  get_releted_content: relatedContent,
};
