import { type CSSProperties, memo, type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { FOCUS_BAR, focusControl } from "../framework/focus-controls.ts";
import { useMounted } from "../framework/mounted.ts";
import { useNavigator } from "../framework/navigator-view.tsx";
import { useProvider, useReadProvider } from "../framework/provider-scope.tsx";
import { pageRoute, type Route } from "../framework/route.ts";
import { useSpatialFocus } from "../framework/spatial-focus.ts";
import { NoDataWithRetry } from "../pages/details/no-data-with-retry.tsx";
import { GeneralProvider } from "../provider/general-provider.ts";
import { HomeProvider } from "../provider/home-provider.ts";
import { SectionDataProvider } from "../provider/section-data-provider.ts";
import { ShimmerUtils } from "../shimmer/shimmer-utils.tsx";
import { debugLog } from "../utils/debug-log.ts";
import { type WebBannerActions, WebBannerArea } from "../webwidget/web-banner.tsx";
import { type WebSectionActions, WebSections } from "../webwidget/web-sections.tsx";
import { SectionShimmer } from "../widget/home/home-sections.tsx";
import { WebComman } from "./web-comman.tsx";
import { WEB_HOME_PAGE, WebHomeState } from "./web-home-state.ts";

export const WEB_HOME_ROUTE_NAME = "web_home";

export interface WebHomeProps {
  newPage: string;
  oldPage: string;
  extra: string;
}

const CENTRED: CSSProperties = {
  display: "flex",
  justifyContent: "center",
  alignItems: "center",
  paddingTop: 90,
};

/**
 * The start page of a TV: the banners and the sections of the selected tab in one column, shown
 * by the wide-screen frame under its tab row.
 */
export function WebHome({ newPage, oldPage }: WebHomeProps) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const homeProvider = useProvider(HomeProvider);
  const sectionDataProvider = useReadProvider(SectionDataProvider);
  const generalProvider = useReadProvider(GeneralProvider);
  const scroller = useRef<HTMLDivElement>(null);
  const [, setDraws] = useState(0);
  const [state] = useState(
    () =>
      new WebHomeState({ homeProvider, sectionDataProvider, generalProvider }, { navigator, mounted }, () =>
        setDraws((n) => n + 1),
      ),
  );
  const [asked, setAsked] = useState(false);
  useSpatialFocus();

  useEffect(() => {
    const first = setTimeout(() => {
      setAsked(true);
      state._getData().catch((error: unknown) => debugLog("_getData failed :===> ", error));
    }, 0);
    return () => clearTimeout(first);
  }, [state]);

  const sectionActions = useMemo<WebSectionActions>(
    () => ({
      openDetailPage: (videoId, subVideoType, videoType, typeId) =>
        state.openDetailPage(videoId, subVideoType, videoType, typeId),
      openPlayer: (index, rows) =>
        void state
          .openPlayer(index, rows)
          .catch((error: unknown) => debugLog("openPlayer failed :===> ", error)),
      openViewAll: (section) => state.openViewAll(section),
      openContentById: (title, layoutType, itemId) => state.openContentById(title, layoutType, itemId),
    }),
    [state],
  );
  const bannerActions = useMemo<WebBannerActions>(
    () => ({
      openBanner: (banner) =>
        state.openDetailPage(
          banner.id ?? 0,
          banner.subVideoType ?? 0,
          banner.videoType ?? 0,
          banner.typeId ?? 0,
        ),
      toggleWatchlist: () =>
        void state.onWatchlistPressed().catch((error: unknown) => debugLog("watchlist failed :===> ", error)),
    }),
    [state],
  );

  const types = homeProvider.sectionTypeModel;
  let body: ReactNode;
  if (homeProvider.loading || (!asked && types.status === undefined)) {
    body = ShimmerUtils.buildHomeMobileShimmer();
  } else if (types.status !== 200) {
    // Without the tabs there is nothing to show: Retry, with the focus on it.
    body = <FocusedRetry retry={() => state.retry()} />;
  } else {
    body = <BannerSections state={state} sectionActions={sectionActions} bannerActions={bannerActions} />;
  }

  return (
    <main
      data-page="home"
      data-web-home=""
      data-new-page={newPage}
      data-old-page={oldPage}
      style={{ height: "100%", background: "#000" }}
    >
      <WebComman pageName={WEB_HOME_PAGE} scroller={scroller}>
        {body}
      </WebComman>
    </main>
  );
}

/** The no-data view whose Retry takes the focus from the app bar, or when nothing holds it. */
function FocusedRetry({ retry }: { retry(): void }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const button = box.current?.querySelector<HTMLElement>("[data-retry]");
    const active = document.activeElement;
    const elsewhere =
      active === null || active === document.body || active.closest(`[${FOCUS_BAR}]`) !== null;
    if (button && elsewhere) focusControl(button);
  }, []);
  return (
    <div ref={box} style={CENTRED}>
      <NoDataWithRetry retry={retry} title="no_data" subTitle="no_video_show" />
    </div>
  );
}

/** Banner area, sections and paging placeholder; follows the section holder. */
const BannerSections = memo(function BannerSections({
  state,
  sectionActions,
  bannerActions,
}: {
  state: WebHomeState;
  sectionActions: WebSectionActions;
  bannerActions: WebBannerActions;
}) {
  const data = useProvider(SectionDataProvider);
  const noTabs = useReadProvider(HomeProvider).sectionTypeModel.result.length === 0;
  const loading = data.bannerLoading || data.sectionLoading;
  // Until the first page of a tab was asked for, the placeholder stands; with no tabs none is.
  const waiting = data.sectionListModel.status === undefined && !data.sectionListFailed && !noTabs;
  const hasBanners = data.sectionBannerModel.result.length > 0;
  if (!hasBanners && data.sectionList.length === 0 && !loading) {
    if (waiting) return ShimmerUtils.buildHomeMobileShimmer();
    // Nothing to show, or a list that could not be had: Retry loads the tab again.
    return <FocusedRetry retry={() => state.retry()} />;
  }
  let sections: ReactNode = null;
  if (data.sectionLoading && !data.loadMore) sections = <SectionShimmer />;
  else if (data.sectionList.length > 0) sections = <WebSections data={data} actions={sectionActions} />;
  return (
    <div data-web-content="" style={{ display: "flex", flexDirection: "column", width: "100%" }}>
      <WebBannerArea data={data} actions={bannerActions} />
      {sections}
      {data.loadMore ? (
        <div data-load-more="" aria-busy="true">
          {ShimmerUtils.sectionPortraitListView()}
        </div>
      ) : null}
      <div style={{ height: 75, flex: "none" }} />
    </div>
  );
});

/** The wide-screen home, opened with its page names. */
export function webHomeRoute(newPage: string, oldPage: string, extra: string): Route {
  return pageRoute(() => <WebHome newPage={newPage} oldPage={oldPage} extra={extra} />, {
    name: WEB_HOME_ROUTE_NAME,
    arguments: { newPage, oldPage, extra },
  });
}
