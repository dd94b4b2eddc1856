import { type CSSProperties, type SyntheticEvent, useEffect, useRef, useState } from "react";
import { useMounted } from "../../framework/mounted.ts";
import type { NavigatorState } from "../../framework/navigator-state.ts";
import { useNavigator, useRoute } from "../../framework/navigator-view.tsx";
import { namedPageRoute, ROUTES } from "../../framework/openers/route-push.ts";
import { useReadProvider } from "../../framework/provider-scope.tsx";
import type { Route } from "../../framework/route.ts";
import { bridge } from "../../platform/bridge.ts";
import { ConnectivityProvider } from "../../provider/connectivity-provider.ts";
import { GeneralProvider } from "../../provider/general-provider.ts";
import { HomeProvider } from "../../provider/home-provider.ts";
import { Constant } from "../../utils/constants/constant.ts";
import { debugLog } from "../../utils/debug/debug-log.ts";
import { configByStatus } from "../../utils/preferences/server-settings.ts";
import { SharedPre } from "../../utils/preferences/shared-pre.ts";
import { AppColors, argb } from "../../widget/argb.ts";
import { imageAssetUrl } from "../../widget/image-assets.ts";
import { MyText } from "../../widget/my-text.tsx";
import { SPLASH_TIMINGS, SplashState, type SplashTarget, type SplashTimings } from "./splash-state.ts";

/** The splash video among the application's assets, made from the product name at build time. */
export const SPLASH_VIDEO = "Splash.mp4";

const PAGE: CSSProperties = {
  position: "fixed",
  inset: 0,
  background: argb(AppColors.black),
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  userSelect: "none",
};
const CENTRE: CSSProperties = {
  flex: "1 1 auto",
  minHeight: 0,
  width: "100%",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};

function routeOf(target: SplashTarget): Route {
  switch (target) {
    case "webHome":
      return namedPageRoute(ROUTES.webHome, { newPage: "home", oldPage: "home", extra: "" });
    case "intro":
      return namedPageRoute(ROUTES.intro, {});
    case "bottombar":
      return namedPageRoute(ROUTES.main, {});
  }
}

/**
 * Puts the next page in the splash's own place. A page opened above the splash meanwhile (the
 * sign-in of a device signed out at start, say) keeps its place: the splash waits until it is on
 * top again.
 */
function replaceSplash(navigator: NavigatorState, splash: Route, target: SplashTarget): void {
  const go = () => {
    if (!splash.isActive) return true;
    if (!splash.isCurrent) return false;
    void navigator.pushReplacement(routeOf(target));
    return true;
  };
  if (go()) return;
  const waiting = () => {
    if (go()) navigator.removeListener(waiting);
  };
  navigator.addListener(waiting);
}

/** The installed version, as the device's package says. */
async function installedVersion(): Promise<string> {
  return (await bridge().call("installer.packageInfo", {})).versionName;
}

/**
 * The first page of every start: the splash video over black while the server settings are
 * fetched; then the wide-screen home on a TV, the introduction on a first run, or the bottom
 * navigation.
 */
export function Splash({ timings = SPLASH_TIMINGS }: { timings?: SplashTimings }) {
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  const general = useReadProvider(GeneralProvider);
  const connectivity = useReadProvider(ConnectivityProvider);
  const home = useReadProvider(HomeProvider);
  const video = useRef<HTMLVideoElement>(null);
  const [iconFailed, setIconFailed] = useState(false);
  const [, setDraws] = useState(0);
  const [state] = useState(() => {
    const pre = new SharedPre();
    return new SplashState(
      {
        general,
        connectivity,
        home,
        mounted,
        readSeen: () => pre.read("seen"),
        configByStatus: (key) => configByStatus(key, pre),
        isTV: () => Constant.isTV,
        readVersion: installedVersion,
        replaceWith: (target) => replaceSplash(navigator, route, target),
        redraw: () => setDraws((n) => n + 1),
        log: debugLog,
      },
      timings,
    );
  });

  useEffect(() => {
    state.initState();
    const frame = setTimeout(() => {
      state.afterFirstFrame().catch((error: unknown) => debugLog("Splash settings step failed ===> ", error));
    }, 0);
    return () => {
      clearTimeout(frame);
      state.dispose();
      video.current?.pause();
    };
  }, [state]);

  // Covered by another page, the splash shows and plays nothing.
  const covered = !route.isCurrent;
  useEffect(() => {
    if (covered) state.onCovered();
  }, [covered, state]);

  const report = (event: SyntheticEvent<HTMLVideoElement>) => {
    const player = event.currentTarget;
    state.onVideoChange({
      duration: Number.isFinite(player.duration) ? player.duration : 0,
      position: player.currentTime,
      playing: !player.paused && !player.ended,
    });
  };
  const onReady = (event: SyntheticEvent<HTMLVideoElement>) => {
    if (!mounted.mounted || state.videoReady) return;
    const player = event.currentTarget;
    state.onVideoReady();
    player.loop = false;
    player.volume = 1;
    player.play().catch((error: unknown) => {
      // A window that may not start sound by itself still shows the picture, without it.
      if (error instanceof DOMException && error.name === "NotAllowedError") {
        player.muted = true;
        player.play().catch((again: unknown) => state.onVideoFailed(again));
        return;
      }
      state.onVideoFailed(error);
    });
  };

  const ratio =
    video.current && video.current.videoWidth > 0 && video.current.videoHeight > 0
      ? video.current.videoWidth / video.current.videoHeight
      : 16 / 9;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a tap anywhere skips the video; keys have nothing to skip to
    <div
      data-page="splash"
      data-video={state.videoReady ? "ready" : "waiting"}
      style={PAGE}
      onClick={() => state.onTap()}
    >
      <div style={CENTRE}>
        {state.videoReady || iconFailed ? null : (
          <img
            alt=""
            src={imageAssetUrl("appicon_MAIN.png")}
            style={{ width: 120, height: 120, objectFit: "contain" }}
            onError={() => setIconFailed(true)}
          />
        )}
        {covered ? null : (
          // biome-ignore lint/a11y/useMediaCaption: the splash video has no speech, only the product name
          <video
            ref={video}
            src={imageAssetUrl(SPLASH_VIDEO)}
            playsInline
            preload="auto"
            data-splash-video=""
            style={
              state.videoReady
                ? { display: "block", maxWidth: "100%", maxHeight: "100%", aspectRatio: String(ratio) }
                : { position: "absolute", width: 1, height: 1, opacity: 0, pointerEvents: "none" }
            }
            onLoadedData={onReady}
            onTimeUpdate={report}
            onPause={report}
            onEnded={report}
            onError={(event) =>
              state.onVideoFailed(event.currentTarget.error ?? new Error("no splash video"))
            }
          />
        )}
      </div>
      <div style={{ flex: "none", paddingBottom: 28, textAlign: "center" }}>
        <MyText
          text="Quvela"
          color={AppColors.white}
          fontsize={22}
          fontsizeWeb={26}
          fontweight={700}
          textalign="center"
        />
        <div style={{ height: 6 }} />
        <MyText
          text={`v${state.version} · ${Constant.appName}`}
          color={AppColors.greyText}
          fontsize={12}
          fontsizeWeb={14}
          fontweight={500}
          textalign="center"
        />
      </div>
    </div>
  );
}
