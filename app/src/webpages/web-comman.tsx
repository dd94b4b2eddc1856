/*
 * Draws the shell around a wide-screen page and ties its scrolling to the loading of further
 * sections. After the first draw, and again on didPopNext or a finished sign-in, it loads the user
 * id, profile, settings and switches that decide which bar controls appear. Scroll events and
 * growth of the content both lead to the same end-of-page check, which may ask for another page.
 * Results live partly in React state and partly in Constant and the providers, so some steps
 * request a redraw by hand. Work that outlives the frame checks the shared mounted flag before it
 * sets state or opens a route.
 */
import "../webwidget/web.css";
import "../widget/home/home.css";
import {
  type CSSProperties,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useRef,
  useState,
} from "react";
import { FOCUS_BAR } from "../framework/focus-controls.ts";
import { useMounted } from "../framework/mounted.ts";
import { useNavigator } from "../framework/navigator-view.tsx";
import { openLogin, type PageContext } from "../framework/openers/open-routes.ts";
import { pushRoute } from "../framework/openers/route-push.ts";
import { useReadProvider } from "../framework/provider-scope.tsx";
import type { RouteArguments } from "../framework/route.ts";
import { dialogRoute } from "../framework/route.ts";
import { useRouteAware } from "../framework/route-hooks.ts";
import { useScreenSize } from "../framework/screen-size.ts";
import { GeneralProvider } from "../provider/general-provider.ts";
import { HomeProvider } from "../provider/home-provider.ts";
import { ProfileProvider } from "../provider/profile-provider.ts";
import { SectionDataProvider } from "../provider/section-data-provider.ts";
import { Constant } from "../utils/constants/constant.ts";
import { Dimens } from "../utils/constants/dimens.ts";
import { configByStatus } from "../utils/preferences/server-settings.ts";
import { SharedPre } from "../utils/preferences/shared-pre.ts";
import { InteractiveIcon } from "../webwidget/interactive-icon.tsx";
import { WebDownloadsControl } from "../webwidget/web-downloads-control.tsx";
import { WebTabMenu } from "../webwidget/web-tab-menu.tsx";
import { WebTabRow } from "../webwidget/web-tab-row.tsx";
import { WebUserControl } from "../webwidget/web-user-control.tsx";
import { animateScroll } from "../widget/home/animate-scroll.ts";
import { MyImage } from "../widget/my-image.tsx";
import {
  atScrollEnd,
  background,
  fetchNextPage,
  getTabData,
  jumpOf,
  type ScrollMetrics,
  selectedTabPosition,
  showsDownloadsEntry,
  showsStoreTab,
} from "./web-tabs.ts";

/** The frame's app bar height, over the top of the page. */
export const WEB_BAR_HEIGHT = 75;
/** Empty space below the page's content. */
const BOTTOM_SPACE = 70;
/** How long the jump button's scroll takes. */
export const JUMP_MS = 1000;

/** The jump button's curve: cubic, with control points (0.4, 0) and (0.2, 1). */
function jumpEasing(t: number): number {
  // Solve x(s) = t for the curve's parameter, then read y(s).
  const x = (s: number) => 3 * (1 - s) ** 2 * s * 0.4 + 3 * (1 - s) * s * s * 0.2 + s ** 3;
  // The first control point has y = 0, so its term drops out; the second has y = 1 and needs no
  // factor.
  const y = (s: number) => 3 * (1 - s) * s * s + s ** 3;
  let low = 0;
  let high = 1;
  // Bisection works because x rises steadily from 0 to 1 as s does. For t = 0.5 the first middle
  // is s = 0.5, where x = 0.15 + 0.075 + 0.125 = 0.35; that is below t, so the search goes on in
  // the upper half. Thirty halvings leave an interval of about one billionth.
  for (let i = 0; i < 30; i++) {
    const mid = (low + high) / 2;
    if (x(mid) < t) low = mid;
    else high = mid;
  }
  return y((low + high) / 2);
}

/** Route names the frame's controls open. */
export const FRAME_ROUTES = {
  find: "find",
  rentStore: "rent_store",
  myDownloads: "my_downloads",
  mySpace: "my_space",
} as const;

/**
 * Placed over the scroll box instead of above it, so the content passes under the gradient.
 */
const BAR: CSSProperties = {
  position: "absolute",
  top: 0,
  left: 0,
  right: 0,
  height: WEB_BAR_HEIGHT,
  display: "flex",
  alignItems: "center",
  background: "linear-gradient(to bottom, #000 0%, rgba(0, 0, 0, 0.4) 50%, transparent 100%)",
  zIndex: 2,
};

/**
 * Read afresh on each call, since all three values change with scrolling, loading and resizing.
 */
function metricsOf(element: HTMLElement): ScrollMetrics {
  return { top: element.scrollTop, height: element.scrollHeight, client: element.clientHeight };
}

/**
 * The page creates the scroller ref and the frame attaches it, so both can reach the same scroll
 * box.
 */
