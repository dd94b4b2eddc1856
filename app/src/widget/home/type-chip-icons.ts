import type { SectionTypeResult } from "../../model/section-type-model.ts";
import type { IconName } from "./material-icon.tsx";

/** Tried in order on the type number, then on words of the lower-case name. */
const RULES: readonly (readonly [number, readonly string[], IconName])[] = [
  [8, ["anime", "animation"], "auto_awesome"],
  [6, ["live", "channel", "tv live"], "live_tv"],
  [10, ["sport"], "sports_soccer"],
  [1, ["movie"], "movie_creation"],
  [2, ["show", "series"], "tv"],
  [7, ["kid"], "child_care"],
  [5, ["upcom"], "upcoming"],
];

/** The icon of a type chip. */
export function getTypeIcon(type: SectionTypeResult | undefined): IconName {
  if (!type) return "category";
  const number = type.type ?? 0;
  const name = (type.name ?? "").toLowerCase();
  const rule = RULES.find(([n, words]) => n === number || words.some((word) => name.includes(word)));
  return rule?.[2] ?? "video_collection";
}
