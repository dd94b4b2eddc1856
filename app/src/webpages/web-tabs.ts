import type { MountedCheck } from "../framework/mounted.ts";
import type { SectionTypeResult } from "../model/section-type-model.ts";
import type { HomeProvider } from "../provider/home-provider.ts";
import type { SectionDataProvider } from "../provider/section-data-provider.ts";
import { debugLog } from "../utils/debug/debug-log.ts";

/*
 * The wide-screen pages number their tabs by position in the tab row: 0 is "Home", i + 1 the
 * content type at index i, -1 no tab chosen yet. The state holders keep the phone's numbering
 * (-1 for all types, i for the type at index i), which the phone home reads; the wide-screen
 * pages convert on the way in and out and never store their own positions there.
 */

/** The "Home" tab's position. */
export const HOME_TAB = 0;
/** No tab chosen yet. */
export const NO_TAB = -1;

/** The tab position of a tab choice: -1 ("Home") is position 0, type index i is i + 1. */
export function tabPositionOf(typeIndex: number): number {
  return typeIndex < 0 ? HOME_TAB : typeIndex + 1;
}

/** The type index of a tab position: -1 for "Home" (and for no tab), else position - 1. */
export function typeIndexOf(position: number): number {
  return position <= HOME_TAB ? -1 : position - 1;
}

/** The tab position the holders hold, -1 while no tab was chosen since start. */
export function selectedTabPosition(home: HomeProvider, data: SectionDataProvider): number {
  if (data.lastTabPosition === undefined) return NO_TAB;
  return tabPositionOf(home.selectedIndex);
}

/** What a tab asks the backend for: its type id and the home flag ("1" Home, "2" a type). */
export interface TabRequest {
  readonly typeId: number;
  readonly flag: "1" | "2";
}

/** The request of a tab position; a type without an id is asked for as type 0. */
export function tabRequestOf(position: number, types: readonly SectionTypeResult[]): TabRequest {
  if (position <= HOME_TAB) return { typeId: 0, flag: "1" };
  return { typeId: types[position - 1]?.id ?? 0, flag: "2" };
}

/** One entry of the tab menu of a narrow TV screen. */
export interface MenuEntry {
  readonly id: number;
  readonly name: string;
}

/** "Home" with id 0, then one entry per type. */
export function menuEntries(types: readonly SectionTypeResult[]): MenuEntry[] {
  return [{ id: 0, name: "Home" }, ...types.map((type) => ({ id: type.id ?? 0, name: type.name ?? "" }))];
}

/**
 * The tab choice of a menu entry's id: -1 ("Home") for id 0, else the index of the first type
 * with that id; null when no type has it.
 */
export function menuChoice(id: number, types: readonly SectionTypeResult[]): number | null {
  if (id === 0) return -1;
  const index = types.findIndex((type) => (type.id ?? 0) === id);
  return index < 0 ? null : index;
}

/** The id the menu highlights: that of the entry at the selected position; none while no tab is chosen. */
export function menuHighlight(entries: readonly MenuEntry[], position: number): number | null {
  if (position < 0) return null;
  return entries[position]?.id ?? null;
}

/** The "Store" tab shows while rentals are switched on ("1") and kid mode is off. */
export function showsStoreTab(rentStatus: string | null | undefined, userIsKid: boolean | null): boolean {
  return rentStatus === "1" && userIsKid !== true;
}

/**
 * The downloads entry shows while downloads are switched on ("1") for a signed-in user: the
 * downloads are kept per user, and a signed-out TV has none to show.
 */
export function showsDownloadsEntry(
  downloadStatus: string | null | undefined,
  userId: string | null,
): boolean {
  return downloadStatus === "1" && userId !== null && userId !== "";
}

/** Where a scroll box stands, as the jump button reads it. */
export interface ScrollMetrics {
  readonly top: number;
  readonly height: number;
  readonly client: number;
}

const EDGE = 1;

export function atScrollEnd({ top, height, client }: ScrollMetrics): boolean {
  return top + client >= height - EDGE;
}

export function atScrollStart({ top }: ScrollMetrics): boolean {
  return top <= 0;
}

/**
 * Where the jump button goes: down to the end from the start of the page, up to the top from
 * anywhere else. The arrow it shows points up at the end and down elsewhere.
 */
export function jumpOf(metrics: ScrollMetrics): { arrow: "up" | "down"; goes: "up" | "down" } {
  return {
    arrow: atScrollEnd(metrics) ? "up" : "down",
    goes: atScrollStart(metrics) ? "down" : "up",
  };
}

export interface TabHolders {
  readonly homeProvider: HomeProvider;
  readonly sectionDataProvider: SectionDataProvider;
}

/** A load started without waiting: its failure is only written to the debug log. */
export function background(name: string, run: Promise<unknown>): void {
  run.catch((error: unknown) => debugLog(`${name} failed :===> `, error));
}

/** Stores a tab position in both holders (in their numbering), while the page is shown. */
export function setSelectedTab(holders: TabHolders, mounted: MountedCheck, position: number): void {
  if (!mounted.mounted) return;
  const index = typeIndexOf(position);
  holders.homeProvider.setSelectedTab(index);
  if (holders.sectionDataProvider.lastTabPosition !== index)
    holders.sectionDataProvider.setTabPosition(index);
}

/**
 * Selects a tab (-1 for "Home", else a type index) and loads its banners and first page of
 * sections, both started at once; a failed banner request does not hold the sections back.
 * Another tab's lists go at once; those of the tab held stay until its answers replace them.
 */
export function getTabData(
  holders: TabHolders,
  mounted: MountedCheck,
  typeIndex: number,
  types: readonly SectionTypeResult[],
): void {
  const data = holders.sectionDataProvider;
  const position = tabPositionOf(typeIndex);
  const { typeId, flag } = tabRequestOf(position, types);
  data.setLoading();
  data.showTab(typeId, flag);
  setSelectedTab(holders, mounted, position);
  background("getSectionBanner", data.getSectionBanner(typeId, flag));
  background("getSectionList", data.getSectionList(typeId, flag, 1));
}

/**
 * At the end of the page, while the last answer said more pages exist and none is on its way:
 * the next page of the selected tab's own type. After a failed page only the retry row asks
 * again (`retry`).
 */
export async function fetchNextPage(holders: TabHolders, retry = false): Promise<boolean> {
  const data = holders.sectionDataProvider;
  if (data.isMorePage !== true || data.loadMore || (data.pageFailure && !retry)) return false;
  data.setLoadMore(true);
  const position = selectedTabPosition(holders.homeProvider, data);
  const { typeId, flag } = tabRequestOf(position, holders.homeProvider.sectionTypeModel.result);
  await data.getSectionList(typeId, flag, (data.currentPage ?? 0) + 1);
  return true;
}
