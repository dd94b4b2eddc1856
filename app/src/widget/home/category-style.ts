import type { Argb } from "../argb.ts";
import type { IconName } from "./material-icon.tsx";

type Gradient = readonly [Argb, Argb];

/** First key contained in the genre's name wins; a row without colours only gives its icon. */
const GENRE_STYLES: readonly (readonly [string, IconName, Gradient | null])[] = [
  ["action", "local_fire_department", [0xffff5722, 0xffff9800]],
  ["anime", "auto_awesome", [0xffe040fb, 0xff7c4dff]],
  ["animation", "auto_awesome", [0xffe040fb, 0xff7c4dff]],
  ["comedy", "sentiment_very_satisfied", [0xffffb300, 0xffff6d00]],
  ["drama", "theater_comedy", [0xff9c27b0, 0xffe91e63]],
  ["sci-fi", "rocket_launch", [0xff00e5ff, 0xff2979ff]],
  ["science", "rocket_launch", [0xff00e5ff, 0xff2979ff]],
  ["fantasy", "rocket_launch", [0xff00e5ff, 0xff2979ff]],
  ["horror", "psychology", [0xffd50000, 0xff3e2723]],
  ["thriller", "psychology", [0xffd50000, 0xff3e2723]],
  ["mystery", "psychology", null],
  ["romance", "favorite", [0xffff4081, 0xffff80ab]],
  ["romantic", "favorite", null],
  ["adventure", "explore", [0xff00c853, 0xff64dd17]],
  ["documentary", "movie_filter", [0xff607d8b, 0xff455a64]],
  ["crime", "policy", [0xff37474f, 0xff263238]],
  ["war", "military_tech", [0xff8d6e63, 0xff4e342e]],
  ["politics", "military_tech", [0xff8d6e63, 0xff4e342e]],
  ["kid", "child_care", [0xffff9100, 0xffffd54f]],
  ["family", "child_care", [0xffff9100, 0xffffd54f]],
  ["children", "child_care", null],
  ["music", "music_note", null],
  ["musical", "music_note", null],
  ["sport", "sports_soccer", null],
  ["history", "history_edu", null],
  ["reality", "tv", null],
  ["talk", "record_voice_over", null],
];

/** Colours of genres whose name matches no row with colours, by position in the row. */
const PALETTE: readonly Gradient[] = [
  [0xffaeec2b, 0xff8bc34a],
  [0xff7b1fa2, 0xff512da8],
  [0xff1976d2, 0xff0288d1],
  [0xff00796b, 0xff0097a7],
  [0xffe64a19, 0xfff57c00],
];

const normalised = (name: string | undefined) => (name ?? "").toLowerCase().trim();

/** The icon of a genre without a picture. */
export function getCategoryIcon(name: string | undefined): IconName {
  const text = normalised(name);
  return GENRE_STYLES.find(([key]) => text.includes(key))?.[1] ?? "category";
}

/** The two colours of a genre's disc, top-left first. */
export function getCategoryGradient(name: string | undefined, position: number): Gradient {
  const text = normalised(name);
  const row = GENRE_STYLES.find(([key, , colours]) => colours !== null && text.includes(key));
  return row?.[2] ?? PALETTE[((position % 5) + 5) % 5]!;
}

/** A picture address counts as missing when it is empty or the backend's "no image" marker. */
export function hasPicture(url: string | undefined): boolean {
  return !!url && !url.includes("no_img");
}
