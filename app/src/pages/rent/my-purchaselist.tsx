import { useCallback, useRef } from "react";
import { useMounted } from "../../framework/mounted.ts";
import { useNavigator } from "../../framework/navigator-view.tsx";
import { openRowDetails } from "../../framework/openers/open-details.ts";
import { useProvider } from "../../framework/provider-scope.tsx";
import { useScreenSize } from "../../framework/screen-size.ts";
import { PURCHASELIST_OWNER, PurchaselistProvider } from "../../provider/purchaselist-provider.ts";
import { ShimmerUtils } from "../../shimmer/shimmer-utils.tsx";
import { Dimens } from "../../utils/constants/dimens.ts";
import { ListPage } from "../../widget/lists/list-page.tsx";
import type { ListPaging } from "../../widget/lists/list-paging.ts";
import { PagedBody } from "../../widget/lists/paged-body.tsx";
import { PosterTile, type TitlePosterRow } from "../../widget/lists/poster-tile.tsx";
import { TileGrid, type TileRule } from "../../widget/lists/tile-grid.tsx";
import { useListPageState } from "../catalogue/list-page-state.ts";

/** How long after page 1 the page asks for page 2 by itself. */
export const SECOND_PAGE_DELAY_MS = 300;

const MARGIN = { top: 8, side: 20, bottom: 20 } as const;
/** Posters two to fifteen a row, 5 apart; larger on a wide TV screen. */
const PHONE_RULE: TileRule = {
  minWidth: 125,
  gapX: 5,
  gapY: 5,
  height: 175,
  minCount: 2,
  maxCount: 15,
  margin: MARGIN,
};
const WIDE_RULE: TileRule = { ...PHONE_RULE, minWidth: 175, height: 240 };

const NO_DATA = ["rent_and_buy_your_favorites", "no_purchases_note"] as const;

/**
 * The titles the signed-in user has rented, as a poster grid: pages 1 and 2 come without any
 * scrolling, further pages at the end of the grid; a pull (or Up at the top) reloads it.
 */
export function MyPurchaselist() {
  const holder = useProvider(PurchaselistProvider);
  const navigator = useNavigator();
  const mounted = useMounted();
  const screen = useScreenSize();
  const paging = useRef<ListPaging | null>(null);
  const controls = useListPageState(holder, {
    owner: PURCHASELIST_OWNER,
    first: async () => {
      await holder.getUserRentVideoList(1);
      await new Promise((resolve) => setTimeout(resolve, SECOND_PAGE_DELAY_MS));
      // Page 2 goes through the paging, so that a scroll meanwhile does not ask for it again; when a
      // short first page already brought it, nothing more is asked without a scroll.
      if (mounted.mounted && holder.holds(PURCHASELIST_OWNER)) paging.current?.upTo(2);
    },
    page: (pageNo) => holder.getUserRentVideoList(pageNo),
    clear: () => holder.clearProvider(),
  });
  paging.current = controls.paging;

  const openTitle = useCallback(
    (row: TitlePosterRow) => {
      if (mounted.mounted) void openRowDetails({ navigator, mounted }, row);
    },
    [navigator, mounted],
  );
  const tile = useCallback((row: TitlePosterRow) => <PosterTile row={row} onOpen={openTitle} />, [openTitle]);

  // Rows kept from an earlier visit are not this visit's: they show once page 1 has come.
  const rows = holder.holds(PURCHASELIST_OWNER) ? holder.purchaseList : [];
  return (
    <ListPage
      page="my_purchaselist"
      title="purchases"
      multilanguage
      onRefresh={controls.refresh}
      onEnd={() => controls.paging.atEnd()}
    >
      <PagedBody
        holder={holder}
        hasRows={rows.length > 0}
        placeholder={ShimmerUtils.normalHorizontalGrid()}
        retryPage={() => controls.paging.retry()}
        reload={controls.reload}
        noData={NO_DATA}
      >
        <TileGrid
          rows={rows}
          rule={Dimens.isBigScreen(screen) ? WIDE_RULE : PHONE_RULE}
          tile={tile}
          kind="purchases"
        />
      </PagedBody>
    </ListPage>
  );
}
