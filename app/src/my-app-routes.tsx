import type { Route, RouteSettings } from "./framework/route.ts";
import { PlayerModel } from "./model/player-model.ts";
import { preloadPlayer } from "./players/player-preload.ts";
import { playerVideoRoute } from "./players/player-video-route.tsx";
import { browserPlayerPlatform } from "./players/services/player-platform.ts";
import { playerVimeoRoute, playerYoutubeRoute } from "./players/site-player-routes.tsx";
import { Constant } from "./utils/constants/constant.ts";
import { debugLog } from "./utils/debug/debug-log.ts";

/** The named routes of the players. */
export const PLAYER_ROUTES = {
  youtube: "player_youtube",
  vimeo: "player_vimeo",
  external: "player_external",
  video: "player_video",
} as const;

/** The hand-off record a route was given under "playerModel"; anything else gives none. */
function playerModelOf(settings: RouteSettings): PlayerModel | undefined {
  const given = settings.arguments?.playerModel;
  return given instanceof PlayerModel ? given : undefined;
}

/** Builds the route of a name; a name outside the table gives none. */
export function onGenerateRoute(settings: RouteSettings): Route | null {
  debugLog("onGenerateRoute name ===> ", settings.name ?? "");
  // hls.js comes beside the player page's own code, not after it.
  if (
    settings.name === PLAYER_ROUTES.video ||
    settings.name === PLAYER_ROUTES.external ||
    settings.name === PLAYER_ROUTES.vimeo
  )
    preloadPlayer();
  const model = playerModelOf(settings);
  switch (settings.name) {
    case PLAYER_ROUTES.youtube:
      return playerYoutubeRoute(settings, model);
    case PLAYER_ROUTES.vimeo:
      return playerVimeoRoute(settings, model);
    case PLAYER_ROUTES.external:
      if (!Constant.isTV) browserPlayerPlatform.enterPlayerMode();
      return (model?.videoUrl ?? "").includes("youtube")
        ? playerYoutubeRoute(settings, model)
        : playerVideoRoute(settings, model);
    case PLAYER_ROUTES.video:
      return playerVideoRoute(settings, model);
    default:
      return null;
  }
}
