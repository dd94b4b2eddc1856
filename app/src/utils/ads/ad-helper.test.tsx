/*
 * Drives the ad helper through its public methods, with a fake provider in place of the ads
 * service and a map in place of the stored settings. `setUp` reads the settings once before it
 * hands the helper over, so each test starts with the preloads already requested. The fake answers
 * inside the load call itself, so a whole chain of retries has ended by the time that read
 * completes. Tests then change the map or the provider's outcomes midway, act, and compare the
 * labels of the actions that ran with the ads shown, loaded and disposed of.
 */
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { change, render } from "../../framework/test-render.tsx";
import { AdHelperState, type FullscreenAdKind } from "./ad-helper.ts";
import type {
  AdLoadCallback,
  AdProvider,
  AdSize,
  BannerAd,
  BannerAdListener,
  FullScreenContentCallback,
  InterstitialAd,
  RewardedAd,
  RewardItem,
} from "./ad-provider.ts";
import { readCap } from "./ad-settings.ts";

/**
 * "hang" stands for a load that calls neither callback, which leaves the helper without an ad and
 * its counter untouched.
 */
type Outcome = "load" | "fail" | "hang";
type Format = "interstitial" | "rewarded";

/** A full-screen ad that the test closes or lets fail. */
class FakeAd implements InterstitialAd, RewardedAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  immersive = false;
  shown = false;
  disposed = false;
  /**
   * Stays undefined when `show` is given no reward callback, as for an interstitial.
   */
  onReward: ((reward: RewardItem) => void) | undefined;

  setImmersiveMode(on: boolean): void {
    this.immersive = on;
  }
  /**
   * Reports the ad as shown at once, but its end waits for `close` or `failToShow`, so a test can
   * look at the state while the ad is on screen.
   */
  show(onUserEarnedReward?: (reward: RewardItem) => void): void {
    this.shown = true;
    this.onReward = onUserEarnedReward;
    this.fullScreenContentCallback?.onAdShowedFullScreenContent();
  }
  dispose(): void {
    this.disposed = true;
  }
  close(): void {
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent();
  }
  failToShow(): void {
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent({ code: 1, message: "no window" });
  }
}

/**
 * Counts its loads without answering them, and `createBanner` drops the listener, so a banner here
 * reports neither success nor failure.
 */
class FakeBanner implements BannerAd {
  loaded = 0;
  disposed = false;
  constructor(readonly size: AdSize) {}
  load(): void {
    this.loaded++;
  }
  dispose(): void {
    this.disposed = true;
  }
  view() {
    return <span data-fake-banner="" />;
  }
}

/** Answers loads at once with the outcome set per format; remembers every ad and banner. */
class FakeProvider implements AdProvider {
  /**
   * Read at each load, so a test can change it between the preload and a later load.
   */
  outcome: Record<Format, Outcome> = { interstitial: "load", rewarded: "load" };
  readonly loads: Record<Format, number> = { interstitial: 0, rewarded: 0 };
  readonly ads: Record<Format, FakeAd[]> = { interstitial: [], rewarded: [] };
  readonly banners: FakeBanner[] = [];

  async initialize() {
    return { adapterStatuses: {} };
  }
  loadInterstitial(_unit: string, callback: AdLoadCallback<InterstitialAd>): void {
    this.load("interstitial", callback);
  }
  loadRewarded(_unit: string, callback: AdLoadCallback<RewardedAd>): void {
    this.load("rewarded", callback);
  }
  createBanner(_unit: string, size: AdSize, _listener: BannerAdListener): BannerAd {
    const banner = new FakeBanner(size);
    this.banners.push(banner);
    return banner;
  }
  /**
   * The newest ad of the format. It needs at least one load to have succeeded; with none the
   * result is undefined despite its type.
   */
  last(format: Format): FakeAd {
    return this.ads[format].at(-1)!;
  }
  /**
   * The callback runs before this method returns. The count goes up first because a failure can
   * make the helper load again from within the callback, and each nested try must be counted too.
   */
  private load(format: Format, callback: AdLoadCallback<FakeAd>): void {
    this.loads[format]++;
    const outcome = this.outcome[format];
    if (outcome === "load") {
      const ad = new FakeAd();
      this.ads[format].push(ad);
      callback.onAdLoaded(ad);
    } else if (outcome === "fail") {
      callback.onAdFailedToLoad({ code: 3, message: "No fill" });
    }
  }
}

