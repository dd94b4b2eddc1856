import type { MountedCheck } from "../../framework/mounted.ts";
import type { NavigatorState } from "../../framework/navigator-state.ts";
import { redirectToMainPage } from "../../framework/openers/open-pages.ts";
import { readProvider } from "../../framework/provider-scope.tsx";
import { BottombarProvider } from "../../provider/bottombar-provider.ts";
import { HomeProvider } from "../../provider/home-provider.ts";
import { MySpaceProvider } from "../../provider/my-space-provider.ts";
import { ProfileProvider } from "../../provider/profile-provider.ts";
import { SectionDataProvider } from "../../provider/section-data-provider.ts";
import { initializeHiveBoxes } from "../../services/downloads/download-boxes.ts";
import { UtilsSession } from "../../services/session/session-utils.ts";
import { debugLog } from "../../utils/debug/debug-log.ts";
import { UtilsMessages } from "../../utils/notifications/utils-messages.ts";

const failText = (error: unknown) =>
  error instanceof Error && error.message ? error.message : "Could not change the profile. Please try again.";

/**
 * Switches the account between kid mode and user mode: the backend is told first, and only once it
 * accepts does the device keep the mode, open that mode's download boxes, empty the home holders
 * and rebuild the bottom navigation on the home tab. A refusal or a failure shows its message and
 * changes nothing. Answers whether the switch happened.
 */
export async function switchKidMode(
  page: { navigator: NavigatorState; mounted: MountedCheck },
  toKid: boolean,
  fromSheet: boolean,
): Promise<boolean> {
  if (!page.mounted.mounted) return false;
  const mySpace = readProvider(MySpaceProvider);
  try {
    await mySpace.getUpdatePCStatus(toKid ? "1" : "0");
  } catch (error) {
    debugLog("getUpdatePCStatus failed ===> ", error);
    if (page.mounted.mounted) UtilsMessages.showSnackbar("fail", failText(error), false);
    return false;
  }
  const answer = mySpace.successModel;
  if (answer.status !== 200) {
    if (page.mounted.mounted) UtilsMessages.showSnackbar("fail", answer.message || failText(null), false);
    return false;
  }
  await UtilsSession.setUserMode(toKid);
  try {
    await initializeHiveBoxes();
  } catch (error) {
    debugLog("Download boxes of the new mode failed ===> ", error);
  }
  const home = readProvider(HomeProvider);
  const sections = readProvider(SectionDataProvider);
  home.clearProvider();
  sections.clearProvider();
  if (!page.mounted.mounted) return true;
  readProvider(ProfileProvider).notifyListeners();
  home.setLoading();
  sections.setLoading();
  readProvider(BottombarProvider).setBottomNavIndex(0);
  if (!page.mounted.mounted) return true;
  if (fromSheet && page.navigator.canPop() && !page.navigator.top.opaque) page.navigator.pop();
  await redirectToMainPage(page);
  return true;
}
