import { createElement, type ReactNode } from "react";
import { ChangeNotifier } from "../../framework/change-notifier.ts";
import type { MountedCheck } from "../../framework/mounted.ts";
import { checkPremiumUser } from "../../framework/openers/playback-gate.ts";
import { debugLog } from "../debug/debug-log.ts";
import { SharedPre } from "../preferences/shared-pre.ts";
import type {
  AdProvider,
  BannerAd,
  FullScreenContentCallback,
  InterstitialAd,
  RewardedAd,
} from "./ad-provider.ts";
import { AD_SETTING_KEYS, isSwitchOn, isUsableUnitId, readCap } from "./ad-settings.ts";
import { BannerAdSlot } from "./banner-ad-slot.tsx";
import { StandInAdProvider } from "./stand-in-ad-provider.tsx";

/** The two full-screen kinds, by the names the callers pass. */
export type FullscreenAdKind = "interstialAd" | "rewardAd";

/** The caller's next step; it learns nothing of the ad. */
export type AdAction = () => void;

/** The banner every page shows: 468 by 60, drawn in a box 50 high. */
export const BANNER_SIZE = { width: 468, height: 60 } as const;

export interface AdHelperDeps {
  provider: AdProvider;
  sharePref?: Pick<SharedPre, "read">;
  /** Whether the user has a plan; read again before every full-screen ad. */
  checkPremiumUser?: () => Promise<boolean>;
}

/**
 * Banners, interstitials and rewarded ads around the user's actions, for users without a plan.
 * The settings come from the stored server settings; one ad of each full-screen kind is
 * preloaded, and a kind's counter decides when its ad is due: with cap N, N actions pass without
 * an ad and the next one shows it. The counter also counts failed loads, and failed loads are
 * retried while the counter stays within the cap. Views redraw when the settings change.
 */
export class AdHelperState extends ChangeNotifier {
  readonly sharePref: Pick<SharedPre, "read">;
  readonly provider: AdProvider;
  private readonly premiumCheck: () => Promise<boolean>;

  isPremiumBuy: boolean | null = null;
  bannerStatus = "";
  private bannerUnit = "";
  interstitialStatus = "";
  private interstitialUnit = "";
  rewardedStatus = "";
  private rewardedUnit = "";
  maxInterstitialAdclick: number | null = null;
  maxRewardAdclick: number | null = null;
  _numInterstitialLoadAttempts: number | null = null;
  _numRewardAttempts: number | null = null;
  private interstitialAd: InterstitialAd | null = null;
  private rewardedAd: RewardedAd | null = null;

  constructor(deps: AdHelperDeps) {
    super();
    this.provider = deps.provider;
    this.sharePref = deps.sharePref ?? new SharedPre();
    this.premiumCheck = deps.checkPremiumUser ?? (() => checkPremiumUser());
  }

  get interstitialAdUnitId(): string {
    return this.interstitialUnit;
  }

  get rewardedAdUnitId(): string {
    return this.rewardedUnit;
  }

  get bannerAdUnitId(): string {
    return this.bannerUnit;
  }

  /** Whether a full-screen ad of the kind is loaded and waiting to be shown. */
  hasLoaded(kind: FullscreenAdKind): boolean {
    return (kind === "interstialAd" ? this.interstitialAd : this.rewardedAd) !== null;
  }

