import { type CSSProperties, memo, type ReactNode, useEffect, useRef, useState } from "react";
import { FOCUS_BAR, focusControl } from "../framework/focus-controls.ts";
import { useMounted } from "../framework/mounted.ts";
import { useNavigator } from "../framework/navigator-view.tsx";
import { useProvider, useReadProvider } from "../framework/provider-scope.tsx";
import { pageRoute, type Route } from "../framework/route.ts";
import { useSpatialFocus } from "../framework/spatial-focus.ts";
import { useHomeActions } from "../pages/home/home-actions.ts";
import { GeneralProvider } from "../provider/general-provider.ts";
import { HomeProvider } from "../provider/home-provider.ts";
import { SectionDataProvider } from "../provider/section-data-provider.ts";
import { useUserStateReload } from "../services/session/user-state-reload.ts";
import { ShimmerUtils } from "../shimmer/shimmer-utils.tsx";
import { debugLog } from "../utils/debug/debug-log.ts";
import { markHomePainted } from "../utils/start-up/home-painted.ts";
import type { LoadFailure } from "../webservice/load-failure.ts";
import { WebBannerArea } from "../webwidget/web-banner.tsx";
import { WebSections } from "../webwidget/web-sections.tsx";
import type { BannerActions } from "../widget/home/home-banner.tsx";
import {
  NextSectionsPlaceholder,
  type SectionActions,
  SectionShimmer,
} from "../widget/home/home-sections.tsx";
import { RetryRow } from "../widget/lists/list-page.tsx";
import { LoadFailureLine, LoadFailureView } from "../widget/load-failure-view.tsx";
import { NoData } from "../widget/no-data.tsx";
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
      state
        ._getData()
        .catch((error: unknown) => debugLog("_getData failed :===> ", error))
        .finally(markHomePainted);
    }, 0);
    return () => clearTimeout(first);
  }, [state]);

  const { sectionActions, bannerActions } = useHomeActions(state);
  // Back from a title the user played, rented or listed: the tab on screen shows it.
  useUserStateReload(() => state.reloadSelectedTab());

  const types = homeProvider.sectionTypeModel;
  const typeFailure = homeProvider.typeFailure;
  let body: ReactNode;
  if (types.status !== 200) {
    // Without the tabs there is nothing to show: their placeholder, or what kept them away.
    body =
      asked && typeFailure && !homeProvider.loading ? (
        <FocusedRetry retry={() => state.retry()} failure={typeFailure} />
      ) : (
        ShimmerUtils.buildHomeMobileShimmer()
      );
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

/** What kept the page empty, whose Retry takes the focus from the app bar, or when nothing holds it. */
function FocusedRetry({ retry, failure }: { retry(): void; failure: LoadFailure | undefined }) {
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
      {failure ? (
        <LoadFailureView failure={failure} onRetry={retry} />
      ) : (
        <NoData title="no_data" subTitle="no_video_show" />
      )}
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
  sectionActions: SectionActions;
  bannerActions: BannerActions;
}) {
  const data = useProvider(SectionDataProvider);
  const home = useProvider(HomeProvider);
  const noTabs = home.sectionTypeModel.result.length === 0;
  const loading = data.bannerLoading || data.sectionLoading;
  // Until the first page of a tab was asked for, the placeholder stands; with no tabs none is.
  const failure = data.failure;
  const waiting = data.sectionListModel.status === undefined && !failure && !noTabs;
  const hasBanners = data.sectionBannerModel.result.length > 0;
  if (!hasBanners && data.sectionList.length === 0 && !loading) {
    if (waiting) return ShimmerUtils.buildHomeMobileShimmer();
    // Nothing to show: a real empty tab, or what kept it away with Retry.
    return <FocusedRetry retry={() => state.retry()} failure={failure} />;
  }
  let sections: ReactNode = null;
  if (data.sectionList.length > 0) sections = <WebSections data={data} actions={sectionActions} />;
  else if (data.sectionLoading) sections = <SectionShimmer />;
  // Banners came but the sections could not be had: what kept them away, in their place.
  else if (data.sectionListFailure)
    sections = <LoadFailureView failure={data.sectionListFailure} onRetry={() => state.retry()} />;
  const notice = data.sectionList.length > 0 ? (failure ?? home.typeFailure) : undefined;
  return (
    <div data-web-content="" style={{ display: "flex", flexDirection: "column", width: "100%" }}>
      {notice ? (
        <div style={{ padding: "12px 35px 0" }}>
          <LoadFailureLine failure={notice} onRetry={() => state.retry()} busy={loading || home.loading} />
        </div>
      ) : null}
      <WebBannerArea data={data} actions={bannerActions} />
      {sections}
      <NextSectionsPlaceholder loading={data.loadMore} />
      {data.pageFailure && !data.loadMore ? (
        <RetryRow failure={data.pageFailure} retry={() => state.nextPage()} />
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
