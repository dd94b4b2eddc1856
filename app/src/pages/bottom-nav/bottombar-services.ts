import type { MountedCheck } from "../../framework/mounted.ts";
import { type ConnectivityPlatform, deviceConnectivity } from "../../platform/connectivity.ts";
import { ServiceHooks } from "../../utils/service-hooks.ts";
import { closeApplication } from "./close-application.ts";

/** What the bottom navigation needs of the platform and of the ads. */
export interface BottombarServices {
  connectivity: ConnectivityPlatform;
  /** Runs `action` after an interstitial ad of `kind` when one is due, else at once. */
  showFullscreenAd(kind: string, action: () => void): void;
  loadAds(page: MountedCheck): Promise<void>;
  closeApplication(): void;
  now(): number;
}

const APPLICATION: BottombarServices = {
  connectivity: deviceConnectivity,
  // The interstitial ads join here with the ads service; until then no ad is ever due.
  showFullscreenAd: (_kind, action) => action(),
  loadAds: (page) => ServiceHooks.loadAds?.(page) ?? Promise.resolve(),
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