/**
 * Everything switched on with a unit id, but no cap. A test that sets no cap leaves it null in the
 * helper, which counts as 0.
 */
const ON = {
  banner_ad: "1",
  banner_adid: "unit/banner",
  interstital_ad: "1",
  interstital_adid: "unit/interstitial",
  reward_ad: "1",
  reward_adid: "unit/reward",
};

/**
 * Entries in `settings` win over those in `ON`. The outcomes are set before `getAds`, since that
 * call already starts the preloads; set afterwards, they would affect just the later loads.
 */
async function setUp(settings: Record<string, string>, outcome?: Partial<Record<Format, Outcome>>) {
  const prefs = new Map(Object.entries({ ...ON, ...settings }));
  const provider = new FakeProvider();
  Object.assign(provider.outcome, outcome);
  const helper = new AdHelperState({
    provider,
    sharePref: { read: async (key) => prefs.get(key) ?? null },
    // Looks in the map at every call, so changing `userpremium` in `prefs` takes effect at the
    // helper's next check.
    checkPremiumUser: async () => prefs.get("userpremium") === "1",
  });
  await helper.getAds();
  const actions: string[] = [];
  // Resolves when the action has run or the ad is on screen, so a label missing from `actions`
  // after the await means that the action is waiting for the ad to end.
  const act = (kind: FullscreenAdKind, label: string) =>
    helper.showFullscreenAd(kind, () => void actions.push(label));
  return { helper, provider, prefs, actions, act };
}

describe("readCap", () => {
  // Null means "no cap in this text" and differs from 0, which is a valid cap. Spaces around the
  // number and a plus sign are accepted; "3.0" and "1e3" are refused although their values are
  // whole, as is a number too large to be held exactly.
  it.each([
    ["3", 3],
    [" 3 ", 3],
    ["0", 0],
    ["+2", 2],
    ["", null],
    ["3.0", null],
    ["3.5", null],
    ["three", null],
    ["null", null],
    ["1e3", null],
    ["99999999999999999999", null],
  ])("reads %j as %j", (text, cap) => {
    expect(readCap(text)).toBe(cap);
  });
});

