/*
 * Builds the home screen's seed rows once, when the module loads: the sections of the All tab and
 * of the content-type tabs, and the banners above them. A section goes through a builder that lays
 * its own fields over shared defaults, while banners are plain objects made from lists of title
 * ids. Both mark their tab with the same pair of fields, so a row without that pair in the section
 * list lands on the All tab. Sections and banners hold titles by id only, so changing a title's id
 * elsewhere means changing it here too.
 */
import { TYPE } from "./lookups.ts";
import { STAMP } from "./seed-helpers.ts";
import type { SeedBanner, SeedSection } from "./seed-types.ts";

/**
 * The five picked fields have no default, so leaving one out is a compile error; the rest may be
 * omitted. The id is required but need not be unique: 0 and 2 both occur twice on the All tab.
 */
type SectionFields = Partial<SeedSection> &
  Pick<SeedSection, "id" | "title" | "video_type" | "screen_layout" | "sortable">;

/**
 * Fills in a whole section row from the few fields that set it apart. Two defaults are derived:
 * the short title repeats the title, and the sub type follows the video type, so "Top 10 Shows"
 * with video type 2 gets 2, while "For Kids" with 7 gets 1. Nothing is checked or trimmed:
 * "Trending Now" asks for 6 items yet keeps all eight of its title ids.
 */
function section(fields: SectionFields): SeedSection {
  // The caller's fields are spread last so that they win over the defaults; moved to the top, they
  // would lose premium_video: 1 to the default 0, for example. A key passed explicitly as
  // undefined would also replace its default. The titles array is created anew on each call, so
  // sections that give none do not share one list.
  return {
    is_home_screen: 1,
    sub_video_type: fields.video_type === 2 ? 2 : 1,
    type_id: 0,
    short_title: fields.title,
    category_id: 0,
    language_id: 0,
    channel_id: 0,
    order_by_upload: 1,
    order_by_like: 0,
    order_by_view: 0,
    premium_video: 0,
    rent_video: 0,
    no_of_content: 10,
    view_all: 0,
    is_title: 1,
    titles: [],
    ...STAMP,
    ...fields,
  };
}

/**
 * Places a section or banner on one content type's tab, replacing the All tab's values of 1 and 0.
 * For shows it gives is_home_screen 2 and type_id 2. The const assertion keeps the literal type 2;
 * without it the field would widen to number and no longer fit the 1 | 2 of the row types. Sort
 * numbers start again at 1 on each of these tabs.
 */
const tab = (typeId: number) => ({ is_home_screen: 2 as const, type_id: typeId });

/**
 * Home sections in the backend's order (`sortable`). The All tab spans three pages and holds
 * every layout, an unknown layout, two sections without an id under one title, and a later copy
 * of section 2 that takes the earlier one's place in the client.
 */
