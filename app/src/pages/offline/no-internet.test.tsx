/*
 * Mounts the offline page in a real navigator with fake platform services and checks how it leaves
 * once the device is online. Each test calls open(), changes the connectivity state by hand, and
 * reads the result from the route names in the DOM. Tests about the page leaving by itself run on
 * fake timers, which must be switched on before open(), because the page starts its interval when
 * it mounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorKey } from "../../framework/navigator-key.ts";
import { Navigator } from "../../framework/navigator-view.tsx";
import { ProviderRegistry, provide } from "../../framework/provider-registry.ts";
import { ProviderScope } from "../../framework/provider-scope.tsx";
import { change, render } from "../../framework/test-render.tsx";
import { SearchModel } from "../../model/search-model.ts";
import { setBridge } from "../../platform/bridge.ts";
import { FakeBridge } from "../../platform/fake-bridge.ts";
import { resetPreferencesStore } from "../../platform/preferences-store.ts";
import { BottombarProvider } from "../../provider/bottombar-provider.ts";
import { ConnectivityProvider } from "../../provider/connectivity-provider.ts";
import { FindProvider } from "../../provider/find-provider.ts";
import { GeneralProvider } from "../../provider/general-provider.ts";
import { HomeProvider } from "../../provider/home-provider.ts";
import { ProfileProvider } from "../../provider/profile-provider.ts";
import { SectionDataProvider } from "../../provider/section-data-provider.ts";
import { setBottombarServices } from "../bottom-nav/bottombar-services.ts";
import { NoInternet, ONLINE_POLL_MS } from "./no-internet.tsx";

/**
 * Unmount functions of the views opened by the running test; the cleanup below drains them.
 */
const views: (() => Promise<void>)[] = [];

beforeEach(() => {
  setBridge(new FakeBridge());
  resetPreferencesStore();
  // The stub's onConnectivityChanged never reports a change, so a test's own checkStatus calls
  // decide when the device goes online.
  setBottombarServices({
    connectivity: { checkConnectivity: async () => ["wifi"], onConnectivityChanged: () => () => {} },
  });
});
afterEach(async () => {
  // Restored here and not in the tests, so a failed expectation can't leave fake timers on for the
  // next one.
  vi.useRealTimers();
  // splice(0) empties the list while handing over its entries, so no view is unmounted twice. The
  // views go before the services and the bridge are cleared, while what they may still use is in
  // place.
  for (const unmount of views.splice(0)) await unmount();
  setBottombarServices(null);
  setBridge(null);
});

async function open() {
  const connectivity = new ConnectivityProvider();
  // Set before the render, so the page's first render is already the offline one.
  connectivity.checkStatus(["none"]);
  const bottombar = new BottombarProvider();
  bottombar.bottomNavIndex = 1;
  const registry = new ProviderRegistry([
    provide(ConnectivityProvider, () => connectivity),
    provide(BottombarProvider, () => bottombar),
    provide(GeneralProvider, () => new GeneralProvider()),
    provide(HomeProvider, () => new HomeProvider()),
    provide(ProfileProvider, () => new ProfileProvider()),
    provide(SectionDataProvider, () => new SectionDataProvider()),
    provide(FindProvider, () => new FindProvider(() => ({ searchContent: async () => new SearchModel() }))),
  ]);
  const key = new NavigatorKey();
  const view = await render(
    <ProviderScope registry={registry}>
      <Navigator home={() => <NoInternet />} navigatorKey={key} />
    </ProviderScope>,
  );
  views.push(view.unmount);
  const c = view.container;
  return {
    connectivity,
    c,
    page: () => c.querySelector<HTMLElement>("[data-page='no_internet']"),
    // Listed in document order, bottom route first: with the downloads open this gives "/" and
    // then "my_downloads".
    routes: () => [...c.querySelectorAll("[data-route]")].map((r) => r.getAttribute("data-route")),
    press: (action: string) =>
      change(() => c.querySelector<HTMLElement>(`[data-action='${action}']`)!.click()),
  };
}

describe("NoInternet", () => {
  it("returns to the main page by itself at its next look after the device is online", async () => {
    vi.useFakeTimers();
    const offline = await open();
    // Three looks, 1500 ms in all, pass while offline and must leave the stack alone.
    await change(() => vi.advanceTimersByTime(3 * ONLINE_POLL_MS));
    expect(offline.routes()).toEqual(["/"]);
    await change(() => offline.connectivity.checkStatus(["wired"]));
    // Online, between two looks: the texts say so and the picture is gone.
    expect(offline.page()?.dataset.online).toBe("yes");
    expect(offline.c.querySelector("[data-image='ic_no_internet.png']")).toBeNull();
    // One full period contains exactly one tick of the interval, whatever its phase, so a single
    // look has to be enough.
    await change(() => vi.advanceTimersByTime(ONLINE_POLL_MS));
    expect(offline.routes()).toEqual(["bottombar"]);
  });

  it("does nothing on its main button while offline, and goes home on it once online", async () => {
    const offline = await open();
    expect(offline.c.querySelector("[data-image='ic_no_internet.png']")).not.toBeNull();
    await offline.press("main");
    expect(offline.routes()).toEqual(["/"]);
    // The button's handler reads this field at the click, so the press works without depending on
    // a new render first.
    offline.connectivity.isOnline = true;
    await offline.press("main");
    expect(offline.routes()).toEqual(["bottombar"]);
  });

  it("opens the downloads above itself, and replaces them too when the device comes online", async () => {
    vi.useFakeTimers();
    const offline = await open();
    await offline.press("open_download");
    expect(offline.routes()).toEqual(["/", "my_downloads"]);
    await change(() => offline.connectivity.checkStatus(["wifi"]));
    // The offline page stays mounted under the downloads, so its interval still ticks and replaces
    // both routes with one.
    await change(() => vi.advanceTimersByTime(ONLINE_POLL_MS));
    expect(offline.routes()).toEqual(["bottombar"]);
  });
});