  /** Reads the ad settings and, for a user without a plan, starts the preloads. */
  async getAds(): Promise<void> {
    this.isPremiumBuy = await this.premiumCheck();
    const read = async (key: string) => (await this.sharePref.read(key)) ?? "";
    this.bannerStatus = await read(AD_SETTING_KEYS.bannerSwitch);
    this.bannerUnit = await read(AD_SETTING_KEYS.bannerUnitId);
    this.interstitialStatus = await read(AD_SETTING_KEYS.interstitialSwitch);
    this.interstitialUnit = await read(AD_SETTING_KEYS.interstitialUnitId);
    this.rewardedStatus = await read(AD_SETTING_KEYS.rewardedSwitch);
    this.rewardedUnit = await read(AD_SETTING_KEYS.rewardedUnitId);
    const interstitialCap = await read(AD_SETTING_KEYS.interstitialCap);
    const rewardedCap = await read(AD_SETTING_KEYS.rewardedCap);
    // A cap that is empty or not a whole number leaves the cap as it was.
    this.maxInterstitialAdclick = this.capFrom(interstitialCap, this.maxInterstitialAdclick, "interstital");
    this.maxRewardAdclick = this.capFrom(rewardedCap, this.maxRewardAdclick, "reward");
    this.notifyListeners();
    if (this.isPremiumBuy !== true) {
      this.createInterstitialAd();
      this.createRewardedAd();
    }
  }

  /**
   * Starts the preloads with the settings held so far and, while the page is mounted, reads
   * the settings again (which starts them once more).
   */
  async loadAds(page: MountedCheck): Promise<void> {
    const premium = await this.premiumCheck();
    if (page.mounted) {
      this.getAds().catch((error: unknown) => debugLog("getAds error ===> ", error));
    }
    if (!premium) {
      this.createInterstitialAd();
      this.createRewardedAd();
    }
  }

  createInterstitialAd(): void {
    if (!isSwitchOn(this.interstitialStatus) || !isUsableUnitId(this.interstitialUnit)) return;
    this.provider.loadInterstitial(this.interstitialUnit, {
      onAdLoaded: (ad) => {
        this.replaceInterstitial(ad);
        this._numInterstitialLoadAttempts = 0;
        ad.setImmersiveMode(true);
      },
      onAdFailedToLoad: (error) => {
        debugLog("InterstitialAd failed to load ===> ", error.message);
        this.replaceInterstitial(null);
        const attempts = (this._numInterstitialLoadAttempts ?? 0) + 1;
        this._numInterstitialLoadAttempts = attempts;
        if (attempts <= (this.maxInterstitialAdclick ?? 0)) this.createInterstitialAd();
      },
    });
  }

  createRewardedAd(): void {
    if (!isSwitchOn(this.rewardedStatus) || !isUsableUnitId(this.rewardedUnit)) return;
    this.provider.loadRewarded(this.rewardedUnit, {
      onAdLoaded: (ad) => {
        this.replaceRewarded(ad);
        this._numRewardAttempts = 0;
      },
      onAdFailedToLoad: (error) => {
        debugLog("RewardedAd failed to load ===> ", error.message);
        this.replaceRewarded(null);
        const attempts = (this._numRewardAttempts ?? 0) + 1;
        this._numRewardAttempts = attempts;
        if (attempts <= (this.maxRewardAdclick ?? 0)) this.createRewardedAd();
      },
    });
  }

  /** True when an interstitial is due; otherwise counts the action and answers false. */
  checkInterstialAdAndShow(): boolean {
    const count = this._numInterstitialLoadAttempts ?? 0;
    if (count >= (this.maxInterstitialAdclick ?? 0)) return true;
    this._numInterstitialLoadAttempts = count + 1;
    return false;
  }

  /** True when a rewarded ad is due; otherwise counts the action and answers false. */
  checkRewardAdAndShow(): boolean {
    const count = this._numRewardAttempts ?? 0;
    if (count >= (this.maxRewardAdclick ?? 0)) return true;
    this._numRewardAttempts = count + 1;
    return false;
  }

  /**
   * Runs the action, after a full-screen ad of the kind when one is due and loaded. The action
   * runs exactly once: at once, when the ad is closed, or when it fails to show. Completes when
   * the action has run or the ad is on screen.
   */
  async showFullscreenAd(kind: FullscreenAdKind, action: AdAction): Promise<void> {
    if (await this.premiumCheck()) {
      action();
      return;
    }
    if (kind === "rewardAd") {
      if (isSwitchOn(this.rewardedStatus) && this.checkRewardAdAndShow()) this.showRewardedAd(action);
      else action();
      return;
    }
    if (!isSwitchOn(this.interstitialStatus)) action();
    else if (this.checkInterstialAdAndShow()) this.showInterstitialAd(action);
    else action();
  }

