import type { MountedCheck } from "../../framework/mounted.ts";
import type { BottombarProvider } from "../../provider/bottombar-provider.ts";
import type { ConnectivityProvider } from "../../provider/connectivity-provider.ts";
import type { GeneralProvider } from "../../provider/general-provider.ts";
import type { ProfileProvider } from "../../provider/profile-provider.ts";
import type { SectionDataProvider } from "../../provider/section-data-provider.ts";
import type { FullscreenAdKind } from "../../utils/ads/ad-helper.ts";
import { debugLog } from "../../utils/debug/debug-log.ts";
import { INITIAL_TABS, shownTabIndex, type TabId, tabsWithSwitches } from "./bottom-tabs.ts";

/** How long after the exit warning a second back closes the application. */
export const EXIT_WINDOW_MS = 2000;
/** The interstitial kind asked for before a tab change. */
export const TAB_AD_KIND: FullscreenAdKind = "interstialAd";

/** What the bottom navigation works with; the page gives the application's own, tests their fakes. */
export interface BottombarHost {
  readonly sections: Pick<SectionDataProvider, "setLoading" | "getSectionBanner" | "getSectionList">;
  readonly connectivity: Pick<ConnectivityProvider, "isOnline">;
  readonly general: Pick<GeneralProvider, "getGeneralsetting">;
  readonly bottombar: Pick<
    BottombarProvider,
    "bottomNavIndex" | "bottomNavTab" | "setBottomNavIndex" | "selectBottomNavTab"
  >;
  readonly profile: Pick<ProfileProvider, "getProfile">;
  readonly mounted: MountedCheck;
  configByStatus(key: string): Promise<string>;
  isKid(): boolean;
  userId(): string | null;
  updatePremium(premium: string): Promise<void>;
  loadAds(page: MountedCheck): Promise<void>;
  /** Runs `action` after an interstitial when one is due, else at once. */
  showFullscreenAd(kind: FullscreenAdKind, action: () => void): void;
  showSnackbar(kind: string, message: string, multilanguage: boolean): void;
  closeApplication(): void;
  now(): number;
  redraw(): void;
}

/** The bottom navigation's own state: its tabs, the switches that made them, the exit warning. */
export class BottombarState {
  tabs: TabId[] = [...INITIAL_TABS];
  rentSwitch: string | undefined;
  downloadSwitch: string | undefined;
  private lastExitWarning: number | null = null;

  constructor(private readonly host: BottombarHost) {}

  /**
   * The index of the tab on show: the tab chosen on the bar wherever it now stands, else the kept
   * index; a chosen tab not among this page's tabs, or a kept index past them, shows home.
   */
  get shownIndex(): number {
    const { bottomNavIndex, bottomNavTab } = this.host.bottombar;
    if (bottomNavTab === null) return shownTabIndex(bottomNavIndex, this.tabs);
    return Math.max(0, this.tabs.indexOf(bottomNavTab as TabId));
  }

  /**
   * Fetches the settings again and sets the tabs by the rent and download switches; then the
   * plan flag and the ads. Offline nothing is fetched and the tabs stay as they are.
   */
  async loadSwitches(): Promise<void> {
    const { host } = this;
    try {
      if (host.connectivity.isOnline && host.mounted.mounted) {
        await host.general.getGeneralsetting(host.mounted);
        this.rentSwitch = await host.configByStatus("rent_status");
        this.downloadSwitch = await host.configByStatus("download_status");
        this.setTabs(tabsWithSwitches(this.tabs, this.rentSwitch, this.downloadSwitch, host.isKid()));
        // The bar shows the new tabs at once, not after the profile: a tap must find what it shows.
        if (host.mounted.mounted) host.redraw();
        if (!host.mounted.mounted) return;
        if (host.userId() === null) {
          await host.updatePremium("0");
          void host.loadAds(host.mounted).catch((error: unknown) => debugLog("loadAds error ===> ", error));
        } else {
          await host.profile.getProfile(host.mounted);
        }
      }
    } finally {
      setTimeout(() => {
        if (host.mounted.mounted) host.redraw();
      }, 0);
    }
  }

  /**
   * A tap on the tab drawn under the finger, by its name: the tabs may have changed since the
   * bar was drawn, or change while the ad is on show. After an ad when one is due, home reloads
   * and the tab is selected where it stands now (home when it is no longer offered).
   */
  onTabTapped(tab: TabId): void {
    this.host.showFullscreenAd(TAB_AD_KIND, () => {
      if (tab === "home") {
        this.reloadHome().catch((error: unknown) => debugLog("home reload failed :===> ", error));
      }
      if (!this.host.mounted.mounted) return;
      const at = this.tabs.indexOf(tab);
      if (at < 0) this.host.bottombar.setBottomNavIndex(0);
      else this.host.bottombar.selectBottomNavTab(tab, at);
    });
  }

  /** Back leads to home; on home it warns once, and a second back within 2 seconds closes. */
  onBackPressed(): void {
    if (this.shownIndex !== 0) {
      this.onTabTapped("home");
      return;
    }
    const now = this.host.now();
    if (this.lastExitWarning === null || now - this.lastExitWarning > EXIT_WINDOW_MS) {
      this.lastExitWarning = now;
      this.host.showSnackbar("", "exit_warning", true);
      return;
    }
    this.host.closeApplication();
  }

  /**
   * Takes the tabs the switches allow. A tab chosen on the bar keeps being shown at its new place;
   * one no longer offered gives way to home.
   */
  private setTabs(tabs: TabId[]): void {
    this.tabs = tabs;
    const { bottombar } = this.host;
    const chosen = bottombar.bottomNavTab;
    if (chosen === null) return;
    const at = tabs.indexOf(chosen as TabId);
    if (at < 0) bottombar.setBottomNavIndex(0);
    else if (at !== bottombar.bottomNavIndex) bottombar.selectBottomNavTab(chosen, at);
  }

  private async reloadHome(): Promise<void> {
    const { sections } = this.host;
    sections.setLoading();
    await sections.getSectionBanner("0", "1");
    await sections.getSectionList("0", "1", 1);
  }
}
