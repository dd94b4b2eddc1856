import { useTranslation } from "react-i18next";
import { navigatorKey } from "./framework/navigator-key.ts";
import type { NavigatorObserver } from "./framework/navigator-state.ts";
import { Navigator } from "./framework/navigator-view.tsx";
import { routeObserver } from "./framework/route-observer.ts";
import { Constant } from "./utils/constant.ts";

const OBSERVERS: readonly NavigatorObserver[] = [routeObserver];

/** The first page until the splash page takes its place. */
function FirstPage() {
  return (
    <main
      style={{ display: "flex", height: "100%", alignItems: "center", justifyContent: "center" }}
      aria-label={Constant.appName}
    >
      <h1 style={{ fontWeight: 600, letterSpacing: "0.04em", color: "#AEEC2B" }}>{Constant.appName}</h1>
    </main>
  );
}

const home = () => <FirstPage />;

/** The application: its navigator with the first page, redrawn when the interface language changes. */
export function MyApp() {
  const { i18n } = useTranslation();
  return (
    <div lang={i18n.language} style={{ height: "100%" }}>
      <Navigator home={home} navigatorKey={navigatorKey} observers={OBSERVERS} handleSystemBack />
    </div>
  );
}
