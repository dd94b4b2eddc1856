import type { ReactNode } from "react";
import type { MountedCheck } from "../../framework/mounted.ts";
import { AdHelper } from "./ad-helper.ts";

/** The ads as pages use them. */
export const UtilsAds = {
  /** Starts the preloads and, while the page is mounted, reads the ad settings again. */
  loadAds(page: MountedCheck): Promise<void> {
    return AdHelper.loadAds(page);
  },

  /** The page's banner, at most as wide as the screen; nothing when the page shows no banner. */
  showBannerAd(): ReactNode {
    return AdHelper.bannerAd("100vw");
  },
};
