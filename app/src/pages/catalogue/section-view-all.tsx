/*
 * Lists one section's items from the shared SectionViewAllProvider, with videoType choosing the
 * tiles, the empty texts and the way of paging. useListPageState loads page 1 through first; after
 * that, types 3, 4 and 5 hand over to a CategoryPageTimer that fetches the further pages, while
 * title sections ask for page 2 after a pause and then follow the scroll. The timer and the list
 * share one holder, so the timer is stopped before page 1 is loaded again and before the holder is
 * cleared.
 */
import { useCallback, useEffect, useState } from "react";
import { useMounted } from "../../framework/mounted.ts";
import { useNavigator } from "../../framework/navigator-view.tsx";
import { openContentById, openRowDetails } from "../../framework/openers/open-routes.ts";
import { useProvider } from "../../framework/provider-scope.tsx";
import type { SectionDetailResult } from "../../model/section-detail-model.ts";
import { SectionViewAllProvider, sectionOwner } from "../../provider/section-view-all-provider.ts";
import { ShimmerUtils } from "../../shimmer/shimmer-utils.tsx";
import {
  CATEGORY_RULES,
  type CategoryRow,
  ChannelTile,
  GenreTile,
  LanguageTile,
} from "../../widget/lists/category-tiles.tsx";
import { ListPage } from "../../widget/lists/list-page.tsx";
import { PagedBody } from "../../widget/lists/paged-body.tsx";
import { PosterTile } from "../../widget/lists/poster-tile.tsx";
import { POSTER_RULE, TileGrid, type TileRule } from "../../widget/lists/tile-grid.tsx";
import { CategoryPageTimer } from "./category-page-timer.ts";
import { useListPageState } from "./list-page-state.ts";

export interface SectionViewAllProps {
  sectionId: number;
  /** 3 genres, 4 languages, 5 channels; any other lists titles. */
  videoType: number;
  /** Shown as it comes. */
  title: string;
}

/** Page 2 of a title section follows page 1 after this pause; later pages come at the end of the list. */
export const SECOND_PAGE_DELAY_MS = 400;

/** The empty-state keys of a section's kind. */
export function sectionNoDataKeys(videoType: number): readonly [string, string] {
  // The cases match the types isCategory accepts; every other number is treated as a title
  // section.
  switch (videoType) {
    case 3:
      return ["no_category_title", "no_category_desc"];
    case 4:
      return ["no_language_title", "no_language_desc"];
    case 5:
      return ["no_channel_title", "no_channel_desc"];
    default:
      return ["no_data", "no_video_show"];
  }
}

const isCategory = (videoType: number) => videoType === 3 || videoType === 4 || videoType === 5;

/** The placeholder grid of a section's kind: count, tile height, minimum tile width. */
function placeholderOf(videoType: number): readonly [number, number, number] {
  if (videoType === 3) return [25, 105, 80];
  if (videoType === 4 || videoType === 5) return [25, 58, 80];
  return [12, 175, 125];
}

/**
 * The type promises a value for any number, but title sections have no entry. Lookups must allow
 * for undefined: openCategory returns early and the grid's kind falls back to "poster".
 */
const LAYOUT_OF: Readonly<Record<number, "ByCategory" | "ByLanguage" | "ByChannel">> = {
  3: "ByCategory",
  4: "ByLanguage",
  5: "ByChannel",
};

/**
 * Every item of one home section: genre, language or channel tiles, fetched page by page in
 * the background, or title posters paged at the end of the list.
 */
