/*
 * Renders the real bottom navigation page inside a navigator with real providers and checks its
 * tabs, its bar, its answer to connection changes and its handling of back. The settings request,
 * the search request, the connectivity source and the closing of the application are fakes. The
 * connectivity and closing fakes write to module variables that are reset before each test; `open`
 * builds a page on them, and a test then acts on the page and reads the elements, the providers or
 * those variables.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NavigatorKey } from "../../framework/navigator-key.ts";
import { Navigator } from "../../framework/navigator-view.tsx";
import { ProviderRegistry, provide } from "../../framework/provider-registry.ts";
import { ProviderScope } from "../../framework/provider-scope.tsx";
import { change, render } from "../../framework/test-render.tsx";
import { GeneralSettingModel, GeneralSettingResult } from "../../model/general-setting-model.ts";
import { SearchModel } from "../../model/search-model.ts";
import { setBridge } from "../../platform/bridge.ts";
import type { ConnectionKind, ConnectivityPlatform } from "../../platform/connectivity.ts";
import { FakeBridge } from "../../platform/fake-bridge.ts";
import { resetPreferencesStore } from "../../platform/preferences-store.ts";
import { BottombarProvider } from "../../provider/bottombar-provider.ts";
import { ConnectivityProvider } from "../../provider/connectivity-provider.ts";
import { FindProvider } from "../../provider/find-provider.ts";
import { type GeneralApi, GeneralProvider } from "../../provider/general-provider.ts";
import { HomeProvider } from "../../provider/home-provider.ts";
import { ProfileProvider } from "../../provider/profile-provider.ts";
import { SectionDataProvider } from "../../provider/section-data-provider.ts";
import { VideoDownloadProvider } from "../../provider/video-download-provider.ts";
import { Constant } from "../../utils/constants/constant.ts";
import { messenger } from "../../utils/notifications/messenger.ts";
import { Bottombar } from "./bottombar.tsx";
import { setBottombarServices } from "./bottombar-services.ts";

/**
 * Unmount functions of the pages the running test opened; the cleanup empties the list, so no page
 * is unmounted twice.
 */
const views: (() => Promise<void>)[] = [];
/**
 * The connectivity listeners subscribed right now; a test plays a connection change by calling
 * them.
 */
let changes: ((kinds: ConnectionKind[]) => void)[];
let closed: number;

const platform: ConnectivityPlatform = {
  checkConnectivity: async () => ["wifi"],
  onConnectivityChanged: (listener) => {
    changes.push(listener);
    return () => {
      // A new array is built instead of changing the old one: leaving for the offline page can
      // unsubscribe a listener while a test still loops over the list.
      changes = changes.filter((l) => l !== listener);
    };
  },
};

beforeEach(() => {
  changes = [];
  closed = 0;
  setBridge(new FakeBridge());
  resetPreferencesStore();
  Object.assign(Constant, { isTV: false, userID: null, userIsKid: false });
  // The page takes its services during its first render, so the fakes must be in place before
  // `open`.
  setBottombarServices({ connectivity: platform, closeApplication: () => closed++ });
});
afterEach(async () => {
  // Pages go first, while the services and the bridge they work with are still set.
  for (const unmount of views.splice(0)) await unmount();
  setBottombarServices(null);
  setBridge(null);
  // The messenger is shared between tests, so an exit warning left on show would still be there in
  // the next one.
  messenger.hideSnackbar();
});

