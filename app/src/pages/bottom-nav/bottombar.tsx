/*
 * Draws the tab pages with the bottom bar under them and connects the bar, the back button and the
 * connection watch to a `BottombarState`. That state object holds the tabs and makes the
 * decisions; the page hands it providers and services as its host and draws from its `tabs` and
 * `shownIndex`. A tap or a back press goes into the state, which changes the bottom bar provider,
 * and that change draws the page again. Changes to the tab list are no React state, so they reach
 * the screen through the host's `redraw`.
 */
import { type CSSProperties, useEffect, useRef, useState } from "react";
import { FOCUS_BAR } from "../../framework/focus-controls.ts";
import { useMounted } from "../../framework/mounted.ts";
import { useNavigator } from "../../framework/navigator-view.tsx";
import { namedPageRoute, ROUTES } from "../../framework/openers/route-push.ts";
import { useProvider, useReadProvider } from "../../framework/provider-scope.tsx";
import { usePopScope } from "../../framework/route-hooks.ts";
import { useScreenSize } from "../../framework/screen-size.ts";
import { useSpatialFocus } from "../../framework/spatial-focus.ts";
import { BottombarProvider } from "../../provider/bottombar-provider.ts";
import { ConnectivityProvider, onlineByResults } from "../../provider/connectivity-provider.ts";
import { GeneralProvider } from "../../provider/general-provider.ts";
import { HomeProvider } from "../../provider/home-provider.ts";
import { ProfileProvider } from "../../provider/profile-provider.ts";
import { SectionDataProvider } from "../../provider/section-data-provider.ts";
import { UtilsSession } from "../../services/session/session-utils.ts";
import { Constant } from "../../utils/constants/constant.ts";
import { Dimens } from "../../utils/constants/dimens.ts";
import { debugLog } from "../../utils/debug/debug-log.ts";
import { UtilsMessages } from "../../utils/notifications/utils-messages.ts";
import { configByStatus } from "../../utils/preferences/server-settings.ts";
import { AppColors, argb } from "../../widget/argb.ts";
import { MyImage } from "../../widget/my-image.tsx";
import { MyUserNetworkImage } from "../../widget/my-user-network-image.tsx";
import { TAB_ITEMS, type TabId } from "./bottom-tabs.ts";
import { bottombarServices } from "./bottombar-services.ts";
import { BottombarState } from "./bottombar-state.ts";
import { tabPage } from "./tab-pages.tsx";

/**
 * An opaque grey for the icon and label of tabs that are not selected.
 */
const ICON_GREY = 0xff676767;
const ICON_SIZE = 22;
/**
 * Inline styles cannot hold keyframes, so the bar renders these in a style element; the name must
 * match the one in its `animation`.
 */
const FADE_KEYFRAMES = "@keyframes quvela-bottom-bar-fade-in { from { opacity: 0; } to { opacity: 1; } }";

const PAGE: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  height: "100%",
  background: argb(AppColors.black),
};
/**
 * `minHeight: 0` lets this part shrink below the height of its content; without it a tall page
 * could push the bar off the screen.
 */
const BODY: CSSProperties = {
  position: "relative",
  flex: "1 1 auto",
  minHeight: 0,
  display: "flex",
  justifyContent: "center",
  alignItems: "stretch",
};
const BAR: CSSProperties = {
  flex: "none",
  display: "flex",
  background: argb(AppColors.black),
  borderTop: "0.5px solid rgba(255, 255, 255, 0.08)",
};
/**
 * A zero basis with `minWidth: 0` gives the items equal widths whatever the length of their
 * labels; a label that is too long ends in an ellipsis.
 */
const ITEM: CSSProperties = {
  flex: "1 1 0",
  minWidth: 0,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  gap: 4,
  padding: "8px 2px 6px",
  background: "none",
  border: "none",
  cursor: "pointer",
  fontFamily: "inherit",
};

/** The my-space icon: the stuff icon until the profile is in, then the kid picture or the avatar. */
function MySpaceIcon({ tint }: { tint: number }) {
  const profile = useProvider(ProfileProvider);
  // Undefined while the profile result is empty, which is the case the stuff icon covers.
  const row = profile.profileModel.result[0];
  if (!row)
    return (
      <MyImage imagePath="ic_stuff.png" width={ICON_SIZE} height={ICON_SIZE} color={tint} fit="contain" />
    );
  // Checked after the row, so kid mode without a loaded profile still shows the stuff icon. The
  // kid picture and the avatar take no tint; with them only the label's colour marks the
  // selection.
  if (Constant.userIsKid === true) {
    return <MyImage imagePath="kids.png" width={ICON_SIZE} height={ICON_SIZE} fit="contain" />;
  }
  return (
    <span
      style={{ display: "block", width: ICON_SIZE, height: ICON_SIZE, borderRadius: 6, overflow: "hidden" }}
    >
      <MyUserNetworkImage imageUrl={row.image} width={ICON_SIZE} height={ICON_SIZE} fit="cover" />
    </span>
  );
}

/**
 * `selected` is a position in `tabs`, while `onTap` reports the tab's name, which stays right when
 * the positions shift.
 */
interface BottomBarProps {
  tabs: readonly TabId[];
  selected: number;
  onTap: (tab: TabId) => void;
}

