/*
 * Builds the catalogue's title rows at import time and joins them with the rows of the sibling
 * seed modules into one list. Rows are made by the title and episode helpers from small shared
 * fragments spread into the literals, so key order matters: a key written after a spread replaces
 * the fragment's value, and one written before it is lost. Stream clouds are embedded in some
 * rows, as JSON text in one and as a plain array in another. The ids tie these rows to the seeded
 * viewers and skip-intro markers, so changing an id means changing it there too.
 */
import { AUDIO_VARIANTS } from "./audio-variants.ts";
import { DETAIL_VARIANTS } from "./detail-variants.ts";
import { DOWNLOAD_VARIANTS, EPISODE_DOWNLOAD_SHOWS } from "./download-variants.ts";
import { TYPE } from "./lookups.ts";
import { RENT_MOVIES, RENT_SHOWS } from "./rent-titles.ts";
import { CLIP_MS, episode, media, NO_FILES, RENTAL, STAMP, SUBTITLES_EN_HI, title } from "./seed-helpers.ts";
import type { SeedTitle } from "./seed-types.ts";
import { SITE_VIDEO_TITLES } from "./site-video-titles.ts";
import { DIRECT_CLOUD, MIRROR_CLOUD, NESTED_CLOUD } from "./streams.ts";
import { TORRENT_TITLES } from "./torrent-titles.ts";

/**
 * Only the 320 slot holds an address, because a master playlist stands for the whole stream; the
 * other qualities are blanked so that no separate file competes with it. Rows spread this after
 * their own keys, so a file field written earlier in the same literal would be replaced. The
 * length is stated here, as the rows using it give none.
 */
const HLS_FILES = {
  video_upload_type: "external",
  video_320: media("hls/master.m3u8"),
  video_480: "",
  video_720: "",
  video_1080: "",
  video_extension: ".m3u8",
  video_duration: CLIP_MS,
} as const;

/** No quality file, and no length of its own. */
const NO_FILES_OR_LENGTH = { ...NO_FILES, video_duration: 0 } as const;

/**
 * Spread straight after the id, ahead of a movie's own fields, so that a row can still replace
 * either key. The two keys are independent: the sport title 701 has video_type 1 as well, under
 * another type_id.
 */
const MOVIE = { type_id: TYPE.movies, video_type: 1 } as const;
/**
 * A show carries no file and a length of 0, since its episodes hold both. titleView then takes the
 * length from the episode the viewer stopped in: viewer 1 stopped show 201 in episode 2002 and
 * gets CLIP_MS, while a viewer without a saved position gets 0. Titles 502 and 601 have seasons
 * too but spread the empty file fields themselves, because their type_id differs.
 */
const SHOW = { type_id: TYPE.shows, video_type: 2, ...NO_FILES_OR_LENGTH } as const;

/**
 * The rows differ on purpose in how they name their source. The TMDB id comes as the number 550,
 * the text "550" and the text "603" under tmdbId, and the upload type is spelled both API_SERVER
 * and api_server. In 105 the length must follow the NO_FILES_OR_LENGTH spread, which sets it to 0;
 * in the other order CLIP_MS would be lost. The same holds for the video_320 links of 107 and 108.
 * Viewers refer to these ids, for example 103 as a rental of viewer 2.
 */
export const MOVIES: SeedTitle[] = [
  title({
    id: 101,
    ...MOVIE,
    name: "Harbor Lights",
    category_id: "1,2",
    language_id: "1,2",
    cast_id: "1,2,3",
    ...SUBTITLES_EN_HI,
    total_view: 1200,
  }),
  title({ id: 102, ...MOVIE, name: "Crimson Line", category_id: "1,4", is_premium: 1, cast_id: "2,3" }),
  title({ id: 103, ...MOVIE, name: "The Long Rent", category_id: "2", ...RENTAL(103, 49, 7) }),
  title({ id: 104, ...MOVIE, name: "Echo Valley", category_id: "4", language_id: "1,3", ...HLS_FILES }),
  title({
    id: 105,
    ...MOVIE,
    name: "Vault Runner",
    category_id: "1,4",
    video_upload_type: "API_SERVER",
    ...NO_FILES_OR_LENGTH,
    video_duration: CLIP_MS,
    tmdb_id: 550,
    stream_metadata: JSON.stringify([DIRECT_CLOUD]),
  }),
  title({
    id: 106,
    ...MOVIE,
    name: "Northern Signal",
    category_id: "1",
    language_id: "1,4",
    is_premium: 1,
    video_upload_type: "API_SERVER",
    ...NO_FILES_OR_LENGTH,
    tmdbId: "603",
    stream_servers: [MIRROR_CLOUD, NESTED_CLOUD],
  }),
  title({
    id: 107,
    ...MOVIE,
    name: "Paper Moon",
    category_id: "3",
    video_upload_type: "youtube",
    ...NO_FILES_OR_LENGTH,
    video_320: "https://www.youtube.com/watch?v=aqz-KE-bpKQ",
    trailer_type: "youtube",
    trailer_url: "https://www.youtube.com/watch?v=aqz-KE-bpKQ",
  }),
  title({
    id: 108,
    ...MOVIE,
    name: "Glass Garden",
    category_id: "2",
    video_upload_type: "vimeo",
    ...NO_FILES_OR_LENGTH,
    video_320: "https://vimeo.com/76979871",
  }),
  title({
    id: 109,
    ...MOVIE,
    name: "Two Voices",
    category_id: "2,3",
    language_id: "1,2",
    is_premium: 1,
    ...RENTAL(109, 99, 3),
    video_320: media("dual-audio/dual-audio.mp4"),
    video_480: "",
    video_720: "",
  }),
  title({
    id: 110,
    ...MOVIE,
    name: "Quiet Harbour",
    category_id: "1",
    video_upload_type: "api_server",
    ...NO_FILES_OR_LENGTH,
    tmdb_id: "550",
  }),
  title({ id: 111, ...MOVIE, name: "Steel Orchard", category_id: "1", language_id: "2" }),
  title({ id: 112, ...MOVIE, name: "Last Ferry", category_id: "1,2", language_id: "3" }),
  title({ id: 113, ...MOVIE, name: "Night Market", category_id: "1,3", is_title: 0 }),
  title({ id: 114, ...MOVIE, name: "Salt and Stone", category_id: "1", language_id: "4" }),
  title({ id: 115, ...MOVIE, name: "Borrowed Time", category_id: "1,4", channel_id: 2 }),
  title({ id: 116, ...MOVIE, name: "Open Water", category_id: "1,5", cast_id: "3" }),
];

