import type { ReactElement } from "react";
import { pageRoute, type Route, type RouteArguments } from "./route.ts";

/** Builds the page of a named route from the arguments the route was opened with. */
export type PageBuilder = (args: RouteArguments) => ReactElement;

/**
 * Builds a named route that is more than a plain page: a dialog, or a page with settings of its
 * own; none where the arguments give it nothing to open (a player without its hand-off record).
 */
export type RouteBuilder = (args: RouteArguments) => Route<unknown> | null;

/**
 * The application's routes by name. Pages open each other only through these names, so no page
 * needs another page's module: the table, made known once at start, is the one place that knows
 * them all.
 */
export interface RouteTable {
  /** Plain pages: the route of one of these names is a page route that carries its name and arguments. */
  readonly pages: Readonly<Record<string, PageBuilder>>;
  /** Routes that build themselves. */
  readonly routes: Readonly<Record<string, RouteBuilder>>;
  /** What fetches the code of a route ahead of need. */
  readonly preloads: Readonly<Record<string, () => void>>;
  /** The page of a name the table does not hold. */
  readonly missing: (name: string, args: RouteArguments) => ReactElement;
}

let table: RouteTable | undefined;

/** Makes the application's routes known; the last table made known holds. */
export function registerRoutes(routes: RouteTable): void {
  table = routes;
}

function registered(): RouteTable {
  if (!table) throw new Error("No routes are known yet: the route table registers them at start.");
  return table;
}

/** The page of a route name, or the page for a name not in the table. */
export function namedPage(name: string, args: RouteArguments): ReactElement {
  const { pages, missing } = registered();
  const page = Object.hasOwn(pages, name) ? pages[name] : undefined;
  return page ? page(args) : missing(name, args);
}

/** A page route that carries its name and arguments, of the page the table holds for the name. */
function tablePageRoute<T>(name: string, args: RouteArguments): Route<T> {
  return pageRoute<T>(() => namedPage(name, args), { name, arguments: args });
}

/**
 * The route of a name in the table, or none: for a name outside it, or arguments its route is
 * not built from. The navigator's named pushes open these.
 */
export function generatedRoute(name: string, args: RouteArguments): Route | null {
  const { pages, routes } = registered();
  const route = Object.hasOwn(routes, name) ? routes[name] : undefined;
  if (route) return route(args);
  return Object.hasOwn(pages, name) ? tablePageRoute(name, args) : null;
}

/** The route of a name: its own route where it builds one, otherwise a page route of its page. */
export function namedRoute<T = unknown>(name: string, args: RouteArguments): Route<T> {
  return (generatedRoute(name, args) as Route<T> | null) ?? tablePageRoute<T>(name, args);
}

/** Fetches the code of a named route ahead of need, where the table says how. */
export function preloadRoute(name: string): void {
  const { preloads } = registered();
  if (Object.hasOwn(preloads, name)) preloads[name]?.();
}
