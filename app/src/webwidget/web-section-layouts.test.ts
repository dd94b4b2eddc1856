/*
 * Checks the pure functions that pick row sizes and tile overlays, without drawing anything. The
 * first group turns a section's video type and layout name into a row kind, slot, width and height
 * at both screen sizes, and covers the fallback to the landscape row. The second group feeds a
 * tile's own fields, its row's layout and its section's video type to the overlay choice.
 */
import { describe, expect, it } from "vitest";
import { SectionListDatum, SectionListResult } from "../model/section-list-model.ts";
import {
  getRemainingDataHeight,
  tileOverlayOf,
  webSectionLayoutOf,
  webTileLayoutOf,
} from "./web-section-layouts.ts";

// Each size triple reads slot, tile width, tile height. For example, type 4 with "square" must
// give 70, 0, 70 and not the square row's 250, because the video type is looked up before the
// layout name.
describe("the row a section is drawn with", () => {
  it.each([
    // video type, screen_layout, row, big screen: slot and tile, narrow: slot and tile
    [1, "landscape", "landscape", [180, 315, 180], [120, 195, 120]],
    [1, "big_landscape", "landscapeBig", [225, 410, 225], [169, 305, 169]],
    [1, "index_landscape", "landscapeIndex", [180, 315, 180], [120, 195, 120]],
    [2, "portrait", "portrait", [245, 175, 245], [180, 125, 180]],
    [2, "big_portrait", "portraitBig", [390, 225, 390], [305, 165, 305]],
    [2, "index_portrait", "portraitIndex", [245, 175, 245], [180, 125, 180]],
    [8, "square", "square", [250, 250, 250], [150, 150, 150]],
    [1, "category", "genres", [135, 80, 135], [105, 80, 105]],
    [1, "language", "languages", [70, 0, 70], [70, 0, 70]],
    [1, "channel", "channels", [58, 80, 58], [58, 80, 58]],
    // Missing or unknown layouts are drawn as "landscape".
    [1, undefined, "landscape", [180, 315, 180], [120, 195, 120]],
    [1, "Portrait", "landscape", [180, 315, 180], [120, 195, 120]],
    // Genres, languages and channels take their rows whatever layout the backend gives them.
    [3, "landscape", "genres", [135, 80, 135], [105, 80, 105]],
    [4, "square", "languages", [70, 0, 70], [70, 0, 70]],
    [5, "portrait", "channels", [58, 80, 58], [58, 80, 58]],
  ] as const)("video type %i, layout %s: %s", (videoType, screenLayout, kind, big, narrow) => {
    const section = new SectionListResult({ videoType, screenLayout });
    // Runs both screen sizes from one table row, so an entry with its big and narrow figures
    // swapped fails here.
    for (const [wide, [slot, width, height]] of [
      [true, big],
      [false, narrow],
    ] as const) {
      const layout = webSectionLayoutOf(section, wide);
      expect([layout.kind, layout.slot, layout.width, layout.height]).toEqual([kind, slot, width, height]);
    }
  });

  // The reserved height is the row's slot, looked up by layout name alone; a section's video type
  // plays no part in it.
  it("reserves the landscape height for a missing or unknown layout", () => {
    expect([undefined, "", "grid"].map((l) => getRemainingDataHeight(l, true))).toEqual([180, 180, 180]);
    expect([undefined, "", "grid"].map((l) => getRemainingDataHeight(l, false))).toEqual([120, 120, 120]);
  });

  // The gap and the rank size are the same at both screen sizes, while the insets shrink on the
  // narrow one. Only the start inset grows for a ranked row: 55 against 35 on a big screen for
  // "index_landscape". A plain row has a null rank, which is also how the overlay choice
  // recognises it.
  it("leaves room for the first numeral in ranked rows", () => {
    const inset = (l: string, big: boolean) => {
      const t = webTileLayoutOf(l, big);
      return [t.insetStart, t.insetEnd, t.gap, t.rank];
    };
    expect(inset("index_landscape", true)).toEqual([55, 35, 30, 40]);
    expect(inset("index_portrait", false)).toEqual([35, 20, 25, 60]);
    expect(inset("portrait", true)).toEqual([35, 35, 8, null]);
  });
});

describe("what lies over a title tile", () => {
  // The given fields are spread after the name, so a case could replace "Dune"; the cases here
  // leave it alone.
  const row = (fields: Record<string, unknown>) => new SectionListDatum({ name: "Dune", ...fields });
  it.each([
    // layout, row, section video type, overlay
    ["portrait", { videoType: 8, videoDuration: 8000, stopTime: 4000 }, 1, { kind: "play", progress: 0.5 }],
    ["square", { videoType: 1, videoDuration: 8000, stopTime: 3000 }, 8, { kind: "play", progress: 0.38 }],
    ["big_landscape", { videoType: 8, videoDuration: 0, stopTime: 3000 }, 8, { kind: "play", progress: 0 }],
    ["big_portrait", { videoType: 8, videoDuration: 100, stopTime: 250 }, 8, { kind: "play", progress: 1 }],
    ["portrait", { videoType: 8 }, 8, { kind: "play", progress: 0 }],
    ["portrait", { videoType: 8, videoDuration: 3, stopTime: 1 }, 8, { kind: "play", progress: 0.33 }],
    // A landscape row never shows the play mark, only the name (or nothing).
    ["landscape", { videoType: 8, videoDuration: 8000, stopTime: 4000 }, 8, { kind: "title", name: "Dune" }],
    ["landscape", { videoType: 8, isTitle: 0 }, 8, { kind: "none" }],
    ["portrait", { videoType: 1 }, 1, { kind: "title", name: "Dune" }],
    ["portrait", { videoType: 1, isTitle: 0 }, 1, { kind: "none" }],
    ["portrait", { videoType: 1, isTitle: 1 }, 1, { kind: "title", name: "Dune" }],
    // Ranked rows show neither.
    ["index_portrait", { videoType: 8 }, 8, { kind: "none" }],
    ["index_landscape", { videoType: 1 }, 1, { kind: "none" }],
  ] as const)("%s, row %o of a section of type %i: %o", (layout, fields, sectionType, overlay) => {
    // Progress is expected as a fraction with two decimals: 3000 of 8000 is 0.375 and gives 0.38,
    // and 1 of 3 gives 0.33. A stop time past the end, 250 of 100, stays at 1, and a zero or
    // absent duration gives 0. The screen size passed here doesn't matter, since the overlay
    // depends on the layout's rank and kind and not on its measures.
    expect(tileOverlayOf(webTileLayoutOf(layout, true), row(fields), sectionType)).toEqual(overlay);
  });
});
