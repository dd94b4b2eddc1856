import { TYPE } from "./lookups.ts";
import { episode, NO_FILES, RENTAL, STAMP, title } from "./seed-helpers.ts";
import type { SeedTitle } from "./seed-types.ts";

/**
 * Rentable movies and shows enough for the rent store to page through both of its tabs, each
 * with its store product ids and its own price. They belong to no home section.
 */

const SHARED = { category_id: "3", language_id: "3", cast_id: "3" } as const;

const MOVIE_NAMES = [
  "Quill and Anchor",
  "Maple Junction",
  "Zephyr Garage",
  "Ivory Kite",
  "Fjord Post",
  "Saffron Tram",
  "Pewter Bell",
  "Juniper Drive",
  "Obsidian Pier",
  "Tundra Radio",
  "Mosaic Alley",
  "Cobalt Parade",
] as const;

const SHOW_NAMES = [
  "Tenants",
  "Dock Watch",
  "Bunk Beds",
  "Sublet Stories",
  "Borrowed Keys",
  "Open House",
  "Landlady",
  "Rooftop Garden",
  "Spare Room",
  "Moving Day",
] as const;

/** Movies 310 to 321; prices climb from 29 in steps of 10. */
export const RENT_MOVIES: SeedTitle[] = MOVIE_NAMES.map((name, i) =>
  title({
    id: 310 + i,
    type_id: TYPE.movies,
    video_type: 1,
    name,
    ...SHARED,
    ...RENTAL(310 + i, 29 + 10 * i, 7),
  }),
);

/** Shows 350 to 359, each with a season of two episodes. */
export const RENT_SHOWS: SeedTitle[] = SHOW_NAMES.map((name, i) =>
  title({
    id: 350 + i,
    type_id: TYPE.shows,
    video_type: 2,
    name,
    ...SHARED,
    ...NO_FILES,
    video_duration: 0,
    ...RENTAL(350 + i, 99 + 25 * i, 14),
    seasons: [
      {
        id: 350 + i,
        name: "Season 1",
        ...STAMP,
        episodes: [
          episode({ id: 35_000 + 10 * i + 1, name: "Pilot", sortable: 1, is_rent: 1 }),
          episode({ id: 35_000 + 10 * i + 2, name: "Keys", sortable: 2, is_rent: 1 }),
        ],
      },
    ],
  }),
);