/** The bottom navigation as the first page, on the search tab, with the settings it is given. */
async function open(
  settings: Record<string, string>,
  options: { online?: boolean; settingsArrive?: Promise<void> } = {},
) {
  // `{ rent_status: "1" }` becomes one row with the key `rent_status` and the value `"1"`.
  const rows = Object.entries(settings).map(([key, value]) => new GeneralSettingResult({ key, value }));
  const general = new GeneralProvider(
    () =>
      ({
        genaralSetting: async () => {
          // A test that passes a pending promise holds the answer back until it resolves that
          // promise; without one the answer comes at once.
          await options.settingsArrive;
          return new GeneralSettingModel({ status: 200, result: rows });
        },
      }) as GeneralApi,
  );
  const bottombar = new BottombarProvider();
  // Index 1 is find among home, find and mySpace, so the page starts away from home and a first
  // back press has somewhere to lead.
  bottombar.bottomNavIndex = 1;
  const connectivity = new ConnectivityProvider(platform);
  // Offline, the page skips the settings request and keeps its initial tabs.
  connectivity.isOnline = options.online ?? true;
  const registry = new ProviderRegistry([
    provide(ConnectivityProvider, () => connectivity),
    provide(BottombarProvider, () => bottombar),
    provide(GeneralProvider, () => general),
    provide(HomeProvider, () => new HomeProvider()),
    provide(VideoDownloadProvider, () => new VideoDownloadProvider()),
    provide(ProfileProvider, () => new ProfileProvider()),
    provide(SectionDataProvider, () => new SectionDataProvider()),
    provide(FindProvider, () => new FindProvider(() => ({ searchContent: async () => new SearchModel() }))),
  ]);
  const key = new NavigatorKey();
  const view = await render(
    <ProviderScope registry={registry}>
      <Navigator home={() => <Bottombar />} navigatorKey={key} />
    </ProviderScope>,
  );
  views.push(view.unmount);
  const tabs = () =>
    [...view.container.querySelectorAll("[data-tab]")].map((t) => t.getAttribute("data-tab"));
  const routes = () =>
    [...view.container.querySelectorAll("[data-route]")].map((r) => r.getAttribute("data-route"));
  return { view, key, bottombar, tabs, routes };
}

describe("Bottombar", () => {
  it("shows the tabs the fetched switches allow, the selected one in the accent colour", async () => {
    let arrive = () => {};
    const settingsArrive = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    const page = await open({ rent_status: "1", download_status: "1" }, { settingsArrive });
    expect(page.tabs()).toEqual(["home", "find", "mySpace"]);
    arrive();
    // After the answer arrives the page still awaits both switches before it sets the tabs, hence
    // the poll.
    await expect.poll(page.tabs).toEqual(["home", "find", "rentStore", "myDownloads", "mySpace"]);
    const selected = page.view.container.querySelector("[data-tab][data-selected]");
    expect(selected?.getAttribute("data-tab")).toBe("find");
    expect(page.view.container.querySelector("[data-tab-body]")?.getAttribute("data-tab-body")).toBe("find");
    await change(() => page.view.container.querySelector<HTMLElement>("[data-tab='myDownloads']")!.click());
    // Among the five tabs myDownloads stands at 3, behind home 0, find 1 and rentStore 2.
    expect(page.bottombar.bottomNavIndex).toBe(3);
    expect(page.view.container.querySelector("[data-tab-body]")?.getAttribute("data-tab-body")).toBe(
      "myDownloads",
    );
  });

  // Of these result lists only `none` leads to the offline page; an empty list does not count as a
  // lost connection.
  it.each<[ConnectionKind[], string[]]>([
    [["none"], ["no_internet"]],
    [["wired"], ["/"]],
    [["vpn", "wifi"], ["/"]],
    [["wifi", "vpn"], ["/"]],
    [["other"], ["/"]],
    [[], ["/"]],
  ])("with the results %j leaves the stack as %j", async (results, stack) => {
    const page = await open({}, { online: false });
    await change(() => {
      for (const listener of changes) listener(results);
    });
    // For `none` the first page `/` is gone from the stack, not just covered.
    expect(page.routes()).toEqual(stack);
  });

  it("removes the bar while the bars are hidden and fades it back in", async () => {
    const page = await open({});
    const bar = () => page.view.container.querySelector<HTMLElement>("[data-bottom-bar]");
    expect(bar()?.style.animation).toBe("");
    await change(() => page.bottombar.setAppbarVisibility(false));
    expect(bar()).toBeNull();
    await change(() => page.bottombar.setAppbarVisibility(true));
    expect(bar()?.style.animation).toContain("800ms");
  });

  it("takes back presses itself: to home first, then the exit warning, then out", async () => {
    const page = await open({}, { online: false });
    const back = () => change(() => page.key.currentState!.maybePop());
    // From find at index 1 this press goes the same way as a tap on home.
    await back();
    expect(page.bottombar.bottomNavIndex).toBe(0);
    await back();
    expect(messenger.snackbar).toMatchObject({ kind: "", message: "exit_warning", multilanguage: true });
    // This press has to follow the warning within EXIT_WINDOW_MS; a later one would warn again
    // instead of closing.
    await back();
    expect(closed).toBe(1);
    expect(page.routes()).toEqual(["/"]);
  });
});
