import { navigatorKey } from "../../framework/navigator-key.ts";
import { openLogin } from "../../framework/openers/open-pages.ts";
import { readProvider } from "../../framework/provider-scope.tsx";
import { identity } from "../../platform/identity-services.ts";
import { HomeProvider } from "../../provider/home-provider.ts";
import { MySpaceProvider } from "../../provider/my-space-provider.ts";
import { ProfileProvider } from "../../provider/profile-provider.ts";
import { SectionDataProvider } from "../../provider/section-data-provider.ts";
import { debugLog } from "../../utils/debug/debug-log.ts";
import { UtilsMessages } from "../../utils/notifications/utils-messages.ts";
import { openHiveBoxes } from "../downloads/download-boxes.ts";
import { UtilsSession } from "./session-utils.ts";

/** How a sign-out the user did not ask for ends. */
export interface DeviceSignOutOptions {
  /** The interface text that tells the user why; none says nothing. */
  readonly notice?: string;
  /** The pages above the main page close first: they belonged to the account that is gone. */
  readonly toMainPage?: boolean;
}

/** Starts a reload without waiting; its failure is only logged, as nobody waits for it. */
function reload(what: string, load: () => Promise<void>): void {
  load().catch((error: unknown) => debugLog(`${what} after sign-out failed ===> `, error));
}

/** An outside sign-out that fails is logged; the device signs out all the same. */
async function signOutOf(what: string, signOut: () => Promise<void>): Promise<void> {
  try {
    await signOut();
  } catch (error) {
    debugLog(`${what} sign-out failed ===> `, error);
  }
}

async function run(options: DeviceSignOutOptions): Promise<void> {
  const shown = navigatorKey.currentState !== null;
  const holders = shown
    ? {
        home: readProvider(HomeProvider),
        sections: readProvider(SectionDataProvider),
        profile: readProvider(ProfileProvider),
        mySpace: readProvider(MySpaceProvider),
      }
    : null;
  holders?.sections.clearProvider();
  holders?.profile.clearProvider();
  await signOutOf("Firebase", () => identity().firebaseAuth.signOut());
  await signOutOf("Google", () => identity().googleSignIn.signOut());
  // Only the stored user and the bearer token go: kid mode, the parental lock, the language and
  // any payment still on its way to the backend stay where they are.
  await UtilsSession.setUserId();
  if (holders) {
    // Every page that shows the account draws its signed-out form from here on.
    holders.profile.notifyListeners();
    holders.mySpace.notifyListeners();
    reload("getSectionType", () => holders.home.getSectionType());
    reload("getSectionBanner", () => holders.sections.getSectionBanner("0", "1"));
    reload("getSectionList", () => holders.sections.getSectionList("0", "1", 1));
  }
  if (!navigatorKey.currentState) return;
  await openHiveBoxes();
  const navigator = navigatorKey.currentState;
  if (!navigator) return;
  if (options.toMainPage) {
    const main = navigator.routes[0];
    navigator.popUntil((route) => route === main);
  }
  if (options.notice) UtilsMessages.showSnackbar("info", options.notice, true);
  void openLogin({ navigator, mounted: { mounted: true } }, "");
}

let running: Promise<void> | null = null;

/**
 * Signs this device out without the user asking (the account removed it, or the backend no
 * longer knows its session): the home and profile holders are emptied, the Firebase and Google
 * sign-ins and the stored user and token go, the home data reloads as a signed-out visitor sees
 * it, the signed-out download boxes open, and the sign-in opens above the pages (the wide-screen
 * sign-in on a TV). A sign-out asked for while one runs joins it, so it happens once.
 */
export function signOutDevice(options: DeviceSignOutOptions = {}): Promise<void> {
  running ??= run(options).finally(() => {
    running = null;
  });
  return running;
}
