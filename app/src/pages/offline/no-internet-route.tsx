/*
 * Builds the offline page's route from a lazily imported component, under a name that other code
 * can match on.
 */
import { lazyPage } from "../../framework/lazy-page.tsx";
import { pageRoute, type Route } from "../../framework/route.ts";

const NoInternet = lazyPage(() => import("./no-internet.tsx"), "NoInternet");

export const NO_INTERNET_ROUTE_NAME = "no_internet";

/** The offline page. */
export function noInternetRoute(): Route {
  return pageRoute(() => <NoInternet />, { name: NO_INTERNET_ROUTE_NAME });
}
