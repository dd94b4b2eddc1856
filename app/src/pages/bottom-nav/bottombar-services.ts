import type { MountedCheck } from "../../framework/mounted.ts";
import { type ConnectivityPlatform, deviceConnectivity } from "../../platform/connectivity.ts";
import { AdHelper, type FullscreenAdKind } from "../../utils/ads/ad-helper.ts";
import { UtilsAds } from "../../utils/ads/utils-ads.ts";
import { debugLog } from "../../utils/debug/debug-log.ts";
import { closeApplication } from "./close-application.ts";

/** What the bottom navigation needs of the platform and of the ads. */
export interface BottombarServices {
  connectivity: ConnectivityPlatform;
  /** Runs `action` after an interstitial ad when one is due, else at once. */
  showFullscreenAd(kind: FullscreenAdKind, action: () => void): void;
  loadAds(page: MountedCheck): Promise<void>;
  closeApplication(): void;
  now(): number;
}

const APPLICATION: BottombarServices = {
  connectivity: deviceConnectivity,
  showFullscreenAd: (kind, action) => {
    let ran = false;
    const once = () => {
      if (ran) return;
      ran = true;
      action();
    };
    // An ad that cannot be asked about never keeps the tab from changing.
    AdHelper.showFullscreenAd(kind, once).catch((error: unknown) => {
      debugLog("showFullscreenAd error ===> ", error);
      once();
    });
  },
  loadAds: (page) => UtilsAds.loadAds(page),
  closeApplication: () => closeApplication(),
  now: () => Date.now(),
};

let override: Partial<BottombarServices> | null = null;

export function bottombarServices(): BottombarServices {
  return { ...APPLICATION, ...override };
}

/** Tests put their own services in place of the application's; null restores them. */
export function setBottombarServices(services: Partial<BottombarServices> | null): void {
  override = services;
}
