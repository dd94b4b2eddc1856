/*
 * Drives StandInAdProvider with an in-memory fetcher and a real Navigator, so the ads are drawn as
 * routes and closed through the page, with no backend involved. setUp builds the navigator, the
 * provider and a callback that writes each report into an events list, and most tests then load an
 * ad, show it and compare that list or the drawn elements. Steps that redraw run inside change, so
 * the assertions after them see the settled page. The last group feeds raw answers to
 * readAdAnswer, without a provider.
 */
import { afterEach, describe, expect, it } from "vitest";
import { NavigatorKey } from "../../framework/navigator-key.ts";
import { Navigator } from "../../framework/navigator-view.tsx";
import { change, render } from "../../framework/test-render.tsx";
import { type AdCreative, type AdFormat, isCreative, readAdAnswer } from "./ad-creative.ts";
import type { AdError, InterstitialAd, RewardedAd, RewardItem } from "./ad-provider.ts";
import { StandInAdProvider } from "./stand-in-ad-provider.tsx";

/**
 * Only the rewarded format carries a reward, so the amount of 10 expected further down comes from
 * here.
 */
const creative = (format: AdFormat): AdCreative => ({
  id: "ad-1",
  format,
  headline: `A ${format} ad`,
  body: "Body",
  advertiser: "Quvela",
  reward: format === "rewarded" ? { type: "coins", amount: 10 } : null,
});

/**
 * Views mounted by the tests; splice(0) empties the list while handing its items over, so a view
 * is unmounted once and never again after a later test.
 */
const views: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const unmount of views.splice(0)) await unmount();
});

/**
 * The fetcher ignores the unit id and answers by format alone; a test that needs a failed load
 * passes its own answer. The navigator is looked up through the key when an ad is shown, which
 * works because the Navigator is already rendered by then.
 */
async function setUp(answer: (format: AdFormat) => AdCreative | AdError = creative) {
  const key = new NavigatorKey();
  const view = await render(
    <Navigator home={() => <button type="button">page</button>} navigatorKey={key} />,
  );
  views.push(view.unmount);
  const provider = new StandInAdProvider(
    async (_unit, format) => answer(format),
    () => key.currentState,
  );
  const events: string[] = [];
  const callback = {
    onAdShowedFullScreenContent: () => events.push("showed"),
    onAdDismissedFullScreenContent: () => events.push("dismissed"),
    onAdFailedToShowFullScreenContent: (error: AdError) => events.push(`failed: ${error.message}`),
  };
  return { key, view, provider, events, callback };
}

/**
 * Turns the two load callbacks into one promise that resolves with either the ad or the error. A
 * failed load therefore doesn't reject, and the tests that expect an ad cast the result.
 */
function loaded<Ad>(start: (cb: { onAdLoaded(ad: Ad): void; onAdFailedToLoad(e: AdError): void }) => void) {
  return new Promise<Ad | AdError>((resolve) => start({ onAdLoaded: resolve, onAdFailedToLoad: resolve }));
}

