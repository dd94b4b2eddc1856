/*
 * Builds the home screen: its tabs, banners, sections and the view-all page of one section.
 * Section list and section detail get their rows from the same helper, which picks the source by
 * the section's video type; they differ in row shape and in how the rows are cut. Title rows carry
 * the caller's own state, so the viewer is looked up per request.
 */
import { callerOf } from "../caller.ts";
import type { ApiRequest } from "../endpoints.ts";
import { intOf, pageNoOf } from "../request-values.ts";
import {
  type CatalogueContext,
  type CatalogueHandler,
  CONTENT_PAGE_SIZE,
  SECTION_PAGE_SIZE,
} from "./catalogue-context.ts";
import { listAnswer, pagedAnswer, pageOf, refusal } from "./envelope.ts";
import {
  BANNER_ROW,
  SECTION_DATUM_ROW,
  SECTION_DETAIL_ROW,
  SECTION_ROW,
  SECTION_TYPE_ROW,
  type Shape,
  writeRow,
} from "./row-shapes.ts";
import type { SeedSection } from "./seed/seed-types.ts";
import { titleView } from "./title-view.ts";
import { newestFirst } from "./viewer-store.ts";

/** The tab a request is for: the All tab (flag 1, type id "0") or one content type's tab (flag 2). */
function tabOf(req: ApiRequest): { isHomeScreen: number; typeId: number } {
  // Anything but 2, a missing flag included, means the All tab.
  const isHomeScreen = intOf(req.body.is_home_screen) === 2 ? 2 : 1;
  return { isHomeScreen, typeId: intOf(req.body.type_id) ?? 0 };
}

/** The rows a section holds for this caller, written in `shape`. */
function sectionRows(section: SeedSection, req: ApiRequest, ctx: CatalogueContext, shape: Shape) {
  const { catalogue, store } = ctx;
  const viewer = store.peek(callerOf(req));
  // The types 3, 4 and 5 list look-up rows rather than titles, and shape keys those rows lack come
  // out as null.
  switch (section.video_type) {
    case 3:
      return catalogue.categories.map((c) => writeRow(shape, c));
    case 4:
      return catalogue.languages.map((l) => writeRow(shape, l));
    case 5:
      return catalogue.channels.map((c) => writeRow(shape, c));
    case 8: {
      // This section ignores its seeded titles and lists the ones the caller has positions for,
      // latest first. A caller without stored state gets no rows.
      const ids = viewer ? newestFirst(viewer.positions, (p) => p.at) : [];
      return catalogue.titlesOf(ids).map((t) => writeRow(shape, titleView(catalogue, store, t, viewer)));
    }
    default:
      return catalogue
        .titlesOf(section.titles)
        .map((t) => writeRow(shape, titleView(catalogue, store, t, viewer)));
  }
}

const getType: CatalogueHandler = (_req, { catalogue }) =>
  listAnswer(catalogue.contentTypes.map((t) => writeRow(SECTION_TYPE_ROW, t)));

const getBanner: CatalogueHandler = (req, ctx) => {
  const { isHomeScreen, typeId } = tabOf(req);
  const viewer = ctx.store.peek(callerOf(req));
  return listAnswer(
    ctx.catalogue
      .banners(isHomeScreen, typeId)
      .map((t) => writeRow(BANNER_ROW, titleView(ctx.catalogue, ctx.store, t, viewer))),
  );
};

const sectionList: CatalogueHandler = (req, ctx) => {
  const { isHomeScreen, typeId } = tabOf(req);
  // Sections are paged before their rows are built, so only the sections on the requested page
  // cost any work.
  const page = pageOf(ctx.catalogue.sections(isHomeScreen, typeId), pageNoOf(req.body), SECTION_PAGE_SIZE);
  return pagedAnswer({
    ...page,
    items: page.items.map((section) => ({
      ...writeRow(SECTION_ROW, section),
      data: sectionRows(section, req, ctx, SECTION_DATUM_ROW).slice(0, section.no_of_content),
    })),
  });
};

const sectionDetail: CatalogueHandler = (req, ctx) => {
  // A missing id becomes 0, which `section` never matches, so it ends in the refusal below.
  const section = ctx.catalogue.section(intOf(req.body.section_id) ?? 0);
  if (!section) return refusal(400, "Section not found");
  const rows = sectionRows(section, req, ctx, SECTION_DETAIL_ROW);
  return pagedAnswer(pageOf(rows, pageNoOf(req.body), CONTENT_PAGE_SIZE));
};

export const HOME_ENDPOINTS: Record<string, CatalogueHandler> = {
  get_type: getType,
  get_banner: getBanner,
  section_list: sectionList,
  section_detail: sectionDetail,
};