/** The bar: every label always shown, the selected item in the accent colour. */
function BottomBar({ tabs, selected, onTap }: BottomBarProps) {
  const bars = useProvider(BottombarProvider);
  const screen = useScreenSize();
  // Shown again after being hidden, the bar fades in; the first time it is simply there.
  const hiddenBefore = useRef(false);
  // The component stays mounted while it draws nothing, so the ref remembers the hiding. The hooks
  // stand above this return because React needs them called in the same order on each render.
  if (!bars.isAppbarVisible) {
    hiddenBefore.current = true;
    return null;
  }
  const fontSize = Dimens.isTablet(screen) ? 12 : 10;
  // A bar coming back is a new element, so its animation starts from the beginning; later redraws
  // keep the same style and do not play it again.
  return (
    <nav
      data-bottom-bar=""
      {...{ [FOCUS_BAR]: "bottom" }}
      style={hiddenBefore.current ? { ...BAR, animation: "quvela-bottom-bar-fade-in 800ms" } : BAR}
    >
      {hiddenBefore.current ? <style>{FADE_KEYFRAMES}</style> : null}
      {tabs.map((tab, index) => {
        const isSelected = index === selected;
        const tint = isSelected ? AppColors.accent : ICON_GREY;
        const item = TAB_ITEMS[tab];
        // Keyed by name, so the buttons already there keep their elements when tabs are put in
        // between. React leaves out an attribute that is undefined, so `[data-selected]` matches
        // just the selected button.
        return (
          <button
            key={tab}
            type="button"
            data-tab={tab}
            data-selected={isSelected ? "" : undefined}
            aria-current={isSelected ? "page" : undefined}
            style={{ ...ITEM, color: argb(tint), fontSize }}
            onClick={() => onTap(tab)}
          >
            {tab === "mySpace" ? (
              <MySpaceIcon tint={tint} />
            ) : (
              <MyImage
                imagePath={`${item.icon}.png`}
                width={ICON_SIZE}
                height={ICON_SIZE}
                color={tint}
                fit="contain"
              />
            )}
            <span
              style={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", maxWidth: "100%" }}
            >
              {item.label}
            </span>
          </button>
        );
      })}
    </nav>
  );
}

/**
 * The main page of phones and tablets: the tab pages over the bottom bar. Which tabs exist
 * follows the server's switches and kid mode; back leads home and then out; a lost connection
 * leaves for the offline page.
 */
export function Bottombar() {
  const navigator = useNavigator();
  const mounted = useMounted();
  // Subscribed to, not merely read: `shownIndex` is worked out from this provider while rendering,
  // so a new selection has to draw the page again.
  const bottombar = useProvider(BottombarProvider);
  const sections = useReadProvider(SectionDataProvider);
  const connectivity = useReadProvider(ConnectivityProvider);
  const general = useReadProvider(GeneralProvider);
  const profile = useReadProvider(ProfileProvider);
  useReadProvider(HomeProvider);
  // The count itself is not read; raising it is what makes React render again after the tabs
  // changed inside `state`.
  const [, setDraws] = useState(0);
  // The initializer runs for the first render only, so one state object keeps the tabs and the
  // time of the exit warning across redraws. A new object on each render would forget both.
  const [state] = useState(() => {
    const services = bottombarServices();
    return new BottombarState({
      sections,
      connectivity,
      general,
      bottombar,
      profile,
      mounted,
      configByStatus: (key) => configByStatus(key),
      // Kid mode and user id are read at each call, so the state sees their present values and not
      // those from the first render.
      isKid: () => Constant.userIsKid === true,
      userId: () => Constant.userID,
      updatePremium: (premium) => UtilsSession.updatePremium(premium),
      loadAds: (page) => services.loadAds(page),
      showFullscreenAd: (kind, action) => services.showFullscreenAd(kind, action),
      showSnackbar: (kind, message, multilanguage) =>
        UtilsMessages.showSnackbar(kind, message, multilanguage),
      closeApplication: () => services.closeApplication(),
      now: () => services.now(),
      redraw: () => setDraws((n) => n + 1),
    });
  });
  useSpatialFocus();

  // Loading is not awaited, and a failure is logged while the page stays usable with the tabs it
  // has. The returned function ends the connection watch when the page goes.
  useEffect(() => {
    state.loadSwitches().catch((error: unknown) => debugLog("Bottombar switches failed :===> ", error));
    // The frame's own watch: a connection lost takes the whole stack to the offline page.
    return bottombarServices().connectivity.onConnectivityChanged((results) => {
      // Only an exact `false` counts as a lost connection; for any other answer the page stays.
      if (onlineByResults(results) !== false || !mounted.mounted) return;
      // The predicate accepts no route, so every page is removed and back cannot return from the
      // offline page to this one.
      void navigator.pushAndRemoveUntil(namedPageRoute(ROUTES.noInternet, {}), () => false);
    });
  }, [state, mounted, navigator]);

  // The page does not let itself be popped, so a back press arrives here with `didPop` false and
  // the state decides between home, warning and closing. A pop that did happen needs no further
  // handling.
  usePopScope({
    canPop: false,
    onPopInvoked: (didPop) => {
      if (!didPop) state.onBackPressed();
    },
  });

  // Taken once per render, so the page body and the marked item on the bar agree.
  const selected = state.shownIndex;
  const tab = state.tabs[selected] ?? "home";
  // The key on the inner element makes React discard the old tab's page and mount a new one when
  // the tab changes, so state held inside a tab page does not survive the switch.
  return (
    <div data-page="bottombar" style={PAGE}>
      <div data-tab-body={tab} style={BODY}>
        <div key={tab} style={{ flex: "1 1 auto", minWidth: 0, height: "100%" }}>
          {tabPage(tab)}
        </div>
      </div>
      <BottomBar tabs={state.tabs} selected={selected} onTap={(tab) => state.onTabTapped(tab)} />
    </div>
  );
}
