import type { MountedCheck } from "../mounted.ts";
import type { NavigatorState } from "../navigator-state.ts";
import type { Route, RouteArguments } from "../route.ts";
import { namedRoute } from "../route-registry.ts";

/** What a page hands to the helpers that open other pages: its navigator and whether it is still shown. */
export interface PageContext {
  readonly navigator: NavigatorState;
  readonly mounted: MountedCheck;
}

/** Route names of the pages the helpers open. */
export const ROUTES = {
  movieDetails: "content_video_details",
  showDetails: "content_show_details",
  webDetails: "web_details",
  player: "player_video",
  playerVimeo: "player_vimeo",
  login: "login_social",
  /** The six-digit code page, opened with a `CodeEntry` under "entry". */
  codeVerify: "code_verify",
  subscription: "subscription",
  payment: "all_payment",
  sectionViewAll: "section_view_all",
  contentById: "content_by_id",
  viewAll: "view_all",
  moreSheet: "more_home_dialog",
  /** The bottom navigation, the main page of phones and tablets. */
  main: "bottombar",
  /** The wide-screen home, the main page of a TV. */
  webHome: "web_home",
  home: "home",
  find: "find",
  rentStore: "rent_store",
  myDownloads: "my_downloads",
  mySpace: "my_space",
  noInternet: "no_internet",
  intro: "intro",
  /** A wide-screen dialog, of the type it is given. */
  webDialog: "web_dialog",
} as const;

/** The route of a page by its name; a page not in this build yet shows its placeholder. */
export function namedPageRoute<T = unknown>(name: string, args: RouteArguments): Route<T> {
  return namedRoute<T>(name, args);
}

/** The sign-in page as a route, pushed without a transition. */
export function loginRoute(): Route {
  return namedPageRoute(ROUTES.login, {});
}

/** Pushes the page of a route name; completes with what the page closes with. */
export function pushRoute<T = unknown>(
  context: PageContext,
  name: string,
  args: RouteArguments,
): Promise<T | undefined> {
  return context.navigator.push(namedPageRoute<T>(name, args));
}