export function SectionViewAll({ sectionId, videoType, title }: SectionViewAllProps) {
  const holder = useProvider(SectionViewAllProvider);
  const navigator = useNavigator();
  const mounted = useMounted();
  const owner = sectionOwner(sectionId);
  // Drops the provider's result, since both the timer and the list state expect a promise without
  // a value.
  const page = (pageNo: number) => holder.getSectionDetails(sectionId, pageNo).then(() => undefined);
  // The initializer runs once, so one timer lives as long as the page and keeps the page function,
  // and with it the section id, of the first draw.
  const [timer] = useState(() => new CategoryPageTimer(holder, page));
  const controls = useListPageState(holder, {
    owner,
    first: async () => {
      // A tick during the reload would ask for a page based on the old position while page 1 is
      // being replaced.
      timer.stop();
      await holder.getSectionDetails(sectionId, 1);
      if (!mounted.mounted) return;
      // Started only after page 1 has answered, because each tick reads currentPage and morePage
      // from the holder to decide what to ask for.
      if (isCategory(videoType)) {
        timer.start();
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, SECOND_PAGE_DELAY_MS));
      // During the pause the page may have closed or another section may have taken over the
      // holder; asking for more would then extend the wrong list.
      if (mounted.mounted && holder.holds(owner)) controls.paging.atEnd();
    },
    page,
    // The timer goes first, so that no later tick works on a holder that has been emptied.
    clear: () => {
      timer.stop();
      holder.clearProvider(owner);
    },
  });
  // The background requests end with the page.
  useEffect(() => () => timer.stop(), [timer]);

  const openTitle = useCallback(
    (row: SectionDetailResult) => {
      if (!mounted.mounted) return;
      void openRowDetails({ navigator, mounted }, row);
    },
    [navigator, mounted],
  );
  const openCategory = useCallback(
    (row: CategoryRow) => {
      // Undefined for a title section, in which case there is no list to open and the tap is
      // ignored.
      const layoutType = LAYOUT_OF[videoType];
      if (!layoutType || !mounted.mounted) return;
      void openContentById({ navigator, mounted }, row.name ?? "", layoutType, row.id ?? 0);
    },
    [navigator, mounted, videoType],
  );
  const tile = useCallback(
    (row: SectionDetailResult) => {
      switch (videoType) {
        case 3:
          return <GenreTile row={row} onOpen={openCategory} />;
        case 4:
          return <LanguageTile row={row} onOpen={openCategory} />;
        case 5:
          return <ChannelTile row={row} onOpen={openCategory} />;
        default:
          return <PosterTile row={row} onOpen={(r) => openTitle(r as SectionDetailResult)} />;
      }
    },
    [videoType, openCategory, openTitle],
  );
  const rule: TileRule =
    videoType === 3
      ? CATEGORY_RULES.genre
      : videoType === 4
        ? CATEGORY_RULES.language
        : videoType === 5
          ? CATEGORY_RULES.channel
          : POSTER_RULE;

  const rows = holder.sectionDetailsList;
  const [count, height, width] = placeholderOf(videoType);
  const category = isCategory(videoType);
  const body = (
    <PagedBody
      holder={holder}
      hasRows={rows.length > 0}
      placeholder={ShimmerUtils.responsiveGrid2(count, height, width)}
      retryPage={() => {
        // Starting again sets the failure count back to zero and goes on from the holder's current
        // page: if page 3 failed three times, page 3 is asked for again, not page 1.
        if (category) timer.start();
        else controls.paging.retry();
      }}
      reload={controls.reload}
      noData={sectionNoDataKeys(videoType)}
      pagingOn={category && timer.running && holder.morePage === true}
    >
      <TileGrid rows={rows} rule={rule} tile={tile} kind={LAYOUT_OF[videoType] ?? "poster"} />
    </PagedBody>
  );

  return (
    <ListPage
      page="section_view_all"
      title={title}
      multilanguage={false}
      onRefresh={() => {
        // The refresh waits 1500 ms before first runs and stops the timer itself. With ticks every
        // 400 ms, those at 400, 800 and 1200 would still fire in that pause.
        timer.stop();
        return controls.refresh();
      }}
      onEnd={() => controls.paging.atEnd()}
    >
      {body}
    </ListPage>
  );
}
