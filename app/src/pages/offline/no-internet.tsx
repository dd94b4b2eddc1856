/*
 * Renders the offline page and takes the user back to the main page when the connection returns.
 * Two paths lead there, an interval that looks at the connectivity provider and the main button,
 * and both check the same isOnline field and that the page is still mounted before they redirect.
 * The texts and the picture follow the same field at render time, so the page can already say it
 * is online shortly before it leaves.
 */
import { type CSSProperties, useEffect } from "react";
import { useMounted } from "../../framework/mounted.ts";
import { useNavigator } from "../../framework/navigator-view.tsx";
import { redirectToMainPage } from "../../framework/openers/open-pages.ts";
import { namedPageRoute, ROUTES } from "../../framework/openers/route-push.ts";
import { useProvider } from "../../framework/provider-scope.tsx";
import { useSpatialFocus } from "../../framework/spatial-focus.ts";
import { ConnectivityProvider } from "../../provider/connectivity-provider.ts";
import { AppColors, argb } from "../../widget/argb.ts";
import { MyImage } from "../../widget/my-image.tsx";
import { MyText } from "../../widget/my-text.tsx";

/** How often the page looks whether the device is online again. */
export const ONLINE_POLL_MS = 500;

const PAGE: CSSProperties = {
  height: "100%",
  overflowY: "auto",
  background: "#0C0C0D",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  padding: "40px 24px",
  boxSizing: "border-box",
  gap: 14,
  textAlign: "center",
};
const MAIN_BUTTON: CSSProperties = {
  marginTop: 16,
  minWidth: 200,
  padding: "12px 28px",
  borderRadius: 5,
  border: "none",
  background: `linear-gradient(to right, ${argb(AppColors.accent)}, ${argb(AppColors.accentDark)})`,
  cursor: "pointer",
};
const DOWNLOADS_BUTTON: CSSProperties = {
  minWidth: 200,
  padding: "11px 28px",
  borderRadius: 5,
  border: `1px solid ${argb(AppColors.accent)}`,
  background: "none",
  cursor: "pointer",
};

/**
 * Shown in place of the whole stack while the device is offline. It returns to the main page by
 * itself once the device is online again, and leads to the downloads, which play offline.
 */
export function NoInternet() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const connectivity = useProvider(ConnectivityProvider);
  useSpatialFocus();

  // Polls instead of redirecting from the render. The first look comes one full period after
  // mounting, and a change of any dependency starts the count again. If the device comes online
  // 1200 ms after the mount, the tick at 1500 ms does the redirect.
  useEffect(() => {
    const timer = setInterval(() => {
      if (!connectivity.isOnline) return;
      // Stopped before the redirect starts, since that is not awaited here and a later tick would
      // otherwise start a second one.
      clearInterval(timer);
      if (mounted.mounted) void redirectToMainPage({ navigator, mounted });
    }, ONLINE_POLL_MS);
    // Ends the polling when the page unmounts or a dependency changes; without it old intervals
    // would go on redirecting beside the new one.
    return () => clearInterval(timer);
  }, [connectivity, navigator, mounted]);

  // A snapshot for this render's texts and picture; the handler and the interval read the provider
  // again for themselves.
  const online = connectivity.isOnline;
  const goHome = () => {
    // Reads the current state at the press, not the rendered one. While offline a press changes
    // nothing, and the interval goes on looking.
    if (connectivity.isOnline && mounted.mounted) void redirectToMainPage({ navigator, mounted });
  };
  return (
    <main data-page="no_internet" data-online={online ? "yes" : "no"} style={PAGE}>
      {online ? null : <MyImage imagePath="ic_no_internet.png" width={120} height={120} fit="contain" />}
      <MyText
        text={online ? "internet_gain_title" : "no_internet"}
        multilanguage
        color={AppColors.white}
        fontsize={18}
        fontsizeWeb={22}
        fontweight={700}
        textalign="center"
      />
      <MyText
        text={online ? "internet_gain_desc" : "no_internet_desc"}
        multilanguage
        color={AppColors.greyText}
        fontsize={14}
        fontsizeWeb={16}
        fontweight={500}
        textalign="center"
        maxline={4}
        overflow="ellipsis"
      />
      <button type="button" data-action="main" style={MAIN_BUTTON} onClick={goHome}>
        <MyText
          text={online ? "goto_home" : "retry"}
          multilanguage
          color={AppColors.black}
          fontsize={15}
          fontsizeWeb={17}
          fontweight={700}
          textalign="center"
        />
      </button>
      <button
        type="button"
        data-action="open_download"
        style={DOWNLOADS_BUTTON}
        onClick={() => void navigator.push(namedPageRoute(ROUTES.myDownloads, { pageName: "home" }))}
      >
        <MyText
          text="open_download"
          multilanguage
          color={AppColors.accent}
          fontsize={15}
          fontsizeWeb={17}
          fontweight={600}
          textalign="center"
        />
      </button>
    </main>
  );
}
