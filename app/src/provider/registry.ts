import { type ProviderEntry, ProviderRegistry, provide } from "../framework/provider-registry.ts";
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

/** The application's 26 state holders, in their fixed order; each is made on its first lookup. */
export const APP_PROVIDERS: readonly ProviderEntry[] = [
  provide(ConnectivityProvider, () => new ConnectivityProvider()),
  provide(BottombarProvider, () => new BottombarProvider()),
  provide(AvatarProvider, () => new AvatarProvider()),
  provide(EpisodeProvider, () => new EpisodeProvider()),
  provide(FindProvider, () => new FindProvider()),
  provide(GeneralProvider, () => new GeneralProvider()),
  provide(HomeProvider, () => new HomeProvider()),
  provide(PaymentProvider, () => new PaymentProvider()),
  provide(PlayerProvider, () => new PlayerProvider()),
  provide(MySpaceProvider, () => new MySpaceProvider()),
  provide(ProfileProvider, () => new ProfileProvider()),
  provide(PurchaselistProvider, () => new PurchaselistProvider()),
  provide(RentStoreProvider, () => new RentStoreProvider()),
  provide(SearchProvider, () => new SearchProvider()),
  provide(SectionByTypeProvider, () => new SectionByTypeProvider()),
  provide(SectionDataProvider, () => new SectionDataProvider()),
  provide(ShowDownloadProvider, () => new ShowDownloadProvider()),
  provide(ShowDetailsProvider, () => new ShowDetailsProvider()),
  provide(SubHistoryProvider, () => new SubHistoryProvider()),
  provide(SubscriptionProvider, () => new SubscriptionProvider()),
  provide(SectionViewAllProvider, () => new SectionViewAllProvider()),
  provide(ViewAllProvider, () => new ViewAllProvider()),
  provide(VideoByIDProvider, () => new VideoByIDProvider()),
  provide(VideoDetailsProvider, () => new VideoDetailsProvider()),
  provide(VideoDownloadProvider, () => new VideoDownloadProvider()),
  provide(WatchlistProvider, () => new WatchlistProvider()),
];

export function createAppRegistry(): ProviderRegistry {
  return new ProviderRegistry(APP_PROVIDERS);
}
