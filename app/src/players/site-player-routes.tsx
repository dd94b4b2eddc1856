import { lazyPage } from "../framework/lazy-page.tsx";
import { playerRouteOf } from "./player-video-route.tsx";

/** The YouTube page, a chunk of its own. */
export const PlayerYoutube = lazyPage(() => import("./pages/player-youtube.tsx"), "PlayerYoutube");

/** The route of the YouTube page. */
export const playerYoutubeRoute = playerRouteOf(PlayerYoutube);

/** The Vimeo page, a chunk of its own. */
export const PlayerVimeo = lazyPage(() => import("./pages/player-vimeo.tsx"), "PlayerVimeo");

/** The route of the Vimeo page. */
export const playerVimeoRoute = playerRouteOf(PlayerVimeo);
