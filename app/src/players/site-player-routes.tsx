import { lazyPage } from "../framework/lazy-page.tsx";
import { pageRoute, type Route, type RouteSettings } from "../framework/route.ts";
import type { PlayerModel } from "../model/player-model.ts";

/** The YouTube page, a chunk of its own. */
export const PlayerYoutube = lazyPage(() => import("./pages/player-youtube.tsx"), "PlayerYoutube");

/** The route of the YouTube page for a hand-off record; none without one. */
export function playerYoutubeRoute(
  settings: RouteSettings,
  playerModel: PlayerModel | undefined,
): Route | null {
  if (!playerModel) return null;
  return pageRoute(() => <PlayerYoutube playerModel={playerModel} />, settings);
}

/** The Vimeo page, a chunk of its own. */
export const PlayerVimeo = lazyPage(() => import("./pages/player-vimeo.tsx"), "PlayerVimeo");

/** The route of the Vimeo page for a hand-off record; none without one. */
export function playerVimeoRoute(
  settings: RouteSettings,
  playerModel: PlayerModel | undefined,
): Route | null {
  if (!playerModel) return null;
  return pageRoute(() => <PlayerVimeo playerModel={playerModel} />, settings);
}
