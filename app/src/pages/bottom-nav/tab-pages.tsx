import type { ReactElement } from "react";
import { ROUTES } from "../../framework/openers/route-push.ts";
import { namedPage } from "../../framework/route-registry.ts";
import type { TabId } from "./bottom-tabs.ts";

/** The page of a tab, by its route name: each tab but home has its code fetched when first chosen. */
export function tabPage(tab: TabId): ReactElement {
  switch (tab) {
    case "home":
      return namedPage(ROUTES.home, {});
    case "find":
      return namedPage(ROUTES.find, {});
    case "rentStore":
      return namedPage(ROUTES.rentStore, {});
    case "myDownloads":
      return namedPage(ROUTES.myDownloads, { pageName: "home" });
    case "mySpace":
      return namedPage(ROUTES.mySpace, {});
  }
}
