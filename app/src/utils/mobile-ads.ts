/** What the ads service reports once it has started: the state of each ad network. */
export interface AdsInitializationStatus {
  readonly adapterStatuses: Readonly<Record<string, string>>;
}

export const EMPTY_ADS_STATUS: AdsInitializationStatus = { adapterStatuses: {} };

/** The mobile-ads service. Its stand-in serves no networks yet, so it starts with none. */
export const MobileAds = {
  async initialize(): Promise<AdsInitializationStatus> {
    return EMPTY_ADS_STATUS;
  },
};
