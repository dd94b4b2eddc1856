import type { Unsubscribe } from "../services/media-engine.ts";
import type { AppLifecycleState } from "../services/player-platform.ts";

/**
 * The page's life cycle as the browser tells it: hidden is "paused", shown again is "resumed",
 * and a page being unloaded (closed, reloaded, navigated away) is "detached".
 */
export function observePageLifecycle(
  listener: (state: AppLifecycleState) => void,
  win: Window = window,
): Unsubscribe {
  const doc = win.document;
  const onVisibility = () => listener(doc.visibilityState === "hidden" ? "paused" : "resumed");
  const onPageHide = () => listener("detached");
  doc.addEventListener("visibilitychange", onVisibility);
  win.addEventListener("pagehide", onPageHide);
  return () => {
    doc.removeEventListener("visibilitychange", onVisibility);
    win.removeEventListener("pagehide", onPageHide);
  };
}
