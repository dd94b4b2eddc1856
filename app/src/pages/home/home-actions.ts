import { useMemo } from "react";
import type { SectionListDatum, SectionListResult } from "../../model/section-list-model.ts";
import { debugLog } from "../../utils/debug/debug-log.ts";
import type { BannerActions } from "../../widget/home/home-banner.tsx";
import type { SectionActions } from "../../widget/home/home-sections.tsx";

/** What a home page's state does for its banners and sections. */
export interface HomeActionsState {
  openDetailPage(videoId: number, subVideoType: number, videoType: number, typeId: number): unknown;
  openPlayer(index: number, rows: readonly SectionListDatum[]): Promise<unknown>;
  openViewAll(section: SectionListResult): void;
  openContentById(title: string, layoutType: string, itemId: number): void;
  onWatchlistPressed(): Promise<unknown>;
}

/**
 * The presses of a home page's banners and sections, handed to its state: a banner opens its
 * title's details, and a failure of the player or the watchlist is logged, never thrown at the
 * view.
 */
export function useHomeActions(state: HomeActionsState): {
  sectionActions: SectionActions;
  bannerActions: BannerActions;
} {
  return useMemo(
    () => ({
      sectionActions: {
        openDetailPage: (videoId, subVideoType, videoType, typeId) =>
          void state.openDetailPage(videoId, subVideoType, videoType, typeId),
        openPlayer: (index, rows) =>
          void state
            .openPlayer(index, rows)
            .catch((error: unknown) => debugLog("openPlayer failed :===> ", error)),
        openViewAll: (section) => state.openViewAll(section),
        openContentById: (title, layoutType, itemId) => state.openContentById(title, layoutType, itemId),
      },
      bannerActions: {
        openBanner: (banner) =>
          void state.openDetailPage(
            banner.id ?? 0,
            banner.subVideoType ?? 0,
            banner.videoType ?? 0,
            banner.typeId ?? 0,
          ),
        toggleWatchlist: () =>
          void state
            .onWatchlistPressed()
            .catch((error: unknown) => debugLog("watchlist failed :===> ", error)),
      },
    }),
    [state],
  );
}
