/*
 * Pins down how a section's video type and layout name choose its row and slot height, and how
 * names, numbers and positions choose icons and gradients. The cases run on bare model objects and
 * plain functions, with no rendering. Several rows hold input that matches nothing, so the
 * fallbacks are fixed as firmly as the matches.
 */
import { describe, expect, it } from "vitest";
import { SectionListResult } from "../../model/section-list-model.ts";
import { SectionTypeResult } from "../../model/section-type-model.ts";
import { getCategoryGradient, getCategoryIcon } from "./category-style.ts";
import { getRemainingDataHeight, rowKindOf, titleLayoutOf } from "./section-layouts.ts";
import { getTypeIcon } from "./type-chip-icons.ts";

const section = (videoType: number | undefined, screenLayout: string | undefined) =>
  new SectionListResult({ videoType, screenLayout });

describe("choosing a section's row", () => {
  // Video types 3 to 5 win over the layout: type 3 with "portrait" gives the genres slot of 105,
  // not 180. Layout names match by exact case, so "Portrait" falls back to landscape at 120.
  it.each([
    [3, "portrait", "genres", 105],
    [4, "square", "languages", 70],
    [5, "landscape", "channels", 58],
    [1, "landscape", "landscape", 120],
    [2, "big_landscape", "landscapeBig", 169],
    [1, "index_landscape", "landscapeIndex", 120],
    [2, "portrait", "portrait", 180],
    [2, "big_portrait", "portraitBig", 305],
    [1, "index_portrait", "portraitIndex", 180],
    [8, "square", "square", 150],
    [1, "Portrait", "landscape", 120],
    [1, "grid", "landscape", 120],
    [undefined, undefined, "landscape", 120],
  ])("video type %s with layout %s draws %s in a slot of %i", (videoType, layout, kind, slot) => {
    const s = section(videoType, layout);
    expect(rowKindOf(s)).toBe(kind);
    // This function takes the type as text, so a missing one is passed as "0", the same default
    // `rowKindOf` uses; "0" is no category row, and the layout decides.
    expect(getRemainingDataHeight(String(videoType ?? 0), layout ?? "")).toBe(slot);
  });

  it("numbers only the two ranked layouts", () => {
    expect([
      ...["index_landscape", "index_portrait", "landscape", "square"].map((l) => titleLayoutOf(l).rank),
    ]).toEqual([40, 60, null, null]);
  });
});

describe("genre discs without a picture", () => {
  // "Mystery" gets its icon by name but its gradient by position, so changing the position in that
  // row changes the expected colours.
  it.each([
    ["Action & Adventure", 0, "local_fire_department", [0xffff5722, 0xffff9800]],
    ["  Crime Thriller ", 0, "psychology", [0xffd50000, 0xff3e2723]],
    ["Mystery", 3, "psychology", [0xff00796b, 0xff0097a7]],
    ["Romantic Comedy", 0, "sentiment_very_satisfied", [0xffffb300, 0xffff6d00]],
    ["Musical", 1, "music_note", [0xff7b1fa2, 0xff512da8]],
    ["Warrior Tales", 4, "military_tech", [0xff8d6e63, 0xff4e342e]],
    [undefined, 7, "category", [0xff1976d2, 0xff0288d1]],
  ] as const)("%s at position %i: %s", (name, position, icon, colours) => {
    expect(getCategoryIcon(name)).toBe(icon);
    expect(getCategoryGradient(name, position)).toEqual(colours);
  });
});

describe("type chip icons", () => {
  // Type 3 matches no rule's number, so "Movies" is found by the word "movie"; type 7 matches with
  // an empty name. Type 4 named "Music" matches neither way and gets the default.
  it.each([
    [8, "Whatever", "auto_awesome"],
    [0, "Live Channels", "live_tv"],
    [10, "Matches", "sports_soccer"],
    [3, "Movies", "movie_creation"],
    [0, "Web Series", "tv"],
    [7, "", "child_care"],
    [0, "Upcoming", "upcoming"],
    [4, "Music", "video_collection"],
    // The rules go in order, each matching by number or by name: the anime rule comes before the movie one.
    [1, "Kids anime", "auto_awesome"],
  ] as const)("type %i named %s: %s", (type, name, icon) => {
    expect(getTypeIcon(new SectionTypeResult({ type, name }))).toBe(icon);
  });

  it("gives a missing type row the category icon", () => {
    expect(getTypeIcon(undefined)).toBe("category");
  });
});