describe("when a full-screen ad is due", () => {
  it("with cap 3, three actions pass, the fourth shows the ad and runs when it closes, the fifth passes", async () => {
    const { provider, actions, act } = await setUp({ interstital_adclick: "3" });
    // The preload left the counter at 0, so these taps raise it to 1, 2 and 3. The fourth finds 3
    // >= 3 and is due.
    for (const n of [1, 2, 3]) await act("interstialAd", `tap ${n}`);
    expect(actions).toEqual(["tap 1", "tap 2", "tap 3"]);
    const ad = provider.last("interstitial");
    expect(ad.shown).toBe(false);
    await act("interstialAd", "tap 4");
    expect(ad.shown).toBe(true);
    expect(actions).toEqual(["tap 1", "tap 2", "tap 3"]);
    // Closing sets the counter back to 0 before the next load, so tap 5 compares 0 with 3 and
    // passes.
    ad.close();
    expect(actions).toEqual(["tap 1", "tap 2", "tap 3", "tap 4"]);
    expect(ad.disposed).toBe(true);
    // The next ad was loaded when this one closed.
    expect(provider.ads.interstitial).toHaveLength(2);
    await act("interstialAd", "tap 5");
    expect(actions.at(-1)).toBe("tap 5");
    expect(provider.last("interstitial").shown).toBe(false);
  });

  // In both rows the cap stays null and is taken as 0, so a counter of 0 already reaches it.
  it.each([
    ["unset", {}],
    ["not a whole number", { interstital_adclick: "2.5" }],
  ])("with the cap %s, every action is due", async (_name, settings) => {
    const { provider, actions, act } = await setUp(settings);
    await act("interstialAd", "first");
    expect(provider.last("interstitial").shown).toBe(true);
    expect(actions).toEqual([]);
    provider.last("interstitial").close();
    await act("interstialAd", "second");
    expect(provider.last("interstitial").shown).toBe(true);
  });

  it("keeps the earlier cap when a later read finds it empty or not a whole number, and still preloads", async () => {
    const { helper, provider, prefs } = await setUp({ interstital_adclick: "4" });
    prefs.set("interstital_adclick", "");
    await helper.getAds();
    expect(helper.maxInterstitialAdclick).toBe(4);
    prefs.set("interstital_adclick", "lots");
    prefs.set("reward_adclick", "2");
    // A load that succeeds is not repeated, so one settings read adds exactly one rewarded load.
    const loadsBefore = provider.loads.rewarded;
    await helper.getAds();
    expect(helper.maxInterstitialAdclick).toBe(4);
    expect(helper.maxRewardAdclick).toBe(2);
    expect(provider.loads.rewarded).toBe(loadsBefore + 1);
  });

  it("runs the action at once while no ad is loaded, and the next action is due again", async () => {
    const { helper, actions, act } = await setUp({ interstital_adclick: "0" }, { interstitial: "hang" });
    await act("interstialAd", "a");
    await act("interstialAd", "b");
    expect(actions).toEqual(["a", "b"]);
    // The check leaves the counter alone when it answers true, so asking here changes nothing.
    expect(helper.checkInterstialAdAndShow()).toBe(true);
  });

  it("runs the action at once and keeps the counter at the cap when no rewarded ad is loaded", async () => {
    const { helper, actions, act } = await setUp({ reward_adclick: "1" }, { rewarded: "hang" });
    // Set by hand because a hanging load leaves the counter null. With cap 1, the value 1 makes
    // the action due.
    helper._numRewardAttempts = 1;
    await act("rewardAd", "play");
    expect(actions).toEqual(["play"]);
    expect(helper._numRewardAttempts).toBe(1);
  });

  it("runs the action once, without resetting the counter, when the ad fails to show; then loads anew", async () => {
    const { helper, provider, actions, act } = await setUp({ interstital_adclick: "0" });
    await act("interstialAd", "open");
    const ad = provider.last("interstitial");
    // A value other than 0, so that a reset would show.
    helper._numInterstitialLoadAttempts = 5;
    // The load that follows the failure must stay unanswered, because a successful one would set
    // the counter to 0 and hide whether the failure did.
    provider.outcome.interstitial = "hang";
    ad.failToShow();
    // The same ad now reports a close as well. The helper has to ignore it, or the action would
    // run twice and the counter would be reset.
    ad.close();
    expect(actions).toEqual(["open"]);
    expect(helper._numInterstitialLoadAttempts).toBe(5);
    expect(ad.disposed).toBe(true);
    expect(provider.loads.interstitial).toBe(2);
  });

  it("shows a rewarded ad in immersive mode; the action runs when it closes, reward or not", async () => {
    const { provider, actions, act } = await setUp({ reward_adclick: "0" });
    await act("rewardAd", "details");
    const ad = provider.last("rewarded");
    expect(ad.immersive).toBe(true);
    // Earning the reward must not run the action, which waits for the close.
    ad.onReward?.({ type: "coins", amount: 10 });
    expect(actions).toEqual([]);
    ad.close();
    expect(actions).toEqual(["details"]);
  });

  // Both caps are 0 in each case, so every action would be due and the setting in the row is what
  // keeps the ad away. The `as const` keeps `kind` a literal type that `act` accepts.
  it.each([
    ["a premium user", { userpremium: "1" }, "interstialAd"],
    ["the interstitial switched off", { interstital_ad: "0" }, "interstialAd"],
    ["an interstitial unit id stored as null", { interstital_adid: "null" }, "interstialAd"],
    ["the rewarded ad switched off", { reward_ad: "0" }, "rewardAd"],
  ] as const)("runs every action at once for %s", async (_name, settings, kind) => {
    const { provider, actions, act } = await setUp({
      ...settings,
      interstital_adclick: "0",
      reward_adclick: "0",
    });
    await act(kind, "one");
    await act(kind, "two");
    expect(actions).toEqual(["one", "two"]);
    const format = kind === "interstialAd" ? "interstitial" : "rewarded";
    expect(provider.ads[format].some((ad) => ad.shown)).toBe(false);
  });

  it("reads the premium flag at the moment of the action, not the one held", async () => {
    const { provider, prefs, actions, act } = await setUp({ interstital_adclick: "0" });
    // The settings are not read again after this change, so the helper still holds the old flag
    // and a loaded ad.
    prefs.set("userpremium", "1");
    await act("interstialAd", "open");
    expect(actions).toEqual(["open"]);
    expect(provider.last("interstitial").shown).toBe(false);
  });
});

