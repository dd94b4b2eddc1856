import { lazyPage } from "../framework/lazy-page.tsx";
import { pageRoute, type Route, type RouteSettings } from "../framework/route.ts";
import type { PlayerModel } from "../model/player-model.ts";

/** The player page with both engines, a chunk of its own. */
export const PlayerVideo = lazyPage(() => import("./player-video.tsx"), "PlayerVideo");

/** The route of the player page for a hand-off record; none without one. */
export function playerVideoRoute(
  settings: RouteSettings,
  playerModel: PlayerModel | undefined,
): Route | null {
  if (!playerModel) return null;
  return pageRoute(() => <PlayerVideo playerModel={playerModel} />, settings);
}
