import { pageRoute, type Route, type RouteSettings } from "../framework/route.ts";
import type { PlayerModel } from "../model/player-model.ts";
import { PlayerVideo } from "./player-video.tsx";

/** The route of the player page for a hand-off record; none without one. */
export function playerVideoRoute(
  settings: RouteSettings,
  playerModel: PlayerModel | undefined,
): Route | null {
  if (!playerModel) return null;
  return pageRoute(() => <PlayerVideo playerModel={playerModel} />, settings);
}
