/*
 * Fetches ads over HTTP from the backend's origin and draws them inside the application. The
 * provider passes each unit id to a fetcher, whose answer is either a creative or an ad error, and
 * that one distinction decides which callback runs. Full-screen ads become single-use objects that
 * push an overlay route on the navigator and report its end when the route completes. Banners are
 * change notifiers instead: their view subscribes to them and redraws as they move from loading to
 * loaded or gone. The run settings must hold the backend origin before the first load, or the
 * default fetcher answers with an error.
 */
import { useSyncExternalStore } from "react";
import { ChangeNotifier } from "../../framework/change-notifier.ts";
import { navigatorKey } from "../../framework/navigator-key.ts";
import type { NavigatorState } from "../../framework/navigator-state.ts";
import { dialogRoute } from "../../framework/route.ts";
import { bridge } from "../../platform/bridge.ts";
import { AppColors, argb } from "../../widget/argb.ts";
import { INTER_FAMILY } from "../../widget/inter-typeface.ts";
import { interfaceText, useInterfaceLanguage } from "../../widget/interface-text.ts";
import { runSettings } from "../constants/build-settings.ts";
import { type AdCreative, type AdFormat, isCreative, readAdAnswer } from "./ad-creative.ts";
import { AdOverlay } from "./ad-overlay.tsx";
import type {
  AdError,
  AdLoadCallback,
  AdProvider,
  AdSize,
  AdsInitializationStatus,
  BannerAd,
  BannerAdListener,
  FullScreenContentCallback,
  InterstitialAd,
  RewardedAd,
  RewardItem,
} from "./ad-provider.ts";

/** Where the ads service answers, below its origin. */
export const AD_LOAD_PATH = "/ads/v1/load";
/** The adapter name the stand-in reports at start. */
export const STAND_IN_ADAPTER = "quvela.stand-in";

/** Fetches one ad from the ads service; a failure answers as an ad error. */
export type AdFetcher = (adUnitId: string, format: AdFormat) => Promise<AdCreative | AdError>;

/** Asks the ads service at the backend's origin through the device's HTTP client. */
export const fetchFromBackend: AdFetcher = async (adUnitId, format) => {
  // Read on each call, so an origin that arrives after the provider was built still counts.
  const origin = runSettings.backendOrigin;
  if (!origin) return { code: 0, message: "No ads service is configured." };
  // URLSearchParams escapes the unit id, so characters such as "/" or "&" in it can't change the
  // address.
  const query = new URLSearchParams({ unit: adUnitId, format });
  try {
    const answer = await bridge().call("http.request", {
      method: "GET",
      url: `${origin}${AD_LOAD_PATH}?${query}`,
      bodyAs: "text",
    });
    const text = "text" in answer.body ? answer.body.text : "";
    let body: unknown;
    // Parsing has its own try so that an answer that isn't JSON keeps its HTTP status in the
    // message: an HTML page sent with 502 gives "The ads service answered 502 without an ad." The
    // status isn't checked otherwise, so a JSON body is read whatever its status.
    try {
      body = JSON.parse(text);
    } catch {
      return { code: 0, message: `The ads service answered ${answer.status} without an ad.` };
    }
    return readAdAnswer(body, format);
  } catch (error) {
    // A failed request becomes an ad error as well, because the callers handle only the resolved
    // promise and would leave a rejection unhandled.
    return { code: 0, message: error instanceof Error ? error.message : String(error) };
  }
};

/** An interstitial or rewarded ad of the stand-in, drawn as an overlay route over the application. */
class StandInFullScreenAd implements InterstitialAd, RewardedAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  private immersive = false;
  /**
   * Set by both show and dispose and never cleared, which makes the ad single-use.
   */
  private used = false;

  constructor(
    private readonly creative: AdCreative,
    private readonly navigator: () => NavigatorState | null,
  ) {}

  setImmersiveMode(on: boolean): void {
    this.immersive = on;
  }

  /**
   * The callback is read once at the start, so it has to be assigned before this call; replacing
   * it while the ad is on screen changes nothing. Both refusals report code 1, but a missing
   * navigator leaves the ad unused, so showing it can be tried again later.
   */
  show(onUserEarnedReward?: (reward: RewardItem) => void): void {
    const callback = this.fullScreenContentCallback;
    const navigator = this.navigator();
    if (this.used || !navigator) {
      callback?.onAdFailedToShowFullScreenContent({
        code: 1,
        message: this.used
          ? "The ad was shown or disposed of already."
          : "There is no window to show the ad in.",
      });
      return;
    }
    // Marked before the push, so a second call made while the overlay is open is refused too.
    this.used = true;
    const route = dialogRoute(
      () => <AdOverlay creative={this.creative} immersive={this.immersive} onReward={onUserEarnedReward} />,
      { barrierDismissible: false, settings: { name: `ad_${this.creative.format}` } },
    );
    // The promise settles when the route ends, whether by the close button or the back key, so
    // both report a dismissal. Its follow-up runs asynchronously, after the line below, which
    // keeps "showed" ahead of "dismissed".
    void navigator.push(route).then(() => callback?.onAdDismissedFullScreenContent());
    callback?.onAdShowedFullScreenContent();
  }

  /**
   * Only blocks a later show; an overlay already on screen stays until its route is closed.
   */
  dispose(): void {
    this.used = true;
  }
}

