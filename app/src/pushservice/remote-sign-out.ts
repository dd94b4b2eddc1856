import { navigatorKey } from "../framework/navigator-key.ts";
import { readProvider } from "../framework/provider-scope.tsx";
import { identity } from "../platform/identity-services.ts";
import { HomeProvider } from "../provider/home-provider.ts";
import { ProfileProvider } from "../provider/profile-provider.ts";
import { SectionDataProvider } from "../provider/section-data-provider.ts";
import { debugLog } from "../utils/debug-log.ts";
import { openHiveBoxes } from "../utils/download-boxes.ts";
import { loginRoute } from "../utils/route-push.ts";
import { UtilsSession } from "../utils/session-utils.ts";

/** Starts a reload without waiting; its failure is only logged, as nobody waits for it. */
function reload(what: string, load: () => Promise<void>): void {
  load().catch((error: unknown) => debugLog(`${what} after sign-out failed ===> `, error));
}

/**
 * Signs this device out after the account removed it: the home sections and the profile are
 * emptied, the Firebase and Google sign-ins and the stored user and token go, the home data reloads as a
 * signed-out user sees it, the signed-out download boxes are opened empty, and the sign-in page
 * is pushed above the pages that are open.
 */
export async function onLogoutDelete(): Promise<void> {
  const holders = navigatorKey.currentState
    ? {
        home: readProvider(HomeProvider),
        sections: readProvider(SectionDataProvider),
        profile: readProvider(ProfileProvider),
      }
    : null;
  if (holders) {
    holders.sections.clearProvider();
    holders.profile.clearProvider();
  }
  await identity().firebaseAuth.signOut();
  await identity().googleSignIn.signOut();
  await UtilsSession.setUserId();
  if (navigatorKey.currentState && holders) {
    reload("getSectionType", () => holders.home.getSectionType());
    reload("getSectionBanner", () => holders.sections.getSectionBanner("0", "1"));
    reload("getSectionList", () => holders.sections.getSectionList("0", "1", 1));
  }
  if (navigatorKey.currentState) {
    await openHiveBoxes();
    navigatorKey.currentState?.push(loginRoute());
  }
}