describe("loading", () => {
  // A failed load is retried while the raised counter is at most the cap. With cap 2 the counter
  // goes 1, 2, 3 and stops at 3, which makes three tries.
  it.each([
    ["0", 1],
    ["2", 3],
    ["5", 6],
  ])("with cap %s, loads that keep failing are tried %i times in a row", async (cap, tries) => {
    const { helper, provider } = await setUp({ interstital_adclick: cap }, { interstitial: "fail" });
    expect(provider.loads.interstitial).toBe(tries);
    expect(helper._numInterstitialLoadAttempts).toBe(tries);
    // The counter is already past the cap, so a further call makes one try and no retries.
    helper.createInterstitialAd();
    expect(provider.loads.interstitial).toBe(tries + 1);
  });

  it("starts loading again at the next settings read, and a load resets the counter", async () => {
    const { helper, provider } = await setUp({ reward_adclick: "1" }, { rewarded: "fail" });
    expect(provider.loads.rewarded).toBe(2);
    provider.outcome.rewarded = "load";
    await helper.getAds();
    expect(provider.loads.rewarded).toBe(3);
    expect(helper._numRewardAttempts).toBe(0);
    expect(helper.hasLoaded("rewardAd")).toBe(true);
  });

  it("preloads nothing for a premium user; loadAds reads the flag afresh", async () => {
    const { helper, provider, prefs } = await setUp({ userpremium: "1" });
    expect(provider.loads).toEqual({ interstitial: 0, rewarded: 0 });
    prefs.set("userpremium", "0");
    // An unmounted page skips the second settings read, so each format loads once, with the
    // switches and unit ids held from `setUp`.
    await helper.loadAds({ mounted: false });
    expect(provider.loads).toEqual({ interstitial: 1, rewarded: 1 });
  });
});

/** A page that shows a banner, redrawn with each new `redraw`. */
function Page({ helper, redraw }: { helper: AdHelperState; redraw: number }) {
  return (
    <div data-redraw={redraw}>
      <p>page</p>
      {helper.bannerAd("100vw")}
    </div>
  );
}

describe("banner", () => {
  const views: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the views over, so none is unmounted again after a
    // later test.
    for (const unmount of views.splice(0)) await unmount();
  });

  it("makes one banner per mounted page, however often the page redraws, and disposes of it when the page goes", async () => {
    const { helper, provider } = await setUp({});
    const container = document.createElement("div");
    document.body.append(container);
    const root = createRoot(container);
    // Rendering into the same root keeps the page mounted, so each pass is a redraw and not a new
    // page.
    for (const redraw of [1, 2, 3]) await change(() => root.render(<Page helper={helper} redraw={redraw} />));
    expect(provider.banners).toHaveLength(1);
    expect(provider.banners[0]!.loaded).toBe(1);
    expect(provider.banners[0]!.size).toEqual({ width: 468, height: 60 });
    expect(container.querySelector("[data-fake-banner]")).not.toBeNull();
    await change(() => root.unmount());
    expect(provider.banners[0]!.disposed).toBe(true);
    container.remove();
  });

  it.each([
    ["banners switched off", { banner_ad: "0" }],
    ["no usable unit id", { banner_adid: "null" }],
    ["a premium user", { userpremium: "1" }],
  ])("draws nothing and makes no banner for %s", async (_name, settings) => {
    const { helper, provider } = await setUp(settings);
    const view = await render(<Page helper={helper} redraw={0} />);
    views.push(view.unmount);
    expect(view.container.querySelector("[data-banner-ad]")).toBeNull();
    // Covers the provider too: a banner that was created but not drawn would fail here.
    expect(provider.banners).toHaveLength(0);
  });

  it("follows a later settings read: the banner goes once the user is premium", async () => {
    const { helper, provider, prefs } = await setUp({});
    const view = await render(<Page helper={helper} redraw={0} />);
    views.push(view.unmount);
    expect(view.container.querySelector("[data-banner-ad]")).not.toBeNull();
    prefs.set("userpremium", "1");
    // The read notifies the helper's listeners, which is what makes the mounted page redraw
    // without a new render from the test.
    await change(() => helper.getAds());
    expect(view.container.querySelector("[data-banner-ad]")).toBeNull();
    expect(provider.banners[0]!.disposed).toBe(true);
  });
});