export interface WebCommanProps {
  /** The name of the page the frame holds ("home"). */
  pageName: string;
  /** The frame's scroll box, which the page's content lies in. */
  scroller: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}

/**
 * The frame of the wide-screen pages: the page's content in a scroll of its own under a
 * floating app bar (app icon, type tabs or their menu, search, the user control), the jump
 * button, and the next page of sections when the end of the page is reached.
 */
export function WebComman({ pageName, scroller, children }: WebCommanProps) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const general = useReadProvider(GeneralProvider);
  const homeProvider = useReadProvider(HomeProvider);
  const sectionDataProvider = useReadProvider(SectionDataProvider);
  const profileProvider = useReadProvider(ProfileProvider);
  const big = Dimens.isBigScreen(useScreenSize());
  // Both switches stay null until getData has read them, and are set together.
  const [rentStatus, setRentStatus] = useState<string | null>(null);
  const [downloadStatus, setDownloadStatus] = useState<string | null>(null);
  const [jump, setJump] = useState<ReturnType<typeof jumpOf>>({ arrow: "down", goes: "down" });
  // Only the setter matters: a changed count forces a redraw for values that are not React state.
  const [, setDraws] = useState(0);
  const context: PageContext = { navigator, mounted };
  const holders = { homeProvider, sectionDataProvider };

  // The timer lets the current work finish first, and the mounted check runs when it fires, as the
  // frame may have closed in between.
  const redrawSoon = useCallback(() => {
    setTimeout(() => mounted.mounted && setDraws((n) => n + 1), 0);
  }, [mounted]);

  // The signed-in user and their profile, the server settings and the rent and download switches.
  const getData = useCallback(async () => {
    // A plain assignment that React does not notice, which is why redrawSoon follows below.
    Constant.userID = await new SharedPre().read("userid");
    if (Constant.userID !== null) {
      if (!mounted.mounted) return;
      // Not awaited, so a slow or failing profile request does not hold up the settings.
      background("getProfile", profileProvider.getProfile(mounted));
    }
    // Lets the bar reflect the user id already, before the settings request has been answered.
    redrawSoon();
    if (!mounted.mounted) return;
    // Awaited ahead of the two reads below, so that they come after the settings request has
    // finished.
    await general.getGeneralsetting(mounted);
    const rent = await configByStatus("rent_status");
    const download = await configByStatus("download_status");
    // Three awaits have passed since the last check, so the frame may have closed meanwhile.
    if (mounted.mounted) {
      setRentStatus(rent);
      setDownloadStatus(download);
    }
    redrawSoon();
  }, [general, mounted, profileProvider, redrawSoon]);

  // The cleanup cancels a load whose timer has not fired; one already running relies on its own
  // mounted checks.
  useEffect(() => {
    const first = setTimeout(() => background("_getData", getData()), 0);
    return () => clearTimeout(first);
  }, [getData]);
  useRouteAware({ didPopNext: () => setTimeout(() => background("_getData", getData()), 0) });

  // Menu and tab row pass the chosen index; the app icon passes -1, which stands for no entry of
  // the list.
  const chooseTab = (typeIndex: number) =>
    getTabData(holders, mounted, typeIndex, homeProvider.sectionTypeModel.result);

  const atEnd = (element: HTMLElement) => {
    if (!atScrollEnd(metricsOf(element))) return;
    // The redraw happens only when fetchNextPage reports that it really asked for a page.
    background(
      "next section page",
      fetchNextPage(holders).then((asked) => asked && redrawSoon()),
    );
  };

  const onScroll = () => {
    const element = scroller.current;
    if (!element) return;
    const next = jumpOf(metricsOf(element));
    // Scroll events come in quick succession; comparing the two fields leaves the state alone
    // while the button would look and act the same.
    if (next.arrow !== jump.arrow || next.goes !== jump.goes) setJump(next);
    atEnd(element);
  };

  // A page that does not fill a tall screen is at its end without a scroll: the next page of
  // sections comes as soon as the content is drawn, until the page is taller than the screen.
  const fill = useRef(atEnd);
  // Renewed on every draw, so the observer below, created once per scroller, calls the latest
  // atEnd and not the one of its first draw.
  fill.current = atEnd;
  useEffect(() => {
    const element = scroller.current;
    const content = element?.firstElementChild;
    if (!element || !content || typeof ResizeObserver !== "function") return;
    // Watches the content and not the scroll box, whose own height does not change as sections
    // arrive. The observer also reports once when watching starts, which covers a first page that
    // is already short. Each page that adds height triggers another check, and this ends when
    // atScrollEnd no longer holds.
    const observer = new ResizeObserver(() => fill.current(element));
    observer.observe(content);
    return () => observer.disconnect();
  }, [scroller]);

  const onJump = () => {
    const element = scroller.current;
    if (!element || element.clientHeight === 0) return;
    // The furthest scroll position is the content height less the visible height: 3000 high in a
    // box of 800 gives 2200. The direction comes from goes; arrow only picks the drawing.
    const to = jump.goes === "down" ? element.scrollHeight - element.clientHeight : 0;
    void animateScroll(element, "top", to, JUMP_MS, jumpEasing);
  };

  const openMenu = async () => {
    const types = homeProvider.sectionTypeModel.result;
    // Worked out at the press, so the menu opens on the tab selected at that moment.
    const position = selectedTabPosition(homeProvider, sectionDataProvider);
    const chosen = await navigator.push<number>(
      dialogRoute(() => <WebTabMenu types={types} position={position} />, {
        settings: { name: "web_tab_menu" },
      }),
    );
    // A menu closed without a choice gives no number. Testing the type and not truthiness keeps
    // index 0 a valid choice.
    if (typeof chosen === "number") chooseTab(chosen);
  };

  const signIn = async () => {
    if (!mounted.mounted) return;
    await openLogin(context, "loginsocial");
    // Runs however the login route was left, so the bar follows the stored user id and not the
    // route's result.
    await getData();
  };

  // Opening runs in the background under the route's name, and presses after the frame closed do
  // nothing.
  const open = (name: string, args: RouteArguments = {}) => {
    if (mounted.mounted) background(name, pushRoute(context, name, args));
  };

  // The root hides its overflow, leaving all scrolling to the inner box. The children's wrapper
  // must stay the first element in that box, because the resize observer watches exactly that one.
  return (
    <div
      data-web-frame={pageName}
      style={{ position: "relative", height: "100%", background: "#000", overflow: "hidden" }}
    >
      <div
        ref={scroller}
        className="web-scroll"
        data-web-scroll=""
        style={{ height: "100%", overflowY: "scroll", overflowX: "hidden" }}
        onScroll={onScroll}
      >
        <div style={{ width: "100%" }}>{children}</div>
        <div style={{ height: BOTTOM_SPACE }} />
      </div>
      <header data-web-bar="" {...{ [FOCUS_BAR]: "top" }} style={BAR}>
        {big ? null : (
          <button
            type="button"
            className="web-press"
            data-action="tab-menu"
            aria-label="Menu"
            style={{ marginLeft: 10, padding: 8, borderRadius: 4, display: "flex" }}
            onClick={() => background("tab menu", openMenu())}
          >
            <MyImage imagePath="ic_menu.png" width={24} height={24} />
          </button>
        )}
        <button
          type="button"
          className="web-press"
          data-action="app-icon"
          aria-label={Constant.appName}
          style={{ width: 70, height: 70, flex: "none", borderRadius: 4, display: "flex" }}
          onClick={() => chooseTab(-1)}
        >
          <MyImage imagePath="appicon.png" width={70} height={70} fit="contain" />
        </button>
        <div style={{ flex: 1, minWidth: 0, height: "100%", display: "flex", alignItems: "center" }}>
          {big ? (
            <WebTabRow
              onTab={chooseTab}
              showStore={showsStoreTab(rentStatus, Constant.userIsKid)}
              onStore={() => open(FRAME_ROUTES.rentStore)}
            />
          ) : null}
        </div>
        <div style={{ width: 10, flex: "none" }} />
        <button
          type="button"
          className="web-press"
          data-action="search"
          aria-label="Search"
          style={{ padding: 6, borderRadius: 4, display: "flex", flex: "none" }}
          onClick={() => open(FRAME_ROUTES.find)}
        >
          <MyImage imagePath="ic_find.png" width={24} height={24} />
        </button>
        <div style={{ width: 10, flex: "none" }} />
        {showsDownloadsEntry(downloadStatus, Constant.userID) ? (
          <>
            {/* Above the wide-screen home, with a back button: not a tab of a bottom bar here. */}
            <WebDownloadsControl onPress={() => open(FRAME_ROUTES.myDownloads, { pageName: "" })} />
            <div style={{ width: 10, flex: "none" }} />
          </>
        ) : null}
        <div style={{ marginRight: 20, flex: "none", display: "flex" }}>
          <WebUserControl
            onSignIn={() => background("sign-in", signIn())}
            onUser={() => open(FRAME_ROUTES.mySpace)}
          />
        </div>
      </header>
      <div {...{ [FOCUS_BAR]: "bottom" }} style={{ position: "absolute", right: 20, bottom: 20, zIndex: 2 }}>
        <InteractiveIcon
          builder={() => (
            <button
              type="button"
              className="web-press"
              data-action="jump"
              data-arrow={jump.arrow}
              aria-label={jump.goes === "down" ? "Go to the end" : "Go to the top"}
              style={{
                width: 40,
                height: 40,
                borderRadius: 20,
                background: "rgba(31, 34, 41, 0.9)",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
              onClick={onJump}
            >
              <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
                <path
                  d={jump.arrow === "up" ? "M6 15l6-6 6 6" : "M6 9l6 6 6-6"}
                  fill="none"
                  stroke="#fff"
                  strokeWidth="2.5"
                  strokeLinecap="round"
                  strokeLinejoin="round"
                />
              </svg>
            </button>
          )}
        />
      </div>
    </div>
  );
}
