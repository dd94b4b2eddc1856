import { runSettings } from "../constants/build-settings.ts";
import { ServiceHooks } from "../start-up/service-hooks.ts";
import { AdHelper } from "./ad-helper.ts";
import type { AdsInitializationStatus } from "./ad-provider.ts";

export type { AdsInitializationStatus } from "./ad-provider.ts";

/** Settles once the page has a moment with nothing to do (at most two seconds on). */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 0);
  });
}

export const EMPTY_ADS_STATUS: AdsInitializationStatus = { adapterStatuses: {} };

/**
 * The mobile-ads service, started once at start-up. Starting it also fills the hooks through
 * which the settings and profile fetches reach what follows them: the ads reload and preload,
 * and the update check, which reads the same settings.
 */
export const MobileAds = {
  async initialize(): Promise<AdsInitializationStatus> {
    ServiceHooks.getAds = () => AdHelper.getAds();
    ServiceHooks.loadAds = (page) => AdHelper.loadAds(page);
    // The update check and its dialogs are fetched once the page is idle after the settings
    // arrive, so they stay off the first page.
    ServiceHooks.checkForAppUpdate = async (page) => {
      await whenIdle();
      await (await import("../../services/app-update/app-update.ts")).checkForAppUpdate(page);
    };
    if (runSettings.debug) (await import("./ads-debug-hook.ts")).installAdsDebugHook();
    return AdHelper.provider.initialize();
  },
};
