import { useTranslation } from "react-i18next";
import { navigatorKey } from "./framework/navigator-key.ts";
import type { NavigatorObserver } from "./framework/navigator-state.ts";
import { Navigator } from "./framework/navigator-view.tsx";
import { routeObserver } from "./framework/route-observer.ts";
import { Home } from "./pages/home/home.tsx";

const OBSERVERS: readonly NavigatorObserver[] = [routeObserver];

/** The first page: the home page, until the splash page and the bottom navigation take its place. */
const home = () => <Home />;

/** The application: its navigator with the first page, redrawn when the interface language changes. */
export function MyApp() {
  const { i18n } = useTranslation();
  return (
    <div lang={i18n.language} style={{ height: "100%" }}>
      <Navigator home={home} navigatorKey={navigatorKey} observers={OBSERVERS} handleSystemBack />
    </div>
  );
}