/**
 * A banner goes from new to loading, then to loaded or gone. Disposal leads to gone from any
 * state, and nothing leads out of it.
 */
type BannerState = "new" | "loading" | "loaded" | "gone";

/** A banner of the stand-in: a small card with the ad's headline. */
class StandInBanner extends ChangeNotifier implements BannerAd {
  private state: BannerState = "new";
  private creative: AdCreative | null = null;

  constructor(
    private readonly adUnitId: string,
    readonly size: AdSize,
    private readonly listener: BannerAdListener,
    private readonly fetcher: AdFetcher,
  ) {
    super();
  }

  load(): void {
    // Makes a repeated load, or one after disposal, do nothing; a failed banner can't be loaded
    // again either.
    if (this.state !== "new") return;
    this.state = "loading";
    void this.fetcher(this.adUnitId, "banner").then((answer) => {
      // A banner disposed of while its fetch was under way drops the answer, so neither its view
      // nor its listener hears of it.
      if (this.state !== "loading") return;
      if (isCreative(answer)) {
        this.creative = answer;
        this.state = "loaded";
        this.notifyListeners();
      } else {
        // No notification is needed here, since the view drew nothing while loading and still
        // draws nothing.
        this.state = "gone";
        this.listener.onAdFailedToLoad(this, answer);
      }
    });
  }

  override dispose(): void {
    this.state = "gone";
    this.creative = null;
    // The state is cleared first and the views are told before the base class is disposed of, so a
    // view that is still mounted redraws empty.
    this.notifyListeners();
    super.dispose();
  }

  get shown(): AdCreative | null {
    return this.state === "loaded" ? this.creative : null;
  }

  view() {
    return <StandInBannerView banner={this} />;
  }
}

function StandInBannerView({ banner }: { banner: StandInBanner }) {
  // The banner object stays the same while its state changes, so the view relies on this
  // subscription to redraw.
  useSyncExternalStore(banner.subscribe, banner.getVersion, banner.getVersion);
  const language = useInterfaceLanguage();
  const creative = banner.shown;
  if (!creative) return null;
  return (
    <div
      data-banner-creative={creative.id}
      style={{
        width: banner.size.width,
        maxWidth: "100%",
        height: "100%",
        boxSizing: "border-box",
        padding: "0 12px",
        display: "flex",
        alignItems: "center",
        gap: 10,
        borderRadius: 6,
        background: "rgb(36, 36, 40)",
        color: "#fff",
        fontFamily: INTER_FAMILY,
        fontSize: 13,
        overflow: "hidden",
      }}
    >
      <span
        style={{ padding: "1px 6px", borderRadius: 3, background: argb(AppColors.accent), color: "#000" }}
      >
        {interfaceText("ad_label", language)}
      </span>
      <span style={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
        {creative.headline}
      </span>
    </div>
  );
}

/**
 * The ads service of this build: ads come from the ads stand-in of the backend, full-screen ads
 * show as an overlay route on the root navigator and banners as a small card.
 */
export class StandInAdProvider implements AdProvider {
  /**
   * The navigator is passed as a function because it may not exist yet when the provider is built;
   * it is looked up each time an ad is shown.
   */
  constructor(
    private readonly fetcher: AdFetcher = fetchFromBackend,
    private readonly navigator: () => NavigatorState | null = () => navigatorKey.currentState,
  ) {}

  /**
   * Sends no request: "ready" means only that a backend origin is set, not that the service
   * answered.
   */
  async initialize(): Promise<AdsInitializationStatus> {
    return {
      adapterStatuses: { [STAND_IN_ADAPTER]: runSettings.backendOrigin ? "ready" : "not configured" },
    };
  }

  loadInterstitial(adUnitId: string, callback: AdLoadCallback<InterstitialAd>): void {
    this.loadFullScreen(adUnitId, "interstitial", callback);
  }

  loadRewarded(adUnitId: string, callback: AdLoadCallback<RewardedAd>): void {
    this.loadFullScreen(adUnitId, "rewarded", callback);
  }

  createBanner(adUnitId: string, size: AdSize, listener: BannerAdListener): BannerAd {
    return new StandInBanner(adUnitId, size, listener, this.fetcher);
  }

  /**
   * Shared by both full-screen formats, as one class serves them. It relies on the fetcher
   * resolving failures as ad errors; a fetcher that rejects would call neither callback.
   */
  private loadFullScreen(
    adUnitId: string,
    format: "interstitial" | "rewarded",
    callback: AdLoadCallback<StandInFullScreenAd>,
  ): void {
    void this.fetcher(adUnitId, format).then((answer) => {
      if (isCreative(answer)) callback.onAdLoaded(new StandInFullScreenAd(answer, this.navigator));
      else callback.onAdFailedToLoad(answer);
    });
  }
}
