/*
 * One page for two lists, chosen by title, which both live in the shared ViewAllProvider. The
 * title decides which request load sends, which of the holder's lists is drawn and how a tapped
 * poster opens. useListPageState calls load for page 1 and the later pages, and uses the owner
 * name to tell this page's list from another's.
 */
import { useCallback } from "react";
import { useMounted } from "../../framework/mounted.ts";
import { useNavigator } from "../../framework/navigator-view.tsx";
import { openDetails, openDetailsWithReplace } from "../../framework/openers/open-routes.ts";
import { useProvider } from "../../framework/provider-scope.tsx";
import { ViewAllProvider, viewAllOwner } from "../../provider/view-all-provider.ts";
import { ShimmerUtils } from "../../shimmer/shimmer-utils.tsx";
import { ListPage } from "../../widget/lists/list-page.tsx";
import { PagedBody } from "../../widget/lists/paged-body.tsx";
import { PosterTile, type TitlePosterRow } from "../../widget/lists/poster-tile.tsx";
import { POSTER_RULE, TileGrid } from "../../widget/lists/tile-grid.tsx";
import { useListPageState } from "./list-page-state.ts";

export interface ViewAllProps {
  /** The list kind, "customer_also_watch" or "continuewatching"; also the page title's text key. */
  title: string;
  /**
   * These four identify the title whose related titles are wanted. The request for partly watched
   * titles takes none of them, though they still go into viewAllOwner.
   */
  videoId: number;
  subVideoType: number;
  videoType: number;
  typeId: number;
}

/**
 * The titles related to one title, or the user's partly watched titles, in a paged poster
 * grid. A related title takes this page's place; a partly watched one opens above it.
 */
export function ViewAll({ title, videoId, subVideoType, videoType, typeId }: ViewAllProps) {
  const holder = useProvider(ViewAllProvider);
  const navigator = useNavigator();
  const mounted = useMounted();
  const related = title === "customer_also_watch";
  const continued = title === "continuewatching";
  const of = { typeId, videoType, videoId, subVideoType };
  const load = (pageNo: number): Promise<void> => {
    // The argument order differs from that of the props, and all five are numbers, so a mix-up
    // would still compile.
    if (related) return holder.getRelatedContent(typeId, videoType, videoId, subVideoType, pageNo);
    if (continued) return holder.getContinueWatching(pageNo);
    // An unknown title sends no request; the loading state is ended by hand, and as rows is empty
    // too, there is nothing to draw in the grid.
    holder.endLoading();
    return Promise.resolve();
  };
  const controls = useListPageState(holder, {
    owner: viewAllOwner(title, of),
    first: () => load(1),
    page: load,
    clear: () => holder.clearProvider(viewAllOwner(title, of)),
    userState: continued,
  });

  const openTitle = useCallback(
    (row: TitlePosterRow) => {
      if (!mounted.mounted) return;
      // The openers take sub type, type id, id and video type in this order, with 0 for a missing
      // value.
      const ids = [row.subVideoType ?? 0, row.typeId ?? 0, row.id ?? 0, row.videoType ?? 0] as const;
      if (related) void openDetailsWithReplace({ navigator, mounted }, ...ids);
      else void openDetails({ navigator, mounted }, "", ...ids);
    },
    [related, navigator, mounted],
  );
  const tile = useCallback((row: TitlePosterRow) => <PosterTile row={row} onOpen={openTitle} />, [openTitle]);

  // The holder keeps the two lists apart, so the choice here has to match the request that load
  // made.
  const rows: readonly TitlePosterRow[] = related ? holder.relatedList : continued ? holder.continueList : [];
  return (
    <ListPage
      page="view_all"
      title={title}
      multilanguage
      onRefresh={controls.refresh}
      onEnd={() => controls.paging.atEnd()}
    >
      <PagedBody
        holder={holder}
        hasRows={rows.length > 0}
        placeholder={ShimmerUtils.responsiveGrid2(12, 175, 125)}
        retryPage={() => controls.paging.retry()}
        reload={controls.reload}
        noData={["no_data", "no_video_show"]}
      >
        <TileGrid rows={rows} rule={POSTER_RULE} tile={tile} kind="poster" />
      </PagedBody>
    </ListPage>
  );
}