/**
 * Episode ids are referred to from outside: viewers 1 and 5 have a saved position in 2002, and the
 * skip-intro markers name 2001 and 2002. The live resolver's answers for TMDB id 1399 cover season
 * 1, episodes 1 and 2, which match the sortable values of those two. Show 203 is rentable as a
 * whole: episodeView looks the rental up by show id, so viewer 2, who rents 203, gets rent_buy 1
 * on both 2021 and 2022.
 */
export const SHOWS: SeedTitle[] = [
  title({
    id: 201,
    ...SHOW,
    name: "Lighthouse Keepers",
    category_id: "2,5",
    language_id: "1,2",
    cast_id: "1,3,4",
    tmdb_id: 1399,
    seasons: [
      {
        id: 11,
        name: "Season 1",
        ...STAMP,
        episodes: [
          episode({ id: 2001, name: "The Lamp Room", sortable: 1, ...SUBTITLES_EN_HI }),
          episode({
            id: 2002,
            name: "Storm Warning",
            sortable: 2,
            video_upload_type: "API_SERVER",
            ...NO_FILES_OR_LENGTH,
            video_duration: CLIP_MS,
            stream_servers: JSON.stringify([MIRROR_CLOUD]),
            tmdb_id: 1399,
          }),
          episode({ id: 2003, name: "Fog Signal", sortable: 3, ...HLS_FILES }),
        ],
      },
      {
        id: 12,
        name: "Season 2",
        ...STAMP,
        episodes: [
          episode({ id: 2004, name: "New Keeper", sortable: 1, tmdbId: 1399 }),
          episode({ id: 2005, name: "Unnumbered Special", sortable: 0 }),
        ],
      },
    ],
  }),
  title({
    id: 202,
    ...SHOW,
    name: "Quiet Circuit",
    category_id: "4",
    is_premium: 1,
    seasons: [
      {
        id: 21,
        name: "Season 1",
        ...STAMP,
        episodes: [
          episode({ id: 2011, name: "Power On", sortable: 1, is_premium: 1 }),
          episode({ id: 2012, name: "Short Circuit", sortable: 2, is_premium: 1 }),
        ],
      },
    ],
  }),
  title({
    id: 203,
    ...SHOW,
    name: "Rent a Season",
    category_id: "3",
    ...RENTAL(203, 149, 14),
    seasons: [
      {
        id: 31,
        name: "Season 1",
        ...STAMP,
        episodes: [
          episode({ id: 2021, name: "Moving In", sortable: 1, is_rent: 1 }),
          episode({ id: 2022, name: "Moving Out", sortable: 2, is_rent: 1 }),
        ],
      },
    ],
  }),
];

/** A cloud that lists no servers, met before a full one. */
const EMPTY_CLOUD = {
  provider: "Empty Cloud",
  provider_key: "empty",
  servers: [],
  access: { headers: { "X-Empty": "1" } },
};
/** A full cloud whose own header map is empty: its first server's headers go with the stream. */
const BARE_HEADERS_CLOUD = {
  ...MIRROR_CLOUD,
  provider: "Bare Headers",
  provider_key: "bare",
  access: { headers: {} },
};

