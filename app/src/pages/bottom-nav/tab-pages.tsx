import type { ReactElement } from "react";
import { lazyPage } from "../../framework/lazy-page.tsx";
import { pageRoute, type Route } from "../../framework/route.ts";
import { Home } from "../home/home.tsx";
import type { TabId } from "./bottom-tabs.ts";

/** The search tab's code is fetched when the tab is first chosen. */
const Find = lazyPage(() => import("../find/find.tsx"), "Find");
/** The downloads list's code is fetched when it first opens. */
const MyDownloads = lazyPage(() => import("../downloads/my-downloads.tsx"), "MyDownloads");

/** My space's code is fetched when its tab is first chosen. */
const MySpace = lazyPage(() => import("../my-space/my-space.tsx"), "MySpace");

/** The rent store's code is fetched when its tab is first chosen. */
const RentStore = lazyPage(() => import("../rent/rent-store.tsx"), "RentStore");

/** The page of a tab. */
export function tabPage(tab: TabId): ReactElement {
  switch (tab) {
    case "home":
      return <Home />;
    case "find":
      return <Find />;
    case "rentStore":
      return <RentStore />;
    case "myDownloads":
      return <MyDownloads pageName="home" />;
    case "mySpace":
      return <MySpace />;
  }
}

/** The downloads list as a page of its own, opened above the calling page. */
export function myDownloadsRoute(pageName: string): Route {
  return pageRoute(() => <MyDownloads pageName={pageName} />, {
    name: "my_downloads",
    arguments: { pageName },
  });
}
