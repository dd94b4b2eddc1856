import { TYPE } from "./lookups.ts";
import { CLIP_MS, media, NO_FILES, title } from "./seed-helpers.ts";
import type { SeedTitle } from "./seed-types.ts";
import { DIRECT_CLOUD, MIRROR_CLOUD, PROVIDER_CLOUD } from "./streams.ts";

/**
 * Movies that each show one case of the movie page and its play decision: which file or stream
 * a title plays, what its stream key is, how its trailer plays and what its page leaves out.
 * They belong to no home section, so the home lists are as before.
 */

const MOVIE = { type_id: TYPE.movies, video_type: 1, category_id: "3" } as const;

const HLS = media("hls/master.m3u8");

export const DETAIL_VARIANTS: SeedTitle[] = [
  // Quality files: the first present of 320p, 480p, 720p and 1080p plays.
  title({
    id: 120,
    ...MOVIE,
    name: "Only Seven Twenty",
    ...NO_FILES,
    video_720: media("clips/sample-720.mp4"),
    video_duration: CLIP_MS,
  }),
  title({
    id: 121,
    ...MOVIE,
    name: "Low and High",
    ...NO_FILES,
    video_320: media("clips/sample-320.mp4"),
    video_1080: media("clips/sample-720.mp4"),
    video_duration: CLIP_MS,
  }),
  // No file and no clouds: the trailer's HLS stream plays as the title.
  title({
    id: 122,
    ...MOVIE,
    name: "Trailer Stream",
    video_upload_type: "server_video",
    ...NO_FILES,
    video_duration: CLIP_MS,
    trailer_url: HLS,
  }),
  // A stream key in the query: first parameter (handed over) and a later one (not).
  title({
    id: 123,
    ...MOVIE,
    name: "Keyed Stream",
    ...NO_FILES,
    video_320: `${HLS}?s=fixture-key-123&e=9`,
    video_duration: CLIP_MS,
  }),
  title({
    id: 124,
    ...MOVIE,
    name: "Late Key",
    ...NO_FILES,
    video_320: `${HLS}?e=9&s=fixture-key-124`,
    video_duration: CLIP_MS,
  }),
  // Stream-server title with an empty TMDB id: its stored cloud plays, no live resolver request.
  title({
    id: 125,
    ...MOVIE,
    name: "Quiet Resolver",
    video_upload_type: "API_SERVER",
    ...NO_FILES,
    video_duration: CLIP_MS,
    tmdb_id: "",
    stream_servers: [MIRROR_CLOUD],
  }),
  // Live clouds (movie 550: VIP Cloud, Mirror Stream) come before the stored ones they do not replace.
  title({
    id: 126,
    ...MOVIE,
    name: "Merged Clouds",
    video_upload_type: "API_SERVER",
    ...NO_FILES,
    video_duration: CLIP_MS,
    tmdb_id: "550",
    stream_servers: [MIRROR_CLOUD, DIRECT_CLOUD, PROVIDER_CLOUD],
  }),
  // Release dates without a year to show.
  title({ id: 127, ...MOVIE, name: "Undated", release_date: "" }),
  title({ id: 128, ...MOVIE, name: "Someday Soon", release_date: "someday" }),
  // Length unknown (no duration, no dot) and known as 0 (an empty item with its dot).
  title({ id: 129, ...MOVIE, name: "Length Unknown", video_duration: undefined }),
  title({ id: 130, ...MOVIE, name: "Zero Length", video_duration: 0 }),
  // Pictures and trailers: a portrait picture only, and no trailer (the poster shows).
  title({ id: 131, ...MOVIE, name: "Portrait Only", landscape: "" }),
  title({ id: 132, ...MOVIE, name: "No Trailer", trailer_url: "", trailer_type: "" }),
  // Two directors: only the first is shown.
  title({ id: 133, ...MOVIE, name: "Two Directors", cast_id: "1,5,2" }),
  // YouTube: a title without files (handed over empty), a trailer typed YouTube without a video id
  // (plain player) and a YouTube embed link typed otherwise (YouTube player).
  title({
    id: 134,
    ...MOVIE,
    name: "Tube Only",
    video_upload_type: "youtube",
    ...NO_FILES,
    trailer_type: "youtube",
    trailer_url: "https://youtu.be/aqz-KE-bpKQ",
  }),
  title({
    id: 135,
    ...MOVIE,
    name: "Typed Tube",
    trailer_type: "youtube",
    trailer_url: media("clips/sample-320.mp4"),
  }),
  title({
    id: 136,
    ...MOVIE,
    name: "Embedded Tube",
    trailer_type: "server_video",
    trailer_url: "https://www.youtube.com/embed/aqz-KE-bpKQ",
  }),
  // Its artwork carries no title of its own, so lists draw the name over it.
  title({ id: 137, ...MOVIE, name: "Name Over Art", is_title: 2 }),
];