/** Shows for the episode list: a long season, clouds in every order, a show without seasons. */
export const LONG_SHOWS: SeedTitle[] = [
  title({
    id: 204,
    ...SHOW,
    name: "Long Voyage",
    category_id: "2",
    // A YouTube link under another trailer type still plays as YouTube.
    trailer_type: "server_video",
    trailer_url: "https://www.youtube.com/watch?v=aqz-KE-bpKQ",
    seasons: [
      {
        id: 41,
        name: "Short Season",
        ...STAMP,
        episodes: [
          episode({ id: 4101, name: "No Files", sortable: 1, ...NO_FILES_OR_LENGTH }),
          episode({
            id: 4102,
            name: "Second Cloud",
            sortable: 2,
            ...NO_FILES_OR_LENGTH,
            video_duration: CLIP_MS,
            stream_servers: JSON.stringify([EMPTY_CLOUD, MIRROR_CLOUD]),
          }),
          episode({
            id: 4103,
            name: "Server Headers",
            sortable: 3,
            ...NO_FILES_OR_LENGTH,
            video_duration: CLIP_MS,
            stream_servers: JSON.stringify([BARE_HEADERS_CLOUD]),
          }),
          ...Array.from({ length: 7 }, (_, i) =>
            episode({ id: 4104 + i, name: `Crossing ${i + 4}`, sortable: i + 4 }),
          ),
        ],
      },
      {
        id: 42,
        name: "Long Season",
        ...STAMP,
        // 230 episodes: three pages of up to 100.
        episodes: Array.from({ length: 230 }, (_, i) =>
          episode({ id: 4201 + i, name: `Leg ${i + 1}`, sortable: i + 1 }),
        ),
      },
    ],
  }),
  title({
    id: 205,
    ...SHOW,
    name: "Single Story",
    category_id: "2",
    trailer_type: "server_video",
    trailer_url: "   ",
    seasons: [],
  }),
];

/**
 * Here type_id and video_type vary separately: anime title 601 has video_type 2 like the shows,
 * and sport title 701 has video_type 1 like the movies. Under video_type 7, sub_video_type tells a
 * single film from a series: 501 has no seasons, while 502 has one season of two episodes.
 * Episodes of 601 spread HLS_FILES themselves, since the empty file fields on the title do not
 * reach them.
 */
export const OTHER_TITLES: SeedTitle[] = [
  title({
    id: 301,
    type_id: TYPE.upcoming,
    video_type: 5,
    sub_video_type: 1,
    name: "Starfall",
    ...NO_FILES_OR_LENGTH,
    release_date: "2026-12-01",
    is_download: 0,
  }),
  title({
    id: 302,
    type_id: TYPE.upcoming,
    video_type: 5,
    sub_video_type: 2,
    name: "Tidewater",
    ...NO_FILES_OR_LENGTH,
    release_date: "2027-01-15",
    is_download: 0,
  }),
  title({
    id: 401,
    type_id: TYPE.live,
    video_type: 6,
    sub_video_type: 1,
    name: "City Live",
    channel_id: 2,
    ...HLS_FILES,
    is_download: 0,
  }),
  title({
    id: 501,
    type_id: TYPE.kids,
    video_type: 7,
    sub_video_type: 1,
    name: "Paper Planes",
    category_id: "5",
  }),
  title({
    id: 502,
    type_id: TYPE.kids,
    video_type: 7,
    sub_video_type: 2,
    name: "Little Lanterns",
    category_id: "5",
    ...NO_FILES_OR_LENGTH,
    seasons: [
      {
        id: 51,
        name: "Season 1",
        ...STAMP,
        episodes: [
          episode({ id: 5101, name: "First Light", sortable: 1 }),
          episode({ id: 5102, name: "Lantern Parade", sortable: 2 }),
        ],
      },
    ],
  }),
  title({
    id: 601,
    type_id: TYPE.anime,
    video_type: 2,
    name: "Skyforge",
    category_id: "1,3",
    language_id: "1,3",
    ...NO_FILES_OR_LENGTH,
    seasons: [
      {
        id: 61,
        name: "Season 1",
        ...STAMP,
        episodes: [
          episode({ id: 6101, name: "Ember", sortable: 1, ...HLS_FILES }),
          episode({ id: 6102, name: "Anvil", sortable: 2, ...HLS_FILES }),
        ],
      },
    ],
  }),
  title({ id: 701, type_id: TYPE.sport, video_type: 1, name: "Match Day", channel_id: 3, category_id: "1" }),
];

/**
 * A group of titles joins this list only by being spread here. Order is kept, so the sixteen
 * movies 101 to 116 come first, then shows 201 to 203, then 204 and 205. Nothing removes
 * duplicates, so a new row needs an id no other group uses: rentals, watchlists, positions and
 * view counts are all keyed by title id alone.
 */
export const TITLES: SeedTitle[] = [
  ...MOVIES,
  ...SHOWS,
  ...LONG_SHOWS,
  ...OTHER_TITLES,
  ...DETAIL_VARIANTS,
  ...AUDIO_VARIANTS,
  ...TORRENT_TITLES,
  ...SITE_VIDEO_TITLES,
  ...DOWNLOAD_VARIANTS,
  ...EPISODE_DOWNLOAD_SHOWS,
  ...RENT_MOVIES,
  ...RENT_SHOWS,
];