export const SECTIONS: SeedSection[] = [
  section({ id: 1, title: "Continue Watching", video_type: 8, screen_layout: "landscape", sortable: 1 }),
  section({
    id: 2,
    title: "Trending Now",
    video_type: 1,
    screen_layout: "landscape",
    sortable: 2,
    view_all: 1,
    no_of_content: 6,
    titles: [101, 102, 103, 104, 105, 106, 107, 111],
  }),
  section({
    id: 3,
    title: "Top 10 Shows",
    video_type: 2,
    screen_layout: "index_portrait",
    sortable: 3,
    titles: [201, 202, 203, 601],
  }),
  section({ id: 4, title: "Genres", video_type: 3, screen_layout: "landscape", sortable: 4, view_all: 1 }),
  section({
    id: 5,
    title: "Premium Picks",
    video_type: 1,
    screen_layout: "big_landscape",
    sortable: 5,
    premium_video: 1,
    titles: [102, 106, 109],
  }),
  section({
    id: 6,
    title: "Rent Now",
    video_type: 1,
    screen_layout: "portrait",
    sortable: 6,
    rent_video: 1,
    view_all: 1,
    titles: [103, 109, 203],
  }),
  section({ id: 7, title: "Languages", video_type: 4, screen_layout: "square", sortable: 7, view_all: 1 }),
  section({ id: 8, title: "Channels", video_type: 5, screen_layout: "portrait", sortable: 8, view_all: 1 }),
  section({
    id: 0,
    title: "Editor's Choice",
    video_type: 1,
    screen_layout: "square",
    sortable: 9,
    titles: [107, 108, 110],
  }),
  section({
    id: 2,
    title: "Trending Now (updated)",
    video_type: 1,
    screen_layout: "landscape",
    sortable: 10,
    view_all: 1,
    titles: [111, 112, 113, 101],
  }),
  section({
    id: 9,
    title: "Big Posters",
    video_type: 2,
    screen_layout: "big_portrait",
    sortable: 11,
    titles: [201, 601, 502],
  }),
  section({
    id: 10,
    title: "Top 10 Movies",
    video_type: 1,
    screen_layout: "index_landscape",
    sortable: 12,
    titles: [101, 102, 103, 104, 105, 106, 109, 111, 112, 113, 114, 115],
  }),
  section({
    id: 11,
    title: "Mosaic",
    video_type: 1,
    screen_layout: "grid",
    sortable: 13,
    titles: [114, 115, 116],
  }),
  section({
    id: 0,
    title: "Editor's Choice",
    video_type: 1,
    screen_layout: "landscape",
    sortable: 14,
    titles: [104, 112],
  }),

  section({
    id: 21,
    ...tab(TYPE.movies),
    title: "Action Movies",
    video_type: 1,
    screen_layout: "portrait",
    sortable: 1,
    category_id: 1,
    view_all: 1,
    titles: [101, 102, 105, 106, 110, 111, 112, 113, 114, 115, 116],
  }),
  section({
    id: 22,
    ...tab(TYPE.movies),
    title: "New Releases",
    video_type: 1,
    screen_layout: "landscape",
    sortable: 2,
    titles: [116, 115, 114, 109],
  }),
  section({
    id: 31,
    ...tab(TYPE.movies),
    title: "Every Movie",
    video_type: 1,
    screen_layout: "portrait",
    sortable: 3,
    view_all: 1,
    // Five pages of six titles in the full list.
    titles: [
      ...Array.from({ length: 16 }, (_, i) => 101 + i),
      ...Array.from({ length: 11 }, (_, i) => 120 + i),
    ],
  }),
  section({
    id: 23,
    ...tab(TYPE.shows),
    title: "Popular Shows",
    video_type: 2,
    screen_layout: "portrait",
    sortable: 1,
    view_all: 1,
    titles: [201, 202, 203, 204, 205],
  }),
  section({
    id: 24,
    ...tab(TYPE.shows),
    title: "Keep Watching",
    video_type: 8,
    screen_layout: "square",
    sortable: 2,
  }),
  section({
    id: 25,
    ...tab(TYPE.upcoming),
    title: "Coming Soon",
    video_type: 5,
    screen_layout: "landscape",
    sortable: 1,
    titles: [301, 302],
  }),
  section({
    id: 26,
    ...tab(TYPE.live),
    title: "Live Now",
    video_type: 6,
    screen_layout: "landscape",
    sortable: 1,
    titles: [401],
  }),
  section({
    id: 27,
    ...tab(TYPE.live),
    title: "Channels",
    video_type: 5,
    screen_layout: "landscape",
    sortable: 2,
  }),
  section({
    id: 28,
    ...tab(TYPE.kids),
    title: "For Kids",
    video_type: 7,
    screen_layout: "square",
    sortable: 1,
    titles: [501, 502],
  }),
  section({
    id: 29,
    ...tab(TYPE.anime),
    title: "Anime Series",
    video_type: 2,
    screen_layout: "portrait",
    sortable: 1,
    titles: [601],
  }),
  section({
    id: 30,
    ...tab(TYPE.sport),
    title: "Matches",
    video_type: 1,
    screen_layout: "landscape",
    sortable: 1,
  }),
];

/** Banners per tab, in carousel order; the Sports tab has none. */
export const BANNERS: SeedBanner[] = [
  ...[105, 201, 102, 103].map((id) => ({ is_home_screen: 1 as const, type_id: 0, title_id: id })),
  ...[101, 106].map((id) => ({ ...tab(TYPE.movies), title_id: id })),
  { ...tab(TYPE.shows), title_id: 202 },
  ...[301, 302].map((id) => ({ ...tab(TYPE.upcoming), title_id: id })),
  { ...tab(TYPE.live), title_id: 401 },
  { ...tab(TYPE.kids), title_id: 501 },
  { ...tab(TYPE.anime), title_id: 601 },
];
