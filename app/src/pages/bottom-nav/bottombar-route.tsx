import { pageRoute, type Route } from "../../framework/route.ts";
import { Bottombar } from "./bottombar.tsx";

/** The route name of the main page of phones and tablets. */
export const BOTTOMBAR_ROUTE_NAME = "bottombar";

/** A new bottom navigation page. */
export function bottombarRoute(): Route {
  return pageRoute(() => <Bottombar />, { name: BOTTOMBAR_ROUTE_NAME });
}
