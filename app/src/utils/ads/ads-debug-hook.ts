import type { MountedCheck } from "../../framework/mounted.ts";
import { readProvider } from "../../framework/provider-scope.tsx";
import { GeneralProvider } from "../../provider/general-provider.ts";
import { runSettings } from "../constants/build-settings.ts";
import { AdHelper, type FullscreenAdKind } from "./ad-helper.ts";

/**
 * What debug builds put on the window for the end-to-end tests of the ads and the update:
 * actions run through the ad helper as a page's would, and the settings fetched as the start-up
 * does, for pages that do not exist yet.
 */
export interface AdsDebugHook {
  /** Labels of the actions that have run, in order. */
  readonly actions: string[];
  /** Runs an action labelled `label` through the ad helper; completes as `showFullscreenAd` does. */
  showFullscreenAd(kind: FullscreenAdKind, label: string): Promise<void>;
  getAds(): Promise<void>;
  hasLoaded(kind: FullscreenAdKind): boolean;
  /** Fetches the server settings as the start-up does, with its follow-ups (update check, ads). */
  fetchSettings(): Promise<void>;
}

declare global {
  interface Window {
    quvelaAdsDebug?: AdsDebugHook;
  }
}

const ALWAYS_MOUNTED: MountedCheck = { mounted: true };

export function installAdsDebugHook(win: Window = window): void {
  if (!runSettings.debug) return;
  const actions: string[] = [];
  win.quvelaAdsDebug = {
    actions,
    showFullscreenAd: (kind, label) => AdHelper.showFullscreenAd(kind, () => void actions.push(label)),
    getAds: () => AdHelper.getAds(),
    hasLoaded: (kind) => AdHelper.hasLoaded(kind),
    fetchSettings: () => readProvider(GeneralProvider).getGeneralsetting(ALWAYS_MOUNTED),
  };
}
