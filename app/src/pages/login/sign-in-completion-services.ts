import { redirectToMainPage } from "../../framework/openers/open-pages.ts";
import { namedPageRoute } from "../../framework/openers/route-push.ts";
import { readProvider } from "../../framework/provider-scope.tsx";
import type { Route } from "../../framework/route.ts";
import { BottombarProvider } from "../../provider/bottombar-provider.ts";
import { HomeProvider } from "../../provider/home-provider.ts";
import { SectionDataProvider } from "../../provider/section-data-provider.ts";
import { openHiveBoxes } from "../../services/downloads/download-boxes.ts";
import { UtilsSession } from "../../services/session/session-utils.ts";
import { hideProgress } from "../../utils/notifications/progress-dialog.tsx";
import type { IdentifierMode } from "./login-field-checks.ts";
import type { CompletionServices, SignInPage } from "./sign-in-completion.ts";

/** Route names of the pages a sign-in leads to that later parts of the application fill. */
export const PROFILE_EDIT_ROUTE = "profile_edit";
export const FORGOT_PASSWORD_ROUTE = "forgot_password";

/** The password reset, opened with the sign-in page's mode, identifier and country code. */
export function forgotPasswordRoute(mode: IdentifierMode, identifier: string, countryCode: string): Route {
  return namedPageRoute(FORGOT_PASSWORD_ROUTE, {
    initialMode: mode,
    initialIdentifier: identifier,
    initialCountryCode: countryCode,
  });
}

function replaceWithProfileEdit(page: SignInPage): void {
  void page.navigator.pushReplacement(namedPageRoute(PROFILE_EDIT_ROUTE, {}));
}

let override: CompletionServices | null = null;

/** The application's own services of a sign-in completion; tests set their own. */
export function completionServices(): CompletionServices {
  return (
    override ?? {
      completeAuthSignIn: UtilsSession.completeAuthSignIn,
      bottombar: readProvider(BottombarProvider),
      home: readProvider(HomeProvider),
      sections: readProvider(SectionDataProvider),
      initializeHiveBoxes: () => openHiveBoxes(),
      hideProgress,
      redirectToMainPage: (page) => void redirectToMainPage(page),
      replaceWithProfileEdit,
    }
  );
}

export function setCompletionServices(services: CompletionServices | null): void {
  override = services;
}
