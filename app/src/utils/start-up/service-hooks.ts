import type { MountedCheck } from "../../framework/mounted.ts";

/**
 * Services that start when the server settings or the profile arrive, but live in parts of
 * their own (the update check, the ads). Each part puts its entry here when it starts; until
 * then the step is skipped.
 */
export const ServiceHooks: {
  /** The update check after each successful settings fetch, awaited while the page is mounted. */
  checkForAppUpdate: ((page: MountedCheck) => Promise<void>) | null;
  /** Reloads the ad settings after each successful settings fetch; not awaited. */
  getAds: (() => Promise<void>) | null;
  /** Loads the ads once the profile says whether the user has a plan. */
  loadAds: ((page: MountedCheck) => Promise<void>) | null;
} = {
  checkForAppUpdate: null,
  getAds: null,
  loadAds: null,
};
