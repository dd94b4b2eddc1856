import type { MountedCheck } from "../framework/mounted.ts";
import { readProvider } from "../framework/provider-scope.tsx";
import type { LoginRegisterModel } from "../model/login-register-model.ts";
import { signInValues, userText } from "../pages/login/sign-in-completion.ts";
import { HomeProvider } from "../provider/home-provider.ts";
import { ProfileProvider } from "../provider/profile-provider.ts";
import { SectionDataProvider } from "../provider/section-data-provider.ts";
import { openHiveBoxes } from "../services/downloads/download-boxes.ts";
import { type SignInValues, UtilsSession } from "../services/session/session-utils.ts";
import { Constant } from "../utils/constants/constant.ts";
import { debugLog } from "../utils/debug/debug-log.ts";
import { hideProgress } from "../utils/notifications/progress-dialog.tsx";
import { HOME_TAB, typeIndexOf } from "./web-tabs.ts";

/** What the "Home" tab's data is loaded for. */
const HOME_TYPE_ID = "0";
const HOME_FLAG = "1";

/** The panel a sign-in finishes on: whether it is shown, and how it closes its dialog. */
export interface WebSignInPanel {
  readonly mounted: MountedCheck;
  /** Closes the dialog the panel is shown in, when there is a route to go back to. */
  close(): void;
}

/** What a finished wide-screen sign-in touches; the application's own, or a test's. */
export interface WebCompletionServices {
  /** Stores the bearer token, then the user. */
  completeAuthSignIn(values: SignInValues): Promise<void>;
  setUserMode(isKid: boolean): Promise<void>;
  readonly home: Pick<HomeProvider, "notifyListeners" | "setSelectedTab">;
  readonly sections: Pick<SectionDataProvider, "getSectionBanner" | "getSectionList" | "setTabPosition">;
  readonly profile: Pick<ProfileProvider, "getProfile">;
  /** Opens the download boxes of the user now signed in. */
  initializeHiveBoxes(): Promise<void>;
  hideProgress(): void;
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Turns a successful wide-screen sign-in answer into a signed-in TV: the bearer token and the
 * user are stored (the backend knows its callers by the token), kid mode goes off, the user's
 * download boxes open, Home is the selected tab, the profile and the Home tab's banners and
 * first sections load as this user, and the progress and the dialog close.
 *
 * A failed reload of the profile or of the home data is logged and the sign-in goes on: the user
 * is signed in once stored, and the pages show their own retry. A failure before that reaches the
 * caller, which closes the progress with a message.
 */
export async function completeWebSignIn(
  answer: LoginRegisterModel,
  panel: WebSignInPanel,
  services: WebCompletionServices,
): Promise<void> {
  const user = answer.result[0];
  await services.completeAuthSignIn(signInValues(answer));
  Constant.userID = user ? userText(user.id) : null;
  await services.setUserMode(false);
  await services.initializeHiveBoxes();
  services.home.notifyListeners();
  await nextTurn();
  if (panel.mounted.mounted) {
    try {
      // The holders number the tabs as the phone does: "Home" is their -1.
      const home = typeIndexOf(HOME_TAB);
      services.home.setSelectedTab(home);
      services.sections.setTabPosition(home);
      await services.profile.getProfile(panel.mounted);
      await services.sections.getSectionBanner(HOME_TYPE_ID, HOME_FLAG);
      await services.sections.getSectionList(HOME_TYPE_ID, HOME_FLAG, 1);
    } catch (error) {
      debugLog("Reload after the TV sign-in failed ===> ", error);
    }
  }
  // The progress goes in any case: a panel taken away meanwhile must not leave it up for good.
  services.hideProgress();
  if (panel.mounted.mounted) panel.close();
}

let override: WebCompletionServices | null = null;

/** The application's own services of the wide-screen completion; tests set their own. */
export function webCompletionServices(): WebCompletionServices {
  return (
    override ?? {
      completeAuthSignIn: UtilsSession.completeAuthSignIn,
      setUserMode: UtilsSession.setUserMode,
      home: readProvider(HomeProvider),
      sections: readProvider(SectionDataProvider),
      profile: readProvider(ProfileProvider),
      initializeHiveBoxes: () => openHiveBoxes(),
      hideProgress,
    }
  );
}

export function setWebCompletionServices(services: WebCompletionServices | null): void {
  override = services;
}
