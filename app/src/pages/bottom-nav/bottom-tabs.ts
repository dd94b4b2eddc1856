/** The tab pages of the bottom navigation, in the one order of the pages and of the bar. */
export type TabId = "home" | "find" | "rentStore" | "myDownloads" | "mySpace";

export interface TabItem {
  /** Shown as it stands: the bar's labels are not interface texts. */
  label: string;
  /** The bar icon's asset; my space draws the profile picture instead once there is one. */
  icon: string;
}

export const TAB_ITEMS: Readonly<Record<TabId, TabItem>> = {
  home: { label: "Home", icon: "ic_home" },
  find: { label: "Find", icon: "ic_find" },
  rentStore: { label: "Store", icon: "ic_store" },
  myDownloads: { label: "Downloads", icon: "ic_download" },
  mySpace: { label: "My Space", icon: "ic_stuff" },
};

/** The tabs before the switches are known: those that are always there. */
export const INITIAL_TABS: readonly TabId[] = ["home", "find", "mySpace"];

/**
 * The tabs after the switches are read: the rent store third when rentals are on and the user
 * is not a kid, the downloads just before my space when downloads are on.
 */
export function tabsWithSwitches(
  tabs: readonly TabId[],
  rentSwitch: string,
  downloadSwitch: string,
  isKid: boolean,
): TabId[] {
  let next = [...tabs];
  const rentOn = rentSwitch === "1" && !isKid;
  if (rentOn && !next.includes("rentStore")) next.splice(2, 0, "rentStore");
  if (!rentOn) next = next.filter((tab) => tab !== "rentStore");
  const downloadsOn = downloadSwitch === "1";
  if (downloadsOn && !next.includes("myDownloads")) next.splice(next.indexOf("mySpace"), 0, "myDownloads");
  if (!downloadsOn) next = next.filter((tab) => tab !== "myDownloads");
  return next;
}

/** The tab shown for a kept index: one past the tabs of this page shows home. */
export function shownTabIndex(index: number, tabs: readonly TabId[]): number {
  return Number.isInteger(index) && index >= 0 && index < tabs.length ? index : 0;
}
