/*
 * Drives the introduction through a real navigator and provider scope, with a fake bridge below
 * the preferences and a backend that answers with the slides of each test. The open helper builds
 * all of this, waits until the page reports its slide count and returns readers and a press
 * function that work on the rendered elements. The tests then compare the offered actions, the
 * current slide, the routes on screen and the stored "seen" value. Bridge, preferences and
 * services are module-wide, so they are set before each test and taken back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NavigatorKey } from "../../framework/navigator-key.ts";
import { Navigator } from "../../framework/navigator-view.tsx";
import { ProviderRegistry, provide } from "../../framework/provider-registry.ts";
import { ProviderScope } from "../../framework/provider-scope.tsx";
import { change, render } from "../../framework/test-render.tsx";
import { IntroScreenModel, IntroScreenResult } from "../../model/intro-screen-model.ts";
import { SearchModel } from "../../model/search-model.ts";
import { setBridge } from "../../platform/bridge.ts";
import { FakeBridge } from "../../platform/fake-bridge.ts";
import { resetPreferencesStore } from "../../platform/preferences-store.ts";
import { BottombarProvider } from "../../provider/bottombar-provider.ts";
import { ConnectivityProvider } from "../../provider/connectivity-provider.ts";
import { FindProvider } from "../../provider/find-provider.ts";
import { type GeneralApi, GeneralProvider } from "../../provider/general-provider.ts";
import { HomeProvider } from "../../provider/home-provider.ts";
import { ProfileProvider } from "../../provider/profile-provider.ts";
import { SectionDataProvider } from "../../provider/section-data-provider.ts";
import { setBottombarServices } from "../bottom-nav/bottombar-services.ts";
import { Intro } from "./intro.tsx";

/**
 * Unmount functions of the views a test opened; afterEach empties the list with splice, so no view
 * is unmounted twice.
 */
const views: (() => Promise<void>)[] = [];
let device: FakeBridge;

beforeEach(() => {
  device = new FakeBridge();
  setBridge(device);
  resetPreferencesStore();
  setBottombarServices({
    connectivity: { checkConnectivity: async () => ["wifi"], onConnectivityChanged: () => () => {} },
  });
});
afterEach(async () => {
  // Views go first, while the services and the bridge they may still use are in place.
  for (const unmount of views.splice(0)) await unmount();
  setBottombarServices(null);
  setBridge(null);
});

const slide = (id: number, title?: string, image?: string) => new IntroScreenResult({ id, title, image });

/** The introduction as the first page, its slides answered by the backend. */
async function open(slides: IntroScreenResult[]) {
  const general = new GeneralProvider(
    () =>
      ({
        // The cast lets one method stand for the whole API; a call to another method would fail,
        // because the object does not have it.
        getOnboardingScreen: async () => new IntroScreenModel({ status: 200, result: slides }),
      }) as unknown as GeneralApi,
  );
  const bottombar = new BottombarProvider();
  bottombar.bottomNavIndex = 1;
  const connectivity = new ConnectivityProvider();
  connectivity.isOnline = false;
  const registry = new ProviderRegistry([
    provide(ConnectivityProvider, () => connectivity),
    provide(BottombarProvider, () => bottombar),
    provide(GeneralProvider, () => general),
    provide(HomeProvider, () => new HomeProvider()),
    provide(ProfileProvider, () => new ProfileProvider()),
    provide(SectionDataProvider, () => new SectionDataProvider()),
    // The kept tab is search's: its page opens beside the introduction's tests.
    provide(FindProvider, () => new FindProvider(() => ({ searchContent: async () => new SearchModel() }))),
  ]);
  const key = new NavigatorKey();
  const view = await render(
    <ProviderScope registry={registry}>
      <Navigator home={() => <Intro />} navigatorKey={key} />
    </ProviderScope>,
  );
  views.push(view.unmount);
  const c = view.container;
  // The slides arrive asynchronously, so nothing is pressed until the page has drawn as many as
  // the backend gave.
  await expect
    .poll(() => c.querySelector("[data-page='intro']")?.getAttribute("data-slides"))
    .toBe(String(slides.length));
  return {
    // In document order, which is why the tests can compare "next" before "skip" as a plain list.
    actions: () => [...c.querySelectorAll("[data-action]")].map((b) => b.getAttribute("data-action")),
    slide: () => c.querySelector("[data-page='intro']")?.getAttribute("data-slide"),
    press: (action: string) =>
      change(() => c.querySelector<HTMLElement>(`[data-action='${action}']`)!.click()),
    // One entry for each route in the container. A single "bottombar" therefore shows that the
    // introduction was replaced and not merely covered.
    route: () =>
      [...c.querySelectorAll("[data-route]")].map((r) =>
        r.querySelector("[data-page]")?.getAttribute("data-page"),
      ),
    c,
  };
}

/**
 * The page does not wait for the write before it navigates, so the value has to be polled for.
 */
const seen = async () => {
  await expect.poll(() => device.prefs.get("seen")).toBe("1");
};

describe("Intro", () => {
  it("pages through three slides with next, then gets started into the bottom navigation", async () => {
    const intro = await open([slide(1, "Watch"), slide(2, "Download"), slide(3, "Anywhere")]);
    expect(intro.actions()).toEqual(["next", "skip"]);
    expect(intro.c.querySelector("[data-intro-slide='0']")?.textContent).toBe("Watch");
    await intro.press("next");
    expect([intro.slide(), intro.actions()]).toEqual(["1", ["next", "skip"]]);
    await intro.press("next");
    expect([intro.slide(), intro.actions()]).toEqual(["2", ["getstarted"]]);
    // Reaching the last slide stores nothing yet; only leaving the introduction does.
    expect(device.prefs.has("seen")).toBe(false);
    await intro.press("getstarted");
    await seen();
    expect(intro.route()).toEqual(["bottombar"]);
  });

  it("skips from the first slide into the bottom navigation", async () => {
    const intro = await open([slide(1, "Watch"), slide(2, "Download")]);
    await intro.press("skip");
    await seen();
    expect(intro.route()).toEqual(["bottombar"]);
  });

  it("offers only get started on a single slide, and shows a slide without picture or title", async () => {
    const intro = await open([slide(1)]);
    // With one slide the first is also the last, 0 + 1 = 1, so neither next nor skip is drawn.
    expect(intro.actions()).toEqual(["getstarted"]);
    expect(intro.c.querySelector("[data-intro-slide='0'] img")?.getAttribute("data-image")).toBe(
      "no_image_port.png",
    );
    expect(intro.c.querySelector("[data-intro-slide='0']")?.textContent).toBe("");
  });

  it("without slides: next does nothing and skip leads on", async () => {
    const intro = await open([]);
    // With no slides the last-slide test is 0 + 1 = 0, which is false, so the page keeps both
    // buttons and skip remains the way out.
    expect(intro.actions()).toEqual(["next", "skip"]);
    await intro.press("next");
    // Next asks for slide 1, which is outside an empty list, so the position stays at 0.
    expect([intro.slide(), intro.route()]).toEqual(["0", ["intro"]]);
    await intro.press("skip");
    expect(intro.route()).toEqual(["bottombar"]);
  });
});
