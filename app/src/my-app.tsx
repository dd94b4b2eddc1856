import "./my-app.css";
import { useEffect, useSyncExternalStore } from "react";
import { useTranslation } from "react-i18next";
import { navigatorKey } from "./framework/navigator-key.ts";
import type { NavigatorObserver } from "./framework/navigator-state.ts";
import { Navigator } from "./framework/navigator-view.tsx";
import { useReadProvider } from "./framework/provider-scope.tsx";
import { routeObserver } from "./framework/route-observer.ts";
import { onGenerateRoute } from "./my-app-routes.tsx";
import { MyAppState } from "./my-app-state.ts";
import { OpenElsewhere } from "./pages/open-elsewhere.tsx";
import { Splash } from "./pages/splash/splash.tsx";
import { bridge } from "./platform/bridge.ts";
import { ConnectivityProvider } from "./provider/connectivity-provider.ts";
import { GeneralProvider } from "./provider/general-provider.ts";
import { ProfileProvider } from "./provider/profile-provider.ts";
import { InPageNoticesView } from "./pushservice/in-page-notices-view.tsx";
import { PushNotificationService } from "./pushservice/push-notification-service.ts";
import { openHiveBoxes } from "./services/downloads/download-boxes.ts";
import { boxOwnership } from "./services/hive/box-ownership.ts";
import { signOutDevice } from "./services/session/device-sign-out.ts";
import { endSession } from "./services/session/ended-session.ts";
import { listenForGatewayAnswers } from "./subscription/gateway-answers.ts";
import { Constant } from "./utils/constants/constant.ts";
import { debugLog } from "./utils/debug/debug-log.ts";
import { SharedPre } from "./utils/preferences/shared-pre.ts";
import { onRefusedSession } from "./webservice/session-refusal.ts";
import { DeviceLinkNotice } from "./widget/device-link-notice.tsx";

const OBSERVERS: readonly NavigatorObserver[] = [routeObserver];

/** The first page of every start: the splash, which leaves for the main page. */
const home = () => <Splash />;

/** The start-up work runs once per run, however often the view is made. */
let started = false;

/**
 * The application: its navigator with the first page and the named player routes, redrawn when
 * the interface language changes. Its start-up identifies the device, checks that the account
 * still lists it and opens the download boxes.
 */
export function MyApp() {
  const { i18n } = useTranslation();
  const profile = useReadProvider(ProfileProvider);
  const connectivity = useReadProvider(ConnectivityProvider);
  const general = useReadProvider(GeneralProvider);

  useEffect(() => {
    document.title = Constant.appName;
    if (started) return;
    started = true;
    boxOwnership.watch();
    // An answer that refuses the session signs the device out, wherever the request came from.
    onRefusedSession(endSession);
    // A gateway's page that answers after a reload finds its payment here.
    listenForGatewayAnswers(window);
    const state = new MyAppState({
      profile,
      connectivity,
      general,
      push: new PushNotificationService(),
      pre: new SharedPre(),
      readFacts: () => bridge().call("device.info", {}),
      signOut: () => signOutDevice(),
      openBoxes: openHiveBoxes,
    });
    state.initState();
    // Effects run once the first frame is drawn; the rest waits for the next turn so that frame shows first.
    setTimeout(() => {
      state.afterFirstFrame().catch((error: unknown) => debugLog("Start-up error ===> ", error));
    }, 0);
  }, [profile, connectivity, general]);

  useSyncExternalStore(boxOwnership.subscribe, boxOwnership.getVersion, boxOwnership.getVersion);
  const elsewhere = boxOwnership.openElsewhere;

  return (
    <div className="quvela-app" lang={i18n.language}>
      {/* While another window has the boxes, nothing here takes input. */}
      <div style={{ display: "contents" }} inert={elsewhere} aria-hidden={elsewhere || undefined}>
        <Navigator
          home={home}
          navigatorKey={navigatorKey}
          observers={OBSERVERS}
          onGenerateRoute={onGenerateRoute}
          handleSystemBack
        />
        <InPageNoticesView />
      </div>
      <OpenElsewhere />
      <DeviceLinkNotice />
    </div>
  );
}
