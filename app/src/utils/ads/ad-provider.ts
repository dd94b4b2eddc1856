import type { ReactNode } from "react";

/** What the ads service reports once it has started: the state of each ad network. */
export interface AdsInitializationStatus {
  readonly adapterStatuses: Readonly<Record<string, string>>;
}

/** Why an ad did not load or show. */
export interface AdError {
  readonly code: number;
  readonly message: string;
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** The reward of a rewarded ad. */
export interface RewardItem {
  readonly type: string;
  readonly amount: number;
}

/** What a full-screen ad reports while it is on screen. */
export interface FullScreenContentCallback {
  onAdShowedFullScreenContent(): void;
  onAdDismissedFullScreenContent(): void;
  onAdFailedToShowFullScreenContent(error: AdError): void;
}

/** A loaded interstitial: shown once, then disposed of. */
export interface InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | null;
  /** Whether the ad hides the system bars while it is on screen. */
  setImmersiveMode(on: boolean): void;
  show(): void;
  dispose(): void;
}

/** A loaded rewarded ad: shown once with the callback that learns of the reward, then disposed of. */
export interface RewardedAd {
  fullScreenContentCallback: FullScreenContentCallback | null;
  setImmersiveMode(on: boolean): void;
  show(onUserEarnedReward: (reward: RewardItem) => void): void;
  dispose(): void;
}

/** How a load ends; a load that never ends calls neither. */
export interface AdLoadCallback<Ad> {
  onAdLoaded(ad: Ad): void;
  onAdFailedToLoad(error: AdError): void;
}

export interface BannerAdListener {
  onAdFailedToLoad(ad: BannerAd, error: AdError): void;
}

/** A banner: made, loaded once, drawn by its view, disposed of when its page goes. */
export interface BannerAd {
  readonly size: AdSize;
  load(): void;
  dispose(): void;
  /** The banner's own view; empty until it has loaded, and after it failed or was disposed of. */
  view(): ReactNode;
}

/** An ads service: the one place that knows how ads are fetched and drawn. */
export interface AdProvider {
  initialize(): Promise<AdsInitializationStatus>;
  loadInterstitial(adUnitId: string, callback: AdLoadCallback<InterstitialAd>): void;
  loadRewarded(adUnitId: string, callback: AdLoadCallback<RewardedAd>): void;
  createBanner(adUnitId: string, size: AdSize, listener: BannerAdListener): BannerAd;
}
