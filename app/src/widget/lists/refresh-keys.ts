import { type RefObject, useEffect, useRef } from "react";
import { useRoute } from "../../framework/navigator-view.tsx";
import { focusTargetInDirection } from "../../framework/spatial-focus.ts";
import type { RefreshHandle } from "../home/pull-to-refresh.tsx";

/** Keys that ask for a refresh: the browser's own, and Up pressed at the very top of the page. */
const REFRESH_KEYS = new Set(["F5", "BrowserRefresh"]);

/**
 * Lets a keyboard or remote refresh a scrolling page as a pull would: the refresh keys, or Up
 * on a control with nothing above it while the page is at its top. Only while its route is on top.
 */
export function useRefreshKeys(scroller: RefObject<HTMLElement | null>, handle: RefreshHandle): void {
  const route = useRoute();
  const routeRef = useRef(route);
  routeRef.current = route;
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || !routeRef.current.isCurrent) return;
      const atTop = (scroller.current?.scrollTop ?? 1) <= 0;
      const active = document.activeElement;
      const upAtTop =
        event.key === "ArrowUp" &&
        atTop &&
        active instanceof HTMLElement &&
        active !== document.body &&
        focusTargetInDirection(active, "up") === null;
      if (!REFRESH_KEYS.has(event.key) && !upAtTop) return;
      event.preventDefault();
      handle.current?.();
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [scroller, handle]);
}
