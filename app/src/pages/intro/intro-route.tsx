/*
 * Wraps the lazily imported introduction in a page route that carries the name "intro".
 */
import { lazyPage } from "../../framework/lazy-page.tsx";
import { pageRoute, type Route } from "../../framework/route.ts";

const Intro = lazyPage(() => import("./intro.tsx"), "Intro");

/** The introduction as a route. */
export function introRoute(): Route {
  return pageRoute(() => <Intro />, { name: "intro" });
}
