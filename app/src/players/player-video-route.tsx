import type { ComponentType } from "react";
import { lazyPage } from "../framework/lazy-page.tsx";
import { pageRoute, type Route, type RouteSettings } from "../framework/route.ts";
import type { PlayerModel } from "../model/player-model.ts";

/** How a player page's route is built: for a hand-off record; none without one. */
export function playerRouteOf(
  Page: ComponentType<{ playerModel: PlayerModel }>,
): (settings: RouteSettings, playerModel: PlayerModel | undefined) => Route | null {
  return (settings, playerModel) =>
    playerModel ? pageRoute(() => <Page playerModel={playerModel} />, settings) : null;
}

/** The player page with both engines, a chunk of its own. */
export const PlayerVideo = lazyPage(() => import("./player-video.tsx"), "PlayerVideo");

/** The route of the player page. */
export const playerVideoRoute = playerRouteOf(PlayerVideo);
