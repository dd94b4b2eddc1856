import { useEffect, useRef } from "react";
import { useRoute } from "./navigator-view.tsx";
import type { PopScope } from "./route.ts";
import { type RouteAware, type RouteObserver, routeObserver } from "./route-observer.ts";

/**
 * Subscribes the calling page to the route observer with its own route while it is mounted.
 * The handlers may change between draws; the latest ones are called.
 */
export function useRouteAware(handlers: RouteAware, observer: RouteObserver = routeObserver): void {
  const route = useRoute();
  const latest = useRef(handlers);
  latest.current = handlers;
  useEffect(() => {
    const aware: RouteAware = {
      didPush: () => latest.current.didPush?.(),
      didPop: () => latest.current.didPop?.(),
      didPushNext: () => latest.current.didPushNext?.(),
      didPopNext: () => latest.current.didPopNext?.(),
    };
    observer.subscribe(aware, route);
    return () => observer.unsubscribe(aware);
  }, [observer, route]);
}

/** Lets the calling page keep its route when back is pressed (`canPop` false) or hear of it. */
export function usePopScope(scope: PopScope): void {
  const route = useRoute();
  const latest = useRef(scope);
  latest.current = scope;
  useEffect(
    () =>
      route.addPopScope({
        get canPop() {
          return latest.current.canPop;
        },
        onPopInvoked: (didPop, result) => latest.current.onPopInvoked?.(didPop, result),
      }),
    [route],
  );
}
