/*
 * Checks the application's registry from the outside: which names it holds and in what order, when
 * a holder is made, and which classes it turns away. The registry's table knows names alone, so
 * the tests bring the real classes through `HOLDERS` and use them as lookup keys. Further tables
 * of cases make holders directly, without a registry, to check starting values and that a setter
 * tells its listeners once. The last group builds small registries from two local classes, so
 * creation, refusal and disposal are checked apart from the application's own table.
 */
import { describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../framework/change-notifier.ts";
import { ProviderNotFoundError, ProviderRegistry, provide } from "../framework/provider-registry.ts";
import { AvatarProvider } from "./avatar-provider.ts";
import { BottombarProvider } from "./bottombar-provider.ts";
import { ConnectivityProvider } from "./connectivity-provider.ts";
import { EpisodeProvider } from "./episode-provider.ts";
import { FindProvider } from "./find-provider.ts";
import { GeneralProvider } from "./general-provider.ts";
import { HomeProvider } from "./home-provider.ts";
import { MySpaceProvider } from "./my-space-provider.ts";
import { PaymentProvider } from "./payment-provider.ts";
import { PlayerProvider } from "./player-provider.ts";
import { ProfileProvider } from "./profile-provider.ts";
import { PurchaselistProvider } from "./purchaselist-provider.ts";
import { createAppRegistry } from "./registry.ts";
import { RentStoreProvider } from "./rent-store-provider.ts";
import { SearchProvider } from "./search-provider.ts";
import { SectionByTypeProvider } from "./section-by-type-provider.ts";
import { SectionDataProvider } from "./section-data-provider.ts";
import { SectionViewAllProvider } from "./section-view-all-provider.ts";
import { ShowDetailsProvider } from "./show-details-provider.ts";
import { ShowDownloadProvider } from "./show-download-provider.ts";
import { SubHistoryProvider } from "./sub-history-provider.ts";
import { SubscriptionProvider } from "./subscription-provider.ts";
import { VideoByIDProvider } from "./video-by-id-provider.ts";
import { VideoDetailsProvider } from "./video-details-provider.ts";
import { VideoDownloadProvider } from "./video-download-provider.ts";
import { ViewAllProvider } from "./view-all-provider.ts";
import { WatchlistProvider } from "./watchlist-provider.ts";

/** Every holder class of the application, in the table's order. */
const HOLDERS = [
  ConnectivityProvider,
  BottombarProvider,
  AvatarProvider,
  EpisodeProvider,
  FindProvider,
  GeneralProvider,
  HomeProvider,
  PaymentProvider,
  PlayerProvider,
  MySpaceProvider,
  ProfileProvider,
  PurchaselistProvider,
  RentStoreProvider,
  SearchProvider,
  SectionByTypeProvider,
  SectionDataProvider,
  ShowDownloadProvider,
  ShowDetailsProvider,
  SubHistoryProvider,
  SubscriptionProvider,
  SectionViewAllProvider,
  ViewAllProvider,
  VideoByIDProvider,
  VideoDetailsProvider,
  VideoDownloadProvider,
  WatchlistProvider,
];

describe("the application's state-holder registry", () => {
  it("registers the 26 holders in their fixed order, each class carrying its name in the table", () => {
    // The names are written out here rather than taken from `APP_PROVIDERS`, so adding, removing
    // or moving an entry in that table fails until this list is changed too. Array equality counts
    // position: swapping two neighbours is enough to break it.
    expect(createAppRegistry().names).toEqual([
      "ConnectivityProvider",
      "BottombarProvider",
      "AvatarProvider",
      "EpisodeProvider",
      "FindProvider",
      "GeneralProvider",
      "HomeProvider",
      "PaymentProvider",
      "PlayerProvider",
      "MySpaceProvider",
      "ProfileProvider",
      "PurchaselistProvider",
      "RentStoreProvider",
      "SearchProvider",
      "SectionByTypeProvider",
      "SectionDataProvider",
      "ShowDownloadProvider",
      "ShowDetailsProvider",
      "SubHistoryProvider",
      "SubscriptionProvider",
      "SectionViewAllProvider",
      "ViewAllProvider",
      "VideoByIDProvider",
      "VideoDetailsProvider",
      "VideoDownloadProvider",
      "WatchlistProvider",
    ]);
    expect(HOLDERS.map((type) => type.holderName)).toEqual(createAppRegistry().names);
  });

  it("makes nothing before the first lookup, and one instance per type after it", () => {
    const registry = createAppRegistry();
    // `isCreated` has to answer without making anything. If asking created the holder, this first
    // pass over `HOLDERS` would leave all of them made, and the pass after the lookup would return
    // more than `HomeProvider`.
    expect(HOLDERS.filter((type) => registry.isCreated(type))).toEqual([]);
    const home = registry.lookup(HomeProvider);
    // `toBe` compares identity, so a second, equal-looking `HomeProvider` would fail. Pages that
    // look a holder up separately depend on sharing one state.
    expect(registry.lookup(HomeProvider)).toBe(home);
    expect(HOLDERS.filter((type) => registry.isCreated(type))).toEqual([HomeProvider]);
  });

  it("every entry makes a holder of its own type from its class", () => {
    const registry = createAppRegistry();
    for (const type of HOLDERS) expect(registry.lookup(type)).toBeInstanceOf(type);
  });

  it("refuses a class that only inherits a registered holder's name", () => {
    // Static members are inherited in JavaScript, so `LaterHome.holderName` reads the same as its
    // parent's. A lookup going by that name alone would hand back a plain `HomeProvider` for a
    // subclass that was never registered; the error shows that the name has to belong to the class
    // itself.
    class LaterHome extends HomeProvider {}
    expect(() => createAppRegistry().lookup(LaterHome)).toThrow(ProviderNotFoundError);
  });

  // Each row passes a function rather than a finished holder, so construction happens inside its
  // own test and a constructor that throws fails one row, not the whole table. `toMatchObject`
  // looks at the listed fields and ignores the rest, so a holder may gain fields without touching
  // its row.
  it.each([
    [
      "ConnectivityProvider",
      () => new ConnectivityProvider(),
      { isOnline: true, connectionResults: ["none"] },
    ],
    ["BottombarProvider", () => new BottombarProvider(), { bottomNavIndex: 0, isAppbarVisible: true }],
    ["HomeProvider", () => new HomeProvider(), { loading: false, selectedIndex: -1 }],
    [
      "ShowDetailsProvider",
      () => new ShowDetailsProvider(),
      { loading: false, seasonPos: 0, mCurrentEpiPos: -1 },
    ],
    ["RentStoreProvider", () => new RentStoreProvider(), { selectedIndex: 0, lastTabPosition: null }],
    ["SectionDataProvider", () => new SectionDataProvider(), { currentBanner: 0, bannerLoading: false }],
    [
      "VideoDownloadProvider",
      () => new VideoDownloadProvider(),
      { dProgress: 0, itemId: null, isDownloading: false },
    ],
  ])("%s starts in its initial state", (_name, make, expected) => {
    expect(make()).toMatchObject(expected);
  });

  // An undefined `status` means nothing has answered yet, while `result` is already an empty
  // array. Code that walks the list therefore needs no null check, and can still tell "not loaded"
  // from "loaded and empty" by the status.
  it("keeps empty records until the first answer", () => {
    const home = new HomeProvider();
    expect(home.sectionTypeModel.status).toBeUndefined();
    expect(home.sectionTypeModel.result).toEqual([]);
    expect(new SectionDataProvider().sectionList).toEqual([]);
  });

  // Compares own fields with those of a bare `ChangeNotifier`, in order, so an instance field
  // added to either class shows up here. Methods, getters and statics such as `holderName` are not
  // own keys of an instance and don't count.
  it.each([SearchProvider, SectionByTypeProvider])("%o holds nothing of its own", (type) => {
    expect(Object.keys(new type())).toEqual(Object.keys(new ChangeNotifier()));
  });
});

describe("loading switches", () => {
  // The `act` column takes `never` because each row's function accepts a different holder class;
  // no single holder type would fit them all. The price is the cast where `act` is called, so
  // keeping `make` and `act` of a row on the same class is up to whoever edits the table.
  it.each([
    [
      "HomeProvider.setLoading",
      () => new HomeProvider(),
      (h: HomeProvider) => h.setLoading(),
      { loading: true },
    ],
    [
      "SectionDataProvider.setLoading",
      () => new SectionDataProvider(),
      (h: SectionDataProvider) => h.setLoading(),
      { bannerLoading: true, sectionLoading: true },
    ],
    [
      "VideoDetailsProvider.setLoading",
      () => new VideoDetailsProvider(),
      (h: VideoDetailsProvider) => h.setLoading(true),
      { loading: true },
    ],
    [
      "ShowDetailsProvider.setLoading",
      () => new ShowDetailsProvider(),
      (h: ShowDetailsProvider) => h.setLoading(),
      { loading: true },
    ],
    [
      "ProfileProvider.setUpdateLoading",
      () => new ProfileProvider(),
      (h: ProfileProvider) => h.setUpdateLoading(true),
      { updateLoading: true },
    ],
    [
      "BottombarProvider.setBottomNavIndex",
      () => new BottombarProvider(),
      (h: BottombarProvider) => h.setBottomNavIndex(3),
      { bottomNavIndex: 3 },
    ],
    [
      "BottombarProvider.setAppbarVisibility",
      () => new BottombarProvider(),
      (h: BottombarProvider) => h.setAppbarVisibility(false),
      { isAppbarVisible: false },
    ],
  ] as [string, () => ChangeNotifier, (h: never) => void, object][])(
    "%s sets its state and notifies once",
    (_n, make, act, expected) => {
      const holder = make();
      const listener = vi.fn();
      holder.addListener(listener);
      act(holder as never);
      expect(holder).toMatchObject(expected);
      expect(listener).toHaveBeenCalledTimes(1);
      // `version` moves with the notifications: one call on a fresh holder brings it to 1.
      // `SectionDataProvider.setLoading` raises two flags, yet must still end at one listener call
      // and version 1, so a setter that notifies per field fails here.
      expect(holder.version).toBe(1);
    },
  );
});

describe("ProviderRegistry", () => {
  // Two empty classes of the same shape, so the registry can tell them apart by the class itself
  // and not by any member.
  class A extends ChangeNotifier {}
  class B extends ChangeNotifier {}

  it("runs a holder's creation once, on its first lookup", () => {
    const makeA = vi.fn(() => new A());
    const registry = new ProviderRegistry([provide(A, makeA), provide(B, () => new B())]);
    expect(makeA).not.toHaveBeenCalled();
    registry.lookup(A);
    registry.lookup(A);
    expect(makeA).toHaveBeenCalledTimes(1);
  });

  it("refuses a type it does not hold, and a type registered twice", () => {
    const registry = new ProviderRegistry([provide(A, () => new A())]);
    expect(() => registry.lookup(B)).toThrow(ProviderNotFoundError);
    // The constructor itself must throw, before any lookup, so a double entry surfaces when the
    // registry is built. The arrow function lets `expect` catch that.
    expect(() => new ProviderRegistry([provide(A, () => new A()), provide(A, () => new A())])).toThrow();
  });

  it("ends the holders it made when it goes away", () => {
    const registry = new ProviderRegistry([provide(A, () => new A())]);
    // The lookup comes first because holders are made lazily: without it there would be no
    // instance for `dispose` to end.
    const a = registry.lookup(A);
    registry.dispose();
    expect(a.isDisposed).toBe(true);
  });
});
