import { type NamedEntry, ProviderRegistry, provideNamed } from "../framework/provider-registry.ts";

/**
 * The application's 26 state holders, in their fixed order, by name: the table imports none of
 * their modules, which come with the pages that use them; each is made on its first lookup.
 */
export const APP_PROVIDERS: readonly NamedEntry[] = [
  provideNamed("ConnectivityProvider"),
  provideNamed("BottombarProvider"),
  provideNamed("AvatarProvider"),
  provideNamed("EpisodeProvider"),
  provideNamed("FindProvider"),
  provideNamed("GeneralProvider"),
  provideNamed("HomeProvider"),
  provideNamed("PaymentProvider"),
  provideNamed("PlayerProvider"),
  provideNamed("MySpaceProvider"),
  provideNamed("ProfileProvider"),
  provideNamed("PurchaselistProvider"),
  provideNamed("RentStoreProvider"),
  provideNamed("SearchProvider"),
  provideNamed("SectionByTypeProvider"),
  provideNamed("SectionDataProvider"),
  provideNamed("ShowDownloadProvider"),
  provideNamed("ShowDetailsProvider"),
  provideNamed("SubHistoryProvider"),
  provideNamed("SubscriptionProvider"),
  provideNamed("SectionViewAllProvider"),
  provideNamed("ViewAllProvider"),
  provideNamed("VideoByIDProvider"),
  provideNamed("VideoDetailsProvider"),
  provideNamed("VideoDownloadProvider"),
  provideNamed("WatchlistProvider"),
];

export function createAppRegistry(): ProviderRegistry {
  return new ProviderRegistry(APP_PROVIDERS);
}
