import { AdHelper } from "./ads/ad-helper.ts";
import type { AdsInitializationStatus } from "./ads/ad-provider.ts";
import { installAdsDebugHook } from "./ads/ads-debug-hook.ts";
import { checkForAppUpdate } from "./app-update.ts";
import { ServiceHooks } from "./service-hooks.ts";

export type { AdsInitializationStatus } from "./ads/ad-provider.ts";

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
    ServiceHooks.checkForAppUpdate = (page) => checkForAppUpdate(page);
    installAdsDebugHook();
    return AdHelper.provider.initialize();
  },
};
