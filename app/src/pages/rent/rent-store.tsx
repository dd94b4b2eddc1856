import "../../widget/details/details.css";
import "./rent.css";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { FOCUS_BAR } from "../../framework/focus-controls.ts";
import { useMounted } from "../../framework/mounted.ts";
import { useNavigator } from "../../framework/navigator-view.tsx";
import { openRowDetails } from "../../framework/openers/open-details.ts";
import { useProvider } from "../../framework/provider-scope.tsx";
import { useScreenSize } from "../../framework/screen-size.ts";
import { useSpatialFocus } from "../../framework/spatial-focus.ts";
import type { RentResult } from "../../model/rent-model.ts";
import type { TypeResult } from "../../model/type-result.ts";
import { RentStoreProvider } from "../../provider/rent-store-provider.ts";
import { ShimmerUtils } from "../../shimmer/shimmer-utils.tsx";
import { AdHelper } from "../../utils/ads/ad-helper.ts";
import { Dimens } from "../../utils/constants/dimens.ts";
import { MyAppBar } from "../../widget/app-bars.tsx";
import { PullToRefresh, type RefreshHandle } from "../../widget/home/pull-to-refresh.tsx";
import { PagedBody } from "../../widget/lists/paged-body.tsx";
import { useRefreshKeys } from "../../widget/lists/refresh-keys.ts";
import { atScrollEnd } from "../../widget/lists/scroll-end.ts";
import { POSTER_RULE, TileGrid, type TileRule } from "../../widget/lists/tile-grid.tsx";
import { RentStoreState } from "./rent-store-state.ts";
import { RentTile } from "./rent-tile.tsx";

/** How long a pull shows its ring before the tab reloads. */
const REFRESH_WAIT_MS = 1500;
/** Room under the grid so that its last row scrolls clear of the floating tab strip. */
const STRIP_CLEARANCE = 65;

/** Posters at least 125 wide, 175 high, three to eight a row, 3 apart, inside an 8-pixel margin. */
const GRID_RULE: TileRule = { ...POSTER_RULE, margin: { top: 8, side: 8, bottom: 0 } };
/** The store's empty grid has neither title nor description. */
const NO_DATA = ["", ""] as const;

