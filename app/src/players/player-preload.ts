import { loadHls } from "./engines/hls-loader.ts";
import { PlayerVideo } from "./player-video-route.tsx";

/**
 * Fetches the player page and hls.js ahead of need, so that pressing play waits for neither. A
 * failed fetch is left to the real open, which tries again and reports it.
 */
export function preloadPlayer(): void {
  PlayerVideo.preload().catch(() => {});
  loadHls().catch(() => {});
}

/** Fetches the player once the page has nothing else to do (home has painted). */
export function preloadPlayerWhenIdle(win: Window = window): void {
  if (typeof win.requestIdleCallback === "function")
    win.requestIdleCallback(preloadPlayer, { timeout: 5000 });
  else win.setTimeout(preloadPlayer, 1000);
}
