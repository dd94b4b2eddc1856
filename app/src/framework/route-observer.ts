import type { NavigatorObserver } from "./navigator-state.ts";
import type { Route } from "./route.ts";

/** What a page may want to hear about its own route. */
export interface RouteAware {
  /** The route was pushed (told once, when the page subscribes). */
  didPush?(): void;
  /** The route was popped. */
  didPop?(): void;
  /** A page, dialog or sheet was pushed above the route. */
  didPushNext?(): void;
  /** The route is on top again: what lay above it was popped. */
  didPopNext?(): void;
}

/** Tells subscribed pages when something covers their route and when it is on top again. */
export class RouteObserver implements NavigatorObserver {
  private readonly subscribers = new Map<Route, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: Route): void {
    let set = this.subscribers.get(route);
    if (!set) {
      set = new Set();
      this.subscribers.set(route, set);
    }
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.subscribers) {
      set.delete(aware);
      if (set.size === 0) this.subscribers.delete(route);
    }
  }

  didPush(_route: Route, previousRoute: Route | null): void {
    if (!previousRoute) return;
    for (const aware of this.of(previousRoute)) aware.didPushNext?.();
  }

  didPop(route: Route, previousRoute: Route | null): void {
    if (previousRoute) for (const aware of this.of(previousRoute)) aware.didPopNext?.();
    for (const aware of this.of(route)) aware.didPop?.();
  }

  private of(route: Route): RouteAware[] {
    return [...(this.subscribers.get(route) ?? [])];
  }
}

/** The application's one route observer, given to the root navigator. */
export const routeObserver = new RouteObserver();
