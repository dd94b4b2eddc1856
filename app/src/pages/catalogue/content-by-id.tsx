/*
 * Shows the poster grid for one layout type and item id, with rows, flags and failures all kept in
 * the shared VideoByIDProvider. useListPageState drives the loading: it calls first for page 1,
 * page for the later ones and clear when the page closes, while the owner name tells whether the
 * holder still has this page's list. For a cast list the person's record is fetched before the
 * titles and drawn by CastHeader, which has a retry of its own apart from the grid's.
 */
import { useCallback } from "react";
import { useMounted } from "../../framework/mounted.ts";
import { useNavigator } from "../../framework/navigator-view.tsx";
import {
  openDetails,
  openDetailsWithReplace,
  type PageContext,
} from "../../framework/openers/open-routes.ts";
import { useProvider } from "../../framework/provider-scope.tsx";
import {
  CONTENT_LAYOUTS,
  type ContentLayout,
  contentOwner,
  VideoByIDProvider,
} from "../../provider/video-by-id-provider.ts";
import { ShimmerUtils } from "../../shimmer/shimmer-utils.tsx";
import { debugLog } from "../../utils/debug/debug-log.ts";
import { AppColors } from "../../widget/argb.ts";
import { ExpandableText } from "../../widget/details/expandable-text.tsx";
import { ListPage } from "../../widget/lists/list-page.tsx";
import { PagedBody } from "../../widget/lists/paged-body.tsx";
import { PosterTile, type TitlePosterRow } from "../../widget/lists/poster-tile.tsx";
import { POSTER_RULE, TileGrid } from "../../widget/lists/tile-grid.tsx";
import { LoadFailureLine } from "../../widget/load-failure-view.tsx";
import { MyUserNetworkImage } from "../../widget/my-user-network-image.tsx";
import { useListPageState } from "./list-page-state.ts";

export interface ContentByIDProps {
  /** Shown as it comes: the name of the cast member, channel, language or genre. */
  title: string;
  layoutType: string;
  itemId: number;
}

/** The empty-state keys of a layout type. */
export function contentNoDataKeys(layoutType: string): readonly [string, string] {
  // Just two layout types have texts of their own here; "ByCast", a channel list and an unknown
  // type all get the cast texts.
  switch (layoutType) {
    case "ByCategory":
      return ["no_category_data_title", "no_category_data_desc"];
    case "ByLanguage":
      return ["no_language_data_title", "no_language_data_desc"];
    default:
      return ["no_cast_data_title", "no_cast_data_desc"];
  }
}

/**
 * Narrows the free string from the props to ContentLayout, so that the compiler accepts it as an
 * argument of getVideoBy.
 */
const isLayout = (value: string): value is ContentLayout =>
  (CONTENT_LAYOUTS as readonly string[]).includes(value);

/**
 * The titles of one cast member, channel, language or genre in a paged poster grid, under the
 * cast member's photo and story for a cast list.
 */
