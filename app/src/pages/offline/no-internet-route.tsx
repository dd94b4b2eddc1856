import { pageRoute, type Route } from "../../framework/route.ts";
import { NoInternet } from "./no-internet.tsx";

export const NO_INTERNET_ROUTE_NAME = "no_internet";

/** The offline page. */
export function noInternetRoute(): Route {
  return pageRoute(() => <NoInternet />, { name: NO_INTERNET_ROUTE_NAME });
}