  showInterstitialAd(action: AdAction): void {
    const ad = this.interstitialAd;
    if (!ad) {
      // The counter stays at the cap, so the next action is due again.
      action();
      return;
    }
    this.interstitialAd = null;
    const resetCounter = () => {
      this._numInterstitialLoadAttempts = 0;
    };
    this.present(
      ad,
      action,
      resetCounter,
      () => this.createInterstitialAd(),
      () => ad.show(),
    );
  }

  showRewardedAd(action: AdAction): void {
    const ad = this.rewardedAd;
    if (!ad) {
      action();
      return;
    }
    this.rewardedAd = null;
    ad.setImmersiveMode(true);
    const resetCounter = () => {
      this._numRewardAttempts = 0;
    };
    this.present(
      ad,
      action,
      resetCounter,
      () => this.createRewardedAd(),
      () => ad.show((reward) => debugLog("Reward earned ===> ", `${reward.type} ${reward.amount}`)),
    );
  }

  /**
   * The banner of a page: one banner for as long as the page is mounted, and nothing while
   * banners are off, have no unit id or the user has a plan.
   */
  bannerAd(maxWidth?: string): ReactNode {
    return createElement(BannerAdSlot, { helper: this, maxWidth });
  }

  /** Whether a page shows a banner, as of the last settings read. */
  bannerAllowed(): boolean {
    return isSwitchOn(this.bannerStatus) && isUsableUnitId(this.bannerUnit) && this.isPremiumBuy !== true;
  }

  /** A new banner with the held unit id, not yet loaded; it disposes of itself when its load fails. */
  createBannerAd(): BannerAd {
    return this.provider.createBanner(this.bannerUnit, BANNER_SIZE, {
      onAdFailedToLoad: (ad, error) => {
        debugLog("BannerAd failed to load ===> ", error.message);
        ad.dispose();
      },
    });
  }

  /**
   * Shows a full-screen ad around the action: closing it resets the counter, runs the action and
   * loads the next ad; a failure to show runs the action and loads the next ad without a reset.
   */
  private present(
    ad: InterstitialAd | RewardedAd,
    action: AdAction,
    resetCounter: () => void,
    loadNext: () => void,
    show: () => void,
  ): void {
    let ended = false;
    const end = (closed: boolean) => {
      // An ad that reports both its close and a failure ends once.
      if (ended) return;
      ended = true;
      if (closed) resetCounter();
      action();
      ad.dispose();
      loadNext();
    };
    const callback: FullScreenContentCallback = {
      onAdShowedFullScreenContent: () => {},
      onAdDismissedFullScreenContent: () => end(true),
      onAdFailedToShowFullScreenContent: (error) => {
        debugLog("Ad failed to show ===> ", error.message);
        end(false);
      },
    };
    ad.fullScreenContentCallback = callback;
    try {
      show();
    } catch (error) {
      callback.onAdFailedToShowFullScreenContent({ code: 0, message: String(error) });
    }
  }

  private replaceInterstitial(ad: InterstitialAd | null): void {
    const before = this.interstitialAd;
    this.interstitialAd = ad;
    if (before && before !== ad) before.dispose();
  }

  private replaceRewarded(ad: RewardedAd | null): void {
    const before = this.rewardedAd;
    this.rewardedAd = ad;
    if (before && before !== ad) before.dispose();
  }

  private capFrom(text: string, held: number | null, name: string): number | null {
    if (text === "") return held;
    const cap = readCap(text);
    if (cap === null) debugLog(`${name}_adclick is not a whole number ===> `, text);
    return cap ?? held;
  }
}

/** The application's one ad helper, on the ads service of this build. */
export const AdHelper = new AdHelperState({ provider: new StandInAdProvider() });