export function ContentByID({ title, layoutType, itemId }: ContentByIDProps) {
  const holder = useProvider(VideoByIDProvider);
  const navigator = useNavigator();
  const mounted = useMounted();
  const owner = contentOwner(layoutType, itemId);
  const controls = useListPageState(holder, {
    owner,
    first: async () => {
      // An unknown layout type sends no request. The loading state was raised before first ran, so
      // it has to be ended here, as no answer will come to do it.
      if (!isLayout(layoutType)) {
        holder.endLoading();
        return;
      }
      // The record is awaited before page 1 of the titles is requested, so the two requests run
      // one after the other. Its failure is caught here and can't keep the titles from loading.
      if (layoutType === "ByCast") {
        // Without the record the titles still load, only without the header.
        await holder
          .getCastDetails(itemId)
          .catch((error: unknown) => debugLog("getCastDetails failed :===> ", error));
      }
      await holder.getVideoBy(layoutType, itemId, 1);
    },
    page: (pageNo) => holder.getVideoBy(layoutType, itemId, pageNo),
    clear: () => holder.clearProvider(owner),
  });

  const openTitle = useCallback(
    (row: TitlePosterRow) => {
      if (!mounted.mounted) return;
      // The order is fixed by the openers: sub type, type id, id, video type. All four are
      // numbers, so a swap would still compile. Missing values become 0: a row with only id 7
      // gives (0, 0, 7, 0).
      const ids = [row.subVideoType ?? 0, row.typeId ?? 0, row.id ?? 0, row.videoType ?? 0] as const;
      if (layoutType === "ByCast") {
        // A cast list opened from a detail page leaves one detail page on the stack, not two.
        if (navigator.canPop()) navigator.pop();
        // The pop above closes this page, so its own mounted flag may turn false before the opener
        // looks at it. The constant true lets the opener carry on with the navigator, which
        // outlives the page.
        const below: PageContext = { navigator, mounted: { mounted: true } };
        void openDetailsWithReplace(below, ...ids);
      } else {
        void openDetails({ navigator, mounted }, "", ...ids);
      }
    },
    [layoutType, navigator, mounted],
  );
  // Keeps the same function between draws as long as openTitle is unchanged, so the grid isn't
  // handed a new tile renderer each time the holder notifies.
  const tile = useCallback((row: TitlePosterRow) => <PosterTile row={row} onOpen={openTitle} />, [openTitle]);

  const rows = holder.contentList;
  const list = (
    <PagedBody
      holder={holder}
      hasRows={rows.length > 0}
      placeholder={ShimmerUtils.responsiveGrid2(12, 175, 125)}
      retryPage={() => controls.paging.retry()}
      reload={controls.reload}
      noData={contentNoDataKeys(layoutType)}
      loadMoreRow={<div data-load-more="">{ShimmerUtils.responsiveGrid2(3, 175, 125)}</div>}
    >
      <TileGrid rows={rows} rule={POSTER_RULE} tile={tile} kind="poster" />
    </PagedBody>
  );

  return (
    <ListPage
      page="content_by_id"
      title={title}
      multilanguage={false}
      onRefresh={controls.refresh}
      onEnd={() => controls.paging.atEnd()}
    >
      {layoutType === "ByCast" ? (
        <CastHeader
          holder={holder}
          retry={() => {
            // Asks for the person's record alone; the titles already in the grid are left as they
            // are.
            holder
              .getCastDetails(itemId)
              .catch((error: unknown) => debugLog("getCastDetails failed :===> ", error));
          }}
        />
      ) : null}
      {list}
    </ListPage>
  );
}

/** The cast member's photo and story, once the record is in; what kept it away, with Retry. */
function CastHeader({ holder, retry }: { holder: VideoByIDProvider; retry: () => void }) {
  const model = holder.castDetailModel;
  // The first record of a 200 answer is the person. Another status or an empty result leaves it
  // undefined, and the header then shows the failure line if there is a failure, or nothing at
  // all, as while the record is still on its way.
  const person = model.status === 200 ? model.result[0] : undefined;
  if (!person) {
    return holder.castFailure ? (
      <div style={{ padding: "12px 8px 0" }}>
        <LoadFailureLine failure={holder.castFailure} onRetry={retry} />
      </div>
    ) : null;
  }
  return (
    <div
      data-cast-header={person.id ?? 0}
      style={{ margin: 12, display: "flex", flexDirection: "column", alignItems: "center" }}
    >
      <div style={{ width: 90, height: 90, borderRadius: "50%", overflow: "hidden" }}>
        <MyUserNetworkImage imageUrl={person.image ?? ""} width={90} height={90} />
      </div>
      <div style={{ height: 10 }} />
      <div style={{ alignSelf: "stretch" }}>
        <ExpandableText text={person.personalInfo || "-"} collapsedLines={10} color={AppColors.greyText} />
      </div>
    </div>
  );
}
