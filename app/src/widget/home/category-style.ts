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

/**
 * The more sheet's own tables: its icon table has no row for "children", fewer words choose a
 * gradient, and its first fallback colours differ from the row's.
 */
const SHEET_ICONS: readonly (readonly [string, IconName])[] = [
  ["action", "local_fire_department"],
  ["anime", "auto_awesome"],
  ["animation", "auto_awesome"],
  ["comedy", "sentiment_very_satisfied"],
  ["drama", "theater_comedy"],
  ["sci-fi", "rocket_launch"],
  ["science", "rocket_launch"],
  ["fantasy", "rocket_launch"],
  ["horror", "psychology"],
  ["thriller", "psychology"],
  ["mystery", "psychology"],
  ["romance", "favorite"],
  ["romantic", "favorite"],
  ["adventure", "explore"],
  ["documentary", "movie_filter"],
  ["crime", "policy"],
  ["war", "military_tech"],
  ["politics", "military_tech"],
  ["kid", "child_care"],
  ["family", "child_care"],
  ["music", "music_note"],
  ["musical", "music_note"],
  ["sport", "sports_soccer"],
  ["history", "history_edu"],
  ["reality", "tv"],
  ["talk", "record_voice_over"],
];

const SHEET_GRADIENTS: readonly (readonly [string, Gradient])[] = [
  ["action", [0xffff5722, 0xffff9800]],
  ["anime", [0xffe040fb, 0xff7c4dff]],
  ["animation", [0xffe040fb, 0xff7c4dff]],
  ["comedy", [0xffffb300, 0xffff6d00]],
  ["drama", [0xff9c27b0, 0xffe91e63]],
  ["sci-fi", [0xff00e5ff, 0xff2979ff]],
  ["science", [0xff00e5ff, 0xff2979ff]],
  ["fantasy", [0xff00e5ff, 0xff2979ff]],
  ["horror", [0xffd50000, 0xff3e2723]],
  ["thriller", [0xffd50000, 0xff3e2723]],
  ["romance", [0xffff4081, 0xffff80ab]],
  ["adventure", [0xff00c853, 0xff64dd17]],
  ["documentary", [0xff607d8b, 0xff455a64]],
  ["crime", [0xff37474f, 0xff263238]],
  ["war", [0xff8d6e63, 0xff4e342e]],
  ["politics", [0xff8d6e63, 0xff4e342e]],
  ["kid", [0xffff9100, 0xffffd54f]],
  ["family", [0xffff9100, 0xffffd54f]],
];

const SHEET_PALETTE: readonly Gradient[] = [
  [0xffe50914, 0xffb81d24],
  [0xff7b1fa2, 0xff512da8],
  [0xff1976d2, 0xff0288d1],
  [0xff00796b, 0xff0097a7],
  [0xffe64a19, 0xfff57c00],
];

/** The value of the first row whose key the trimmed, lower-cased name contains (a substring test). */
function firstContained<V>(rows: readonly (readonly [string, V])[], name: string | undefined): V | undefined {
  const text = (name ?? "").toLowerCase().trim();
  return rows.find(([key]) => text.includes(key))?.[1];
}

const byPosition = (palette: readonly Gradient[], position: number) => palette[((position % 5) + 5) % 5]!;

const ROW_ICONS = GENRE_STYLES.map(([key, icon]) => [key, icon] as const);
const ROW_GRADIENTS = GENRE_STYLES.flatMap(([key, , colours]) => (colours ? [[key, colours] as const] : []));

/** The icon of a genre without a picture on the home page's genre row. */
export function getCategoryIcon(name: string | undefined): IconName {
  return firstContained(ROW_ICONS, name) ?? "category";
}

/** The two colours of a genre's disc on the home page's row, top-left first. */
export function getCategoryGradient(name: string | undefined, position: number): Gradient {
  return firstContained(ROW_GRADIENTS, name) ?? byPosition(PALETTE, position);
}

/** The icon of a genre tile in the more sheet. */
export function getGenreIcon(name: string | undefined): IconName {
  return firstContained(SHEET_ICONS, name) ?? "category";
}

/** The two colours of a genre tile's background in the more sheet. */
export function getGenreGradient(name: string | undefined, position: number): Gradient {
  return firstContained(SHEET_GRADIENTS, name) ?? byPosition(SHEET_PALETTE, position);
}

/** A picture address counts as missing when it is empty or the backend's "no image" marker. */
export function hasPicture(url: string | undefined): boolean {
  return !!url && !url.includes("no_img");
}
