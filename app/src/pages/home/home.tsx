import { type CSSProperties, memo, type ReactNode, type RefObject, useEffect, useRef, useState } from "react";
import { lazyPage } from "../../framework/lazy-page.tsx";
import { useMounted } from "../../framework/mounted.ts";
import { useNavigator } from "../../framework/navigator-view.tsx";
import { useProvider, useReadProvider } from "../../framework/provider-scope.tsx";
import { sheetRoute } from "../../framework/route.ts";
import { useSpatialFocus } from "../../framework/spatial-focus.ts";
import { preloadPlayerWhenIdle } from "../../players/player-preload.ts";
import { BottombarProvider } from "../../provider/bottombar-provider.ts";
import { HomeProvider } from "../../provider/home-provider.ts";
import { SectionDataProvider } from "../../provider/section-data-provider.ts";
import { ShimmerUtils } from "../../shimmer/shimmer-utils.tsx";
import { UtilsAds } from "../../utils/ads/utils-ads.ts";
import { debugLog } from "../../utils/debug-log.ts";
import { ROUTES } from "../../utils/open-routes.ts";
import { HomeAppBar } from "../../widget/home/home-app-bar.tsx";
import { type BannerActions, BannerArea } from "../../widget/home/home-banner.tsx";
import {
  NextSectionsPlaceholder,
  type SectionActions,
  SectionByType,
  SectionShimmer,
} from "../../widget/home/home-sections.tsx";
import { HomeTabBar } from "../../widget/home/home-tab-bar.tsx";
import type { MoreSheetActions } from "../../widget/home/more-sheet-frame.tsx";
import { PullToRefresh, type RefreshHandle } from "../../widget/home/pull-to-refresh.tsx";
import { useRefreshKeys } from "../../widget/lists/refresh-keys.ts";
import { NoDataWithRetry } from "../details/no-data-with-retry.tsx";
import { useHomeActions } from "./home-actions.ts";
import { HomeState } from "./home-state.ts";
import { addNotificationClickListener, installPushTapHook } from "./push-tap.ts";

/** The more sheet is fetched when first opened. */
const MoreSheetFrame = lazyPage(() => import("../../widget/home/more-sheet-frame.tsx"), "MoreSheetFrame");

const CENTRED: CSSProperties = { display: "flex", justifyContent: "center", alignItems: "center" };

/**
 * The phone home page: the app bar with the logo, the banner carousel of the selected tab,
 * its sections by layout, and the floating bar of type tabs.
 */
export function Home() {
  const navigator = useNavigator();
  const mounted = useMounted();
  // The body chooses its view by the type answer, so it follows this holder.
  const homeProvider = useProvider(HomeProvider);
  const bottombarProvider = useReadProvider(BottombarProvider);
  const sectionDataProvider = useReadProvider(SectionDataProvider);
  const scroller = useRef<HTMLDivElement>(null);
  const refreshHandle = useRef<(() => void) | null>(null) as RefreshHandle;
  const [, setDraws] = useState(0);
  const [state] = useState(
    () =>
      new HomeState(
        { homeProvider, bottombarProvider, sectionDataProvider },
        { navigator, mounted },
        { scroller: () => scroller.current, redraw: () => setDraws((n) => n + 1) },
      ),
  );
  useSpatialFocus();

  // After the first frame: the load order, and the push tap handler.
  useEffect(() => {
    state
      ._getData()
      // Once the sections the answer brought are drawn.
      .then(() => requestAnimationFrame(() => preloadPlayerWhenIdle()))
      .catch((error: unknown) => debugLog("_getData failed :===> ", error));
    installPushTapHook();
    return addNotificationClickListener((event) => state._handleNotificationOpened(event));
  }, [state]);

  useRefreshKeys(scroller, refreshHandle);

  const { sectionActions, bannerActions } = useHomeActions(state);
  const openMore = () => {
    const actions: MoreSheetActions = {
      chooseType: async (position) => {
        bottombarProvider.setAppbarVisibility(true);
        await state.getTabData(position, homeProvider.sectionTypeModel.result);
      },
      openContentById: (title, layoutType, itemId) => state.openContentById(title, layoutType, itemId),
    };
    void navigator.push(
      sheetRoute(() => <MoreSheetFrame actions={actions} />, { settings: { name: ROUTES.moreSheet } }),
    );
  };

  const types = homeProvider.sectionTypeModel;
  let body: ReactNode;
  if ((homeProvider.loading || !state.asked) && types.status === undefined) {
    body = ShimmerUtils.buildHomeMobileShimmer();
  } else if (!homeProvider.loading && types.status !== 200) {
    // Without types there is no tab to show; a refresh tries again.
    body = (
      <PullToRefresh
        onRefresh={() => state.onRefresh()}
        handle={refreshHandle}
        scrollerRef={scroller}
        onScroll={() => {}}
      >
        <div style={CENTRED}>
          <NoDataWithRetry retry={() => state.retry()} title="no_data" subTitle="no_video_show" />
        </div>
      </PullToRefresh>
    );
  } else {
    body = (
      <>
        <SectionArea
          state={state}
          scroller={scroller}
          refreshHandle={refreshHandle}
          sectionActions={sectionActions}
          bannerActions={bannerActions}
        />
        <HomeTabBar
          onAll={() => state.onAllPressed()}
          onType={(position) => state.onTypePressed(position)}
          onMore={openMore}
        />
      </>
    );
  }

  return (
    <main
      data-page="home"
      style={{ position: "relative", height: "100%", background: "#000", overflow: "hidden" }}
    >
      {body}
      <HomeAppBar onLogo={() => state.onLogoPressed()} />
    </main>
  );
}

interface SectionAreaProps {
  state: HomeState;
  scroller: RefObject<HTMLDivElement | null>;
  refreshHandle: RefreshHandle;
  sectionActions: SectionActions;
  bannerActions: BannerActions;
}

/** Banner, sections and paging placeholder in one pullable scroll view; follows the section holder. */
const SectionArea = memo(function SectionArea({
  state,
  scroller,
  refreshHandle,
  sectionActions,
  bannerActions,
}: SectionAreaProps) {
  const data = useProvider(SectionDataProvider);
  // A list that could not be had shows no banner above an empty page: the page offers Retry.
  const failed = data.sectionListFailed && data.sectionList.length === 0 && !data.sectionLoading;
  const nothing =
    failed ||
    (data.sectionBannerModel.result.length === 0 &&
      data.sectionList.length === 0 &&
      !data.bannerLoading &&
      !data.sectionLoading);
  let sections: ReactNode = null;
  if (data.sectionLoading && !data.loadMore) sections = <SectionShimmer />;
  else if (data.sectionList.length > 0) sections = <SectionByType data={data} actions={sectionActions} />;
  return (
    <PullToRefresh
      onRefresh={() => state.onRefresh()}
      handle={refreshHandle}
      scrollerRef={scroller}
      onScroll={() => state.onScroll()}
    >
      {nothing ? (
        <div style={CENTRED}>
          <NoDataWithRetry retry={() => state.retry()} title="no_data" subTitle="no_video_show" />
        </div>
      ) : (
        <div style={{ display: "flex", flexDirection: "column" }}>
          <BannerArea data={data} actions={bannerActions} />
          {UtilsAds.showBannerAd()}
          {sections}
          <NextSectionsPlaceholder loading={data.loadMore} />
          <div style={{ height: 90, flex: "none" }} />
        </div>
      )}
    </PullToRefresh>
  );
});