/** The floating strip of the store's type tabs; the selected one is white with black text. */
function TypeTabs({
  tabs,
  selected,
  onTap,
}: {
  tabs: readonly TypeResult[];
  selected: number;
  onTap: (index: number) => void;
}) {
  const strip = useRef<HTMLDivElement>(null);
  // After every build the selected tab is scrolled into the strip's view.
  useLayoutEffect(() => {
    if (selected < 0) return;
    const tab = strip.current?.querySelector<HTMLElement>(`[data-rent-tab-index="${selected}"]`);
    tab?.scrollIntoView?.({ block: "nearest", inline: "nearest" });
  });
  return (
    <div
      data-rent-tabs=""
      {...{ [FOCUS_BAR]: "bottom" }}
      style={{
        position: "absolute",
        left: 40,
        right: 40,
        bottom: 8,
        height: 49,
        display: "flex",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      <div
        ref={strip}
        className="quvela-rent-tabs"
        style={{
          pointerEvents: "auto",
          maxWidth: "100%",
          minHeight: 45,
          boxSizing: "border-box",
          padding: 10,
          borderRadius: 38,
          background: "#1f2229",
          display: "flex",
          alignItems: "center",
          gap: 6,
          boxShadow: "0 2px 10px rgba(0, 0, 0, 0.6)",
        }}
      >
        {tabs.map((tab, index) => (
          <TabItem key={tab.id} tab={tab} index={index} selected={index === selected} onTap={onTap} />
        ))}
      </div>
    </div>
  );
}

function TabItem({
  tab,
  index,
  selected,
  onTap,
}: {
  tab: TypeResult;
  index: number;
  selected: boolean;
  onTap: (index: number) => void;
}) {
  return (
    <>
      {index > 0 ? (
        <span aria-hidden="true" style={{ width: 1.5, height: 20, background: "#454545" }} />
      ) : null}
      <button
        type="button"
        className="quvela-detail-press quvela-rent-tab"
        data-rent-tab={tab.name ?? ""}
        data-rent-tab-index={index}
        data-selected={selected ? "" : undefined}
        aria-pressed={selected}
        onClick={() => onTap(index)}
        style={{
          padding: "4px 16px",
          borderRadius: 25,
          background: selected ? "#fff" : "transparent",
          color: selected ? "#000" : "#fff",
          fontSize: 14,
          fontWeight: 600,
          whiteSpace: "nowrap",
        }}
      >
        {tab.name ?? ""}
      </button>
    </>
  );
}

/**
 * The titles that can be rented, by type in two tabs ("Video" and "Show"), as posters with
 * their rent price. The grid pages on at its end, a pull (or Up at the top) reloads the tab,
 * and a poster opens its title, where renting happens.
 */
export function RentStore() {
  useSpatialFocus();
  const holder = useProvider(RentStoreProvider);
  const navigator = useNavigator();
  const mounted = useMounted();
  const screen = useScreenSize();
  const wide = Dimens.isBigScreen(screen);
  const scroller = useRef<HTMLDivElement>(null);
  const refreshHandle = useRef<(() => void) | null>(null) as RefreshHandle;
  useRefreshKeys(scroller, refreshHandle);
  const [state] = useState(
    () =>
      new RentStoreState(holder, {
        scrollToTop: async () => {
          scroller.current?.scrollTo({ top: 0 });
        },
        get mounted() {
          return mounted.mounted;
        },
      }),
  );

  useEffect(() => {
    // After the first frame, as the page is on screen with its placeholder.
    const first = setTimeout(() => void state.open(), 0);
    return () => {
      clearTimeout(first);
      holder.clearProvider();
    };
  }, [holder, state]);

  const checkEnd = () => {
    const view = scroller.current;
    if (view && atScrollEnd(view)) state.atEnd();
  };
  // A grid shorter than its view is at its end as soon as it is drawn.
  useEffect(checkEnd);

  const chooseTab = (index: number) => {
    void AdHelper.showFullscreenAd("interstialAd", () => {
      if (mounted.mounted) void state.getTabData(index);
    });
  };

  const openTitle = useCallback(
    (row: RentResult) => {
      if (mounted.mounted) void openRowDetails({ navigator, mounted }, row);
    },
    [navigator, mounted],
  );
  const tile = useCallback(
    (row: RentResult) => <RentTile row={row} wide={wide} onOpen={openTitle} />,
    [wide, openTitle],
  );

  return (
    <div
      data-page="rent_store"
      data-rent-type={holder.selectedType}
      style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: "#000" }}
    >
      <MyAppBar title="stor" />
      <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
        <PullToRefresh
          onRefresh={async () => {
            await new Promise((resolve) => setTimeout(resolve, REFRESH_WAIT_MS));
            if (mounted.mounted) void state.getTabData(holder.selectedIndex);
          }}
          handle={refreshHandle}
          scrollerRef={scroller}
          onScroll={checkEnd}
        >
          <div data-rent-grid="">
            <PagedBody
              holder={holder}
              hasRows={holder.rentDataList.length > 0}
              placeholder={ShimmerUtils.responsiveGrid2(12, 175, 125)}
              retryPage={() => state.paging.retry()}
              reload={() => void state.getTabData(holder.selectedIndex)}
              noData={NO_DATA}
            >
              <TileGrid rows={holder.rentDataList} rule={GRID_RULE} tile={tile} kind="rent" />
            </PagedBody>
          </div>
          <div aria-hidden="true" style={{ height: STRIP_CLEARANCE }} />
        </PullToRefresh>
        <TypeTabs tabs={holder.sectionTypeList} selected={holder.selectedIndex} onTap={chooseTab} />
      </div>
    </div>
  );
}
