import type { MountedCheck } from "../../framework/mounted.ts";
import type { NavigatorState } from "../../framework/navigator-state.ts";
import { openLogin } from "../../framework/openers/open-pages.ts";
import { readProvider } from "../../framework/provider-scope.tsx";
import { identity } from "../../platform/identity-services.ts";
import { ProfileProvider } from "../../provider/profile-provider.ts";
import { SectionDataProvider } from "../../provider/section-data-provider.ts";
import { initializeHiveBoxes } from "../../services/downloads/download-boxes.ts";
import { UtilsSession } from "../../services/session/session-utils.ts";
import { UtilsAds } from "../../utils/ads/utils-ads.ts";
import { debugLog } from "../../utils/debug/debug-log.ts";

/** An outside sign-out that fails is logged; the device signs out all the same. */
async function signOutOf(what: string, signOut: () => Promise<void>): Promise<void> {
  try {
    await signOut();
  } catch (error) {
    debugLog(`${what} sign-out failed ===> `, error);
  }
}

/**
 * The settings page's local sign-out, for "sign out" and "delete account" alike: the home and
 * profile holders are emptied, the Firebase and Google sign-ins and the stored user go, the home
 * data reload for a signed-out visitor, the signed-out download boxes open, and the sign-in page
 * opens above the settings page. Nothing is sent to the backend about the account.
 */
export async function onLogoutDelete(
  page: { navigator: NavigatorState; mounted: MountedCheck },
  reload: () => void,
): Promise<void> {
  const sections = readProvider(SectionDataProvider);
  sections.clearProvider();
  readProvider(ProfileProvider).clearProvider();
  await signOutOf("Firebase", () => identity().firebaseAuth.signOut());
  await signOutOf("Google", () => identity().googleSignIn.signOut());
  await UtilsSession.setUserId();
  const logFailure = (error: unknown) => debugLog("Home reload after the sign-out failed ===> ", error);
  sections.getSectionBanner("0", "1").catch(logFailure);
  sections.getSectionList("0", "1", 1).catch(logFailure);
  if (!page.mounted.mounted) return;
  await UtilsAds.loadAds(page.mounted);
  await initializeHiveBoxes();
  if (!page.mounted.mounted) return;
  reload();
  if (page.navigator.canPop() && !page.navigator.top.opaque) page.navigator.pop();
  void openLogin(page, "");
}
