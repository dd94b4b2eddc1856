import { type CSSProperties, memo, type ReactNode, type RefObject, useEffect, useRef, useState } from "react";
import { lazyPage } from "../../framework/lazy-page.tsx";
import { useMounted } from "../../framework/mounted.ts";
import { useNavigator } from "../../framework/navigator-view.tsx";
import { ROUTES } from "../../framework/openers/open-routes.ts";
import { useProvider, useReadProvider } from "../../framework/provider-scope.tsx";
import { sheetRoute } from "../../framework/route.ts";
import { useSpatialFocus } from "../../framework/spatial-focus.ts";
import { preloadPlayerWhenIdle } from "../../players/player-preload.ts";
import { BottombarProvider } from "../../provider/bottombar-provider.ts";
import { HomeProvider } from "../../provider/home-provider.ts";
import { SectionDataProvider } from "../../provider/section-data-provider.ts";
import { useUserStateReload } from "../../services/session/user-state-reload.ts";
import { ShimmerUtils } from "../../shimmer/shimmer-utils.tsx";
import { UtilsAds } from "../../utils/ads/utils-ads.ts";
import { debugLog } from "../../utils/debug/debug-log.ts";
import { markHomePainted } from "../../utils/start-up/home-painted.ts";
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
import { RetryRow } from "../../widget/lists/list-page.tsx";
import { useRefreshKeys } from "../../widget/lists/refresh-keys.ts";
import { LoadFailureLine, LoadFailureView } from "../../widget/load-failure-view.tsx";
import { NoData } from "../../widget/no-data.tsx";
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
      .catch((error: unknown) => debugLog("_getData failed :===> ", error))
      .finally(markHomePainted);
    installPushTapHook();
    return addNotificationClickListener((event) => state._handleNotificationOpened(event));
  }, [state]);

  useRefreshKeys(scroller, refreshHandle);
  // Back from a title the user played, rented or listed: the tab shows it, with nothing flashing.
  useUserStateReload(() => {
    state.reloadTab().catch((error: unknown) => debugLog("reloadTab failed :===> ", error));
  });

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
  const typeFailure = homeProvider.typeFailure;
  let body: ReactNode;
  if (types.status !== 200) {
    // No tabs yet: their placeholder while they load, else what kept them away, with Retry.
    body =
      typeFailure && !homeProvider.loading ? (
        <PullToRefresh
          onRefresh={() => state.onRefresh()}
          handle={refreshHandle}
          scrollerRef={scroller}
          onScroll={() => {}}
        >
          <div style={CENTRED}>
            <LoadFailureView failure={typeFailure} onRetry={() => void state.retry()} />
          </div>
        </PullToRefresh>
      ) : (
        ShimmerUtils.buildHomeMobileShimmer()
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
        <FailureNotice state={state} />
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
  const loading = data.bannerLoading || data.sectionLoading;
  const nothing = data.sectionBannerModel.result.length === 0 && data.sectionList.length === 0;
  const failure = data.failure;
  let sections: ReactNode = null;
  if (data.sectionList.length > 0) sections = <SectionByType data={data} actions={sectionActions} />;
  else if (data.sectionLoading) sections = <SectionShimmer />;
  // Banners came but the sections could not be had: what kept them away, in their place.
  else if (data.sectionListFailure)
    sections = <LoadFailureView failure={data.sectionListFailure} onRetry={() => void state.retry()} />;
  let empty: ReactNode = null;
  if (nothing && failure && !loading) {
    empty = <LoadFailureView failure={failure} onRetry={() => void state.retry()} />;
  } else if (nothing && !loading) {
    empty = <NoData title="no_data" subTitle="no_video_show" />;
  }
  return (
    <PullToRefresh
      onRefresh={() => state.onRefresh()}
      handle={refreshHandle}
      scrollerRef={scroller}
      onScroll={() => state.onScroll()}
    >
      {empty ? (
        <div style={CENTRED}>{empty}</div>
      ) : (
        <div style={{ display: "flex", flexDirection: "column" }}>
          <BannerArea data={data} actions={bannerActions} />
          {UtilsAds.showBannerAd()}
          {sections}
          <NextSectionsPlaceholder loading={data.loadMore} />
          {data.pageFailure && !data.loadMore ? (
            <RetryRow failure={data.pageFailure} retry={() => state.nextPage()} />
          ) : null}
          <div style={{ height: 90, flex: "none" }} />
        </div>
      )}
    </PullToRefresh>
  );
});

/**
 * Over the sections still shown, when loading them, the banners or the tabs again failed: what
 * happened, with Retry, floating above the tab bar where it is seen however far the page is
 * scrolled.
 */
function FailureNotice({ state }: { state: HomeState }) {
  const data = useProvider(SectionDataProvider);
  const home = useProvider(HomeProvider);
  const failure = data.failure ?? home.typeFailure;
  // Without sections the failure is said in their place instead.
  if (!failure || data.sectionList.length === 0) return null;
  return (
    <div
      style={{
        position: "absolute",
        left: 12,
        right: 12,
        bottom: "calc(72px + env(safe-area-inset-bottom, 0px))",
        zIndex: 2,
      }}
    >
      <LoadFailureLine
        failure={failure}
        onRetry={() => void state.retry()}
        busy={data.bannerLoading || data.sectionLoading || home.loading}
      />
    </div>
  );
}
