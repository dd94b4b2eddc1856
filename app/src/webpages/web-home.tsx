import { type CSSProperties, memo, type ReactNode, useEffect, useRef, useState } from "react";
import { FOCUS_BAR, focusControl } from "../framework/focus-controls.ts";
import { useMounted } from "../framework/mounted.ts";
import { useNavigator } from "../framework/navigator-view.tsx";
import { useProvider, useReadProvider } from "../framework/provider-scope.tsx";
import { pageRoute, type Route } from "../framework/route.ts";
import { useSpatialFocus } from "../framework/spatial-focus.ts";
import { NoDataWithRetry } from "../pages/details/no-data-with-retry.tsx";
import { useHomeActions } from "../pages/home/home-actions.ts";
import { GeneralProvider } from "../provider/general-provider.ts";
import { HomeProvider } from "../provider/home-provider.ts";
import { SectionDataProvider } from "../provider/section-data-provider.ts";
import { ShimmerUtils } from "../shimmer/shimmer-utils.tsx";
import { debugLog } from "../utils/debug-log.ts";
import { WebBannerArea } from "../webwidget/web-banner.tsx";
import { WebSections } from "../webwidget/web-sections.tsx";
import type { BannerActions } from "../widget/home/home-banner.tsx";
import {
  NextSectionsPlaceholder,
  type SectionActions,
  SectionShimmer,
} from "../widget/home/home-sections.tsx";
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

  const { sectionActions, bannerActions } = useHomeActions(state);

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
  sectionActions: SectionActions;
  bannerActions: BannerActions;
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
      <NextSectionsPlaceholder loading={data.loadMore} />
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
