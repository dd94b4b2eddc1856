import type { RouteArguments, RouteSettings } from "../framework/route.ts";
import type { RouteBuilder } from "../framework/route-registry.ts";
import { PlayerModel } from "../model/player-model.ts";
import { Constant } from "../utils/constants/constant.ts";
import { preloadPlayer } from "./player-preload.ts";
import { playerVideoRoute } from "./player-video-route.tsx";
import { browserPlayerPlatform } from "./services/player-platform.ts";
import { playerVimeoRoute, playerYoutubeRoute } from "./site-player-routes.tsx";

/** The named routes of the players. */
export const PLAYER_ROUTES = {
  youtube: "player_youtube",
  vimeo: "player_vimeo",
  external: "player_external",
  video: "player_video",
} as const;

/** The hand-off record a route was given under "playerModel"; anything else gives none. */
function playerModelOf(args: RouteArguments): PlayerModel | undefined {
  const given = args.playerModel;
  return given instanceof PlayerModel ? given : undefined;
}

const settingsOf = (name: string, args: RouteArguments): RouteSettings => ({ name, arguments: args });

/**
 * The players' part of the route table. A player opens for its hand-off record only; without
 * one its name opens nothing. hls.js comes beside the player page's own code, not after it.
 */
export const PLAYER_ROUTE_BUILDERS: Readonly<Record<string, RouteBuilder>> = {
  [PLAYER_ROUTES.youtube]: (args) =>
    playerYoutubeRoute(settingsOf(PLAYER_ROUTES.youtube, args), playerModelOf(args)),
  [PLAYER_ROUTES.vimeo]: (args) => {
    preloadPlayer();
    return playerVimeoRoute(settingsOf(PLAYER_ROUTES.vimeo, args), playerModelOf(args));
  },
  [PLAYER_ROUTES.external]: (args) => {
    preloadPlayer();
    if (!Constant.isTV) browserPlayerPlatform.enterPlayerMode();
    const settings = settingsOf(PLAYER_ROUTES.external, args);
    const model = playerModelOf(args);
    return (model?.videoUrl ?? "").includes("youtube")
      ? playerYoutubeRoute(settings, model)
      : playerVideoRoute(settings, model);
  },
  [PLAYER_ROUTES.video]: (args) => {
    preloadPlayer();
    return playerVideoRoute(settingsOf(PLAYER_ROUTES.video, args), playerModelOf(args));
  },
};
