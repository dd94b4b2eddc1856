import type { SectionListResult } from "../../model/section-list-model.ts";

/** The builders of the home rows. */
export type RowKind =
  | "landscape"
  | "landscapeBig"
  | "landscapeIndex"
  | "portrait"
  | "portraitBig"
  | "portraitIndex"
  | "square"
  | "genres"
  | "languages"
  | "channels";

export interface TileLayout {
  readonly kind: RowKind;
  /** Which artwork the tiles show. */
  readonly artwork: "landscape" | "thumbnail";
  readonly width: number;
  readonly height: number;
  /** Height of the box that holds the row. */
  readonly slot: number;
  readonly gap: number;
  readonly insetStart: number;
  readonly insetEnd: number;
  /** Ranked rows number their tiles; the size of the numerals. */
  readonly rank: number | null;
}

const tile = (
  kind: RowKind,
  artwork: TileLayout["artwork"],
  width: number,
  height: number,
  gap = 5,
  insetStart = 20,
  rank: number | null = null,
): TileLayout => ({ kind, artwork, width, height, slot: height, gap, insetStart, insetEnd: 20, rank });

/** The title layouts by the backend's `screen_layout` name, in the order they are compared. */
export const TITLE_LAYOUTS: ReadonlyMap<string, TileLayout> = new Map([
  ["landscape", tile("landscape", "landscape", 195, 120)],
  ["big_landscape", tile("landscapeBig", "landscape", 305, 169)],
  ["index_landscape", tile("landscapeIndex", "landscape", 195, 120, 30, 40, 40)],
  ["portrait", tile("portrait", "thumbnail", 125, 180)],
  ["big_portrait", tile("portraitBig", "thumbnail", 165, 305)],
  ["index_portrait", tile("portraitIndex", "thumbnail", 125, 180, 25, 35, 60)],
  ["square", tile("square", "thumbnail", 150, 150)],
]);

const LANDSCAPE = TITLE_LAYOUTS.get("landscape")!;

/** Slot heights of the category rows, by the section's video type. */
const CATEGORY_ROWS: ReadonlyMap<string, { kind: RowKind; slot: number }> = new Map([
  ["3", { kind: "genres", slot: 105 }],
  ["4", { kind: "languages", slot: 70 }],
  ["5", { kind: "channels", slot: 58 }],
]);

/** The title layout of a `screen_layout` name; any other name, in any case, or none is drawn as "landscape". */
export function titleLayoutOf(screenLayout: string | undefined): TileLayout {
  return TITLE_LAYOUTS.get(screenLayout ?? "") ?? LANDSCAPE;
}

/** The row a section is drawn with: a category row for video types 3 to 5, else by its layout. */
export function rowKindOf(section: SectionListResult): RowKind {
  return CATEGORY_ROWS.get(String(section.videoType ?? 0))?.kind ?? titleLayoutOf(section.screenLayout).kind;
}

/** Height of the box that holds a section's row, from its video type (as text) and its layout. */
export function getRemainingDataHeight(videoType: string, screenLayout: string): number {
  return CATEGORY_ROWS.get(videoType)?.slot ?? titleLayoutOf(screenLayout).slot;
}

/** Whether a section lists what the user has started watching. */
export function isContinueWatching(section: SectionListResult): boolean {
  return section.videoType === 8;
}

/** What lies over a title tile's artwork. */
export type TileOverlay =
  | { readonly kind: "play"; readonly progress: number }
  | { readonly kind: "title"; readonly name: string }
  | { readonly kind: "none" };
