import type { SectionListDatum, SectionListResult } from "../model/section-list-model.ts";
import { getPercentage } from "../utils/format/formatters.ts";
import type { RowKind, TileLayout, TileOverlay } from "../widget/home/section-layouts.ts";

/** One row of the wide-screen table: the big-screen figures, then those of a narrower TV screen. */
type Sized = readonly [big: number, narrow: number];

interface WebRowSpec {
  readonly kind: RowKind;
  readonly artwork: TileLayout["artwork"];
  readonly slot: Sized;
  readonly width: Sized;
  readonly height: Sized;
  readonly gap: number;
  readonly insetStart: Sized;
  readonly insetEnd: Sized;
  readonly rank: number | null;
}

const BOTH: Sized = [35, 20];

const rowOf = (
  kind: RowKind,
  artwork: TileLayout["artwork"],
  slot: Sized,
  width: Sized,
  height: Sized,
  gap = 8,
  insetStart: Sized = BOTH,
  rank: number | null = null,
): WebRowSpec => ({ kind, artwork, slot, width, height, gap, insetStart, insetEnd: BOTH, rank });

/** The wide-screen rows by the backend's `screen_layout` name, in the order they are compared. */
const WEB_ROWS: ReadonlyMap<string, WebRowSpec> = new Map([
  ["landscape", rowOf("landscape", "landscape", [180, 120], [315, 195], [180, 120])],
  ["big_landscape", rowOf("landscapeBig", "landscape", [225, 169], [410, 305], [225, 169])],
  [
    "index_landscape",
    rowOf("landscapeIndex", "landscape", [180, 120], [315, 195], [180, 120], 30, [55, 40], 40),
  ],
  ["portrait", rowOf("portrait", "thumbnail", [245, 180], [175, 125], [245, 180])],
  ["big_portrait", rowOf("portraitBig", "thumbnail", [390, 305], [225, 165], [390, 305])],
  [
    "index_portrait",
    rowOf("portraitIndex", "thumbnail", [245, 180], [175, 125], [245, 180], 25, [50, 35], 60),
  ],
  ["square", rowOf("square", "thumbnail", [250, 150], [250, 150], [250, 150])],
  ["category", rowOf("genres", "thumbnail", [135, 105], [80, 80], [135, 105], 10)],
  ["language", rowOf("languages", "thumbnail", [70, 70], [0, 0], [70, 70])],
  ["channel", rowOf("channels", "thumbnail", [58, 58], [80, 80], [58, 58])],
]);

const LANDSCAPE = WEB_ROWS.get("landscape")!;

/** Sections of these video types list categories, languages and channels, whatever their layout. */
const CATEGORY_TYPES: ReadonlyMap<number, string> = new Map([
  [3, "category"],
  [4, "language"],
  [5, "channel"],
]);

function specOf(screenLayout: string | undefined): WebRowSpec {
  return WEB_ROWS.get(screenLayout ?? "") ?? LANDSCAPE;
}

/** The layout name a section is drawn by: its video type's for categories, languages and channels, else its own. */
export function webLayoutNameOf(section: SectionListResult): string {
  return CATEGORY_TYPES.get(section.videoType ?? 0) ?? section.screenLayout ?? "";
}

/** The tile layout of a `screen_layout` name on a big screen or a narrower one; "landscape" for any other name. */
export function webTileLayoutOf(screenLayout: string | undefined, big: boolean): TileLayout {
  const row = specOf(screenLayout);
  const at = big ? 0 : 1;
  return {
    kind: row.kind,
    artwork: row.artwork,
    width: row.width[at],
    height: row.height[at],
    slot: row.slot[at],
    gap: row.gap,
    insetStart: row.insetStart[at],
    insetEnd: row.insetEnd[at],
    rank: row.rank,
  };
}

/** The layout a section's row is built with. */
export function webSectionLayoutOf(section: SectionListResult, big: boolean): TileLayout {
  return webTileLayoutOf(webLayoutNameOf(section), big);
}

/** The height reserved for a row of a `screen_layout` name: 180 on a big screen and 120 for any other name. */
export function getRemainingDataHeight(screenLayout: string | undefined, big: boolean): number {
  return webTileLayoutOf(screenLayout, big).slot;
}

/**
 * A title the user has started shows the play mark and its progress, except in a "landscape"
 * row; other titles show their name unless `is_title` is 0; ranked rows show neither. A title
 * counts as started when its row or its section has video type 8 (the backend marks a
 * continue-watching section, and gives its rows their titles' own types).
 */
export function tileOverlayOf(
  layout: TileLayout,
  row: SectionListDatum,
  sectionVideoType?: number,
): TileOverlay {
  if (layout.rank !== null) return { kind: "none" };
  const started = row.videoType === 8 || sectionVideoType === 8;
  if (started && layout.kind !== "landscape") {
    return { kind: "play", progress: getPercentage(row.videoDuration ?? 0, row.stopTime ?? 0) };
  }
  if (row.isTitle === 0) return { kind: "none" };
  return { kind: "title", name: row.name ?? "" };
}