describe("StandInAdProvider", () => {
  it("shows an interstitial as an overlay whose close button has the focus; closing reports the dismissal", async () => {
    const { view, provider, events, callback } = await setUp();
    const ad = (await loaded<InterstitialAd>((cb) => provider.loadInterstitial("u", cb))) as InterstitialAd;
    ad.fullScreenContentCallback = callback;
    await change(() => ad.show());
    // The route name is built as "ad_" plus the creative's format, hence ad_interstitial.
    const overlay = view.container.querySelector('[data-route="ad_interstitial"] [data-ad-overlay]');
    expect(overlay?.textContent).toContain("A interstitial ad");
    const close = view.container.querySelector<HTMLButtonElement>("[data-ad-close]")!;
    expect(document.activeElement).toBe(close);
    expect(events).toEqual(["showed"]);
    await change(() => close.click());
    expect(view.container.querySelector("[data-ad-overlay]")).toBeNull();
    expect(events).toEqual(["showed", "dismissed"]);
  });

  it("reports the back key as a dismissal, and refuses to show the same ad twice", async () => {
    const { key, provider, events, callback } = await setUp();
    const ad = (await loaded<InterstitialAd>((cb) => provider.loadInterstitial("u", cb))) as InterstitialAd;
    ad.fullScreenContentCallback = callback;
    await change(() => ad.show());
    await change(() => key.currentState!.maybePop());
    // The first show marked the ad as used, so this one reports a failure and pushes no second
    // overlay; no further "showed" may appear in the list.
    await change(() => ad.show());
    expect(events).toEqual(["showed", "dismissed", "failed: The ad was shown or disposed of already."]);
  });

  it("hands the reward to the rewarded ad's callback once, when the user collects it", async () => {
    const { view, provider, callback } = await setUp();
    const ad = (await loaded<RewardedAd>((cb) => provider.loadRewarded("u", cb))) as RewardedAd;
    ad.fullScreenContentCallback = callback;
    const rewards: RewardItem[] = [];
    await change(() => ad.show((reward) => rewards.push(reward)));
    const collect = view.container.querySelector<HTMLButtonElement>("[data-ad-reward]")!;
    await change(() => collect.click());
    // The second click goes to the same button element, and the list must still hold a single
    // reward.
    await change(() => collect.click());
    expect(rewards).toEqual([{ type: "coins", amount: 10 }]);
  });

  it("passes a failed load on as the service's error", async () => {
    const { provider } = await setUp(() => ({ code: 3, message: "No ad to show." }));
    expect(await loaded<InterstitialAd>((cb) => provider.loadInterstitial("u", cb))).toEqual({
      code: 3,
      message: "No ad to show.",
    });
  });

  it("draws a banner once it has loaded and nothing once it is disposed of", async () => {
    const { provider } = await setUp();
    const failures: AdError[] = [];
    const banner = provider.createBanner(
      "u",
      { width: 468, height: 60 },
      { onAdFailedToLoad: (_b, e) => failures.push(e) },
    );
    const view = await render(<div>{banner.view()}</div>);
    views.push(view.unmount);
    // Before load the banner is in its "new" state and its view draws nothing.
    expect(view.container.querySelector("[data-banner-creative]")).toBeNull();
    await change(async () => {
      banner.load();
      // The fetcher answers asynchronously, so the load settles after load() has returned; waiting
      // inside change lets the redraw it causes happen before the next assertion.
      await Promise.resolve();
    });
    expect(view.container.querySelector("[data-banner-creative]")?.textContent).toContain("A banner ad");
    await change(() => banner.dispose());
    // Disposing notifies the mounted view, which redraws empty without being unmounted; the empty
    // failures list shows that disposal isn't reported as a failed load.
    expect(view.container.querySelector("[data-banner-creative]")).toBeNull();
    expect(failures).toEqual([]);
  });
});

describe("readAdAnswer", () => {
  const ad = {
    id: "ad-1",
    format: "rewarded",
    headline: "h",
    body: "b",
    advertiser: "a",
    reward: { type: "c", amount: 1 },
  };
  // Each row breaks one rule of a valid answer, and the format asked for is always "rewarded". In
  // the first row, for instance, only the format differs from the valid ad above.
  it.each([
    ["an ad of another format", { ad: { ...ad, format: "banner" } }],
    ["a headline that is not text", { ad: { ...ad, headline: 5 } }],
    ["a reward amount that is not whole", { ad: { ...ad, reward: { type: "c", amount: 1.5 } } }],
    ["no ad at all", { nothing: true }],
    ["a list", [ad]],
  ])("takes %s as no ad", (_name, body) => {
    const answer = readAdAnswer(body, "rewarded");
    expect(isCreative(answer)).toBe(false);
  });

  it("reads an ad and the service's error", () => {
    expect(readAdAnswer({ ad }, "rewarded")).toMatchObject({ id: "ad-1", reward: { type: "c", amount: 1 } });
    expect(readAdAnswer({ error: { code: 3, message: "No fill" } }, "rewarded")).toEqual({
      code: 3,
      message: "No fill",
    });
  });
});
