import { useEffect, useState, useSyncExternalStore } from "react";
import type { ChangeNotifier } from "../../framework/change-notifier.ts";
import type { BannerAd } from "./ad-provider.ts";

/** What the slot asks of the ads helper: whether banners are allowed, under which unit, and a new banner. */
export interface BannerAdSource extends Pick<ChangeNotifier, "subscribe" | "getVersion"> {
  bannerAllowed(): boolean;
  readonly bannerAdUnitId: string;
  createBannerAd(): BannerAd;
}

export interface BannerAdSlotProps {
  helper: BannerAdSource;
  /** The widest the banner may be drawn. */
  maxWidth?: string | undefined;
}

/**
 * A page's banner. The banner is made and loaded when the slot is mounted (and again only when
 * the banner settings change), not on every redraw of the page, and disposed of when the slot
 * goes. While banners are not allowed the slot draws nothing and takes no room.
 */
export function BannerAdSlot({ helper, maxWidth }: BannerAdSlotProps) {
  useSyncExternalStore(helper.subscribe, helper.getVersion, helper.getVersion);
  const allowed = helper.bannerAllowed();
  const unitId = helper.bannerAdUnitId;
  const [banner, setBanner] = useState<BannerAd | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new unit id needs a new banner
  useEffect(() => {
    if (!allowed) return;
    const made = helper.createBannerAd();
    setBanner(made);
    made.load();
    return () => {
      made.dispose();
      setBanner(null);
    };
  }, [helper, allowed, unitId]);

  if (!allowed || !banner) return null;
  return (
    <div
      data-banner-ad=""
      style={{
        height: 50,
        margin: "8px 0",
        maxWidth,
        display: "flex",
        alignItems: "flex-end",
        justifyContent: "center",
        overflow: "hidden",
      }}
    >
      {banner.view()}
    </div>
  );
}
