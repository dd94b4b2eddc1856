import type { MountedCheck } from "../../framework/mounted.ts";
import type { NavigatorState } from "../../framework/navigator-state.ts";
import type { JsonValue } from "../../model/json/json-value.ts";
import { stringifyJson } from "../../model/json/json-write.ts";
import type { LoginRegisterModel, LoginRegisterResult } from "../../model/login-register-model.ts";
import type { BottombarProvider } from "../../provider/bottombar-provider.ts";
import type { HomeProvider } from "../../provider/home-provider.ts";
import type { SectionDataProvider } from "../../provider/section-data-provider.ts";
import type { SignInValues } from "../../services/session/session-utils.ts";
import { Constant } from "../../utils/constants/constant.ts";
import { debugLog } from "../../utils/debug/debug-log.ts";

/** The page a sign-in finishes on: its navigator, and whether it is still shown. */
export interface SignInPage {
  readonly navigator: NavigatorState;
  readonly mounted: MountedCheck;
}

/** What a finished sign-in touches; the application's own, or a test's. */
export interface CompletionServices {
  completeAuthSignIn(values: SignInValues): Promise<void>;
  readonly bottombar: Pick<BottombarProvider, "setBottomNavIndex" | "setAppbarVisibility">;
  readonly home: Pick<HomeProvider, "setLoading">;
  readonly sections: Pick<SectionDataProvider, "getSectionBanner" | "getSectionList">;
  initializeHiveBoxes(): Promise<void>;
  hideProgress(): void;
  /** The whole stack becomes the main page. */
  redirectToMainPage(page: SignInPage): void;
  /** The top page gives its place to profile editing. */
  replaceWithProfileEdit(page: SignInPage): void;
}

/** A user value as the stored user takes it: numbers in decimal, a missing field as "null". */
export function userText(value: JsonValue | string | number | boolean | null | undefined): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return stringifyJson(value);
}

/** What the stored user becomes for an answer: its token and the first row's fields, as text. */
export function signInValues(answer: LoginRegisterModel): SignInValues {
  const user: LoginRegisterResult | undefined = answer.result[0];
  return {
    token: answer.accessToken,
    userId: user ? userText(user.id) : null,
    userName: user ? userText(user.userName) : null,
    fullName: user ? userText(user.fullName) : null,
    email: user ? userText(user.email) : null,
    mobile: user ? userText(user.mobileNumber) : null,
    image: user ? userText(user.image) : null,
    premium: user ? userText(user.isBuy) : null,
    type: user ? userText(user.type) : null,
    deviceType: user ? userText(user.deviceType) : null,
    deviceToken: user ? userText(user.deviceToken) : null,
  };
}

/** A user whose e-mail, full name and user name are all there goes to the main page. */
export function hasCompleteProfile(user: LoginRegisterResult | undefined): boolean {
  if (!user) return false;
  return [user.email, user.fullName, user.userName].every((value) => (value ?? "").trim() !== "");
}

/**
 * Turns a successful sign-in answer into a signed-in application, one step after another:
 * the token and the user are stored, the home tab is chosen with its bars shown, the home
 * banners and first sections are fetched again as this user, the user's download boxes are
 * opened, and the sign-in leaves for the main page or, for a profile with a gap, for profile
 * editing in place of the top page.
 *
 * Once the token and the user are stored the user is signed in; a home fetch that fails only
 * leaves the home page to show its own retry, so it is logged and the sign-in goes on.
 */
export async function completeSignIn(
  answer: LoginRegisterModel,
  page: SignInPage,
  services: CompletionServices,
): Promise<void> {
  const user = answer.result[0];
  await services.completeAuthSignIn(signInValues(answer));
  Constant.userID = user ? userText(user.id) : null;
  services.bottombar.setBottomNavIndex(0);
  services.bottombar.setAppbarVisibility(true);
  services.home.setLoading();
  try {
    await services.sections.getSectionBanner("0", "1");
    await services.sections.getSectionList("0", "1", 1);
  } catch (error) {
    debugLog("Home reload after sign-in failed ===> ", error);
  }
  await services.initializeHiveBoxes();
  if (!page.mounted.mounted) return;
  services.hideProgress();
  if (hasCompleteProfile(user)) services.redirectToMainPage(page);
  else services.replaceWithProfileEdit(page);
}
