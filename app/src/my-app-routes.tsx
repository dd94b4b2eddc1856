import type { Route, RouteSettings } from "./framework/route.ts";
import { generatedRoute } from "./framework/route-registry.ts";
import { debugLog } from "./utils/debug/debug-log.ts";

/** Builds the route of a name from the route table; a name outside the table gives none. */
export function onGenerateRoute(settings: RouteSettings): Route | null {
  debugLog("onGenerateRoute name ===> ", settings.name ?? "");
  return settings.name === undefined ? null : generatedRoute(settings.name, settings.arguments ?? {});
}
