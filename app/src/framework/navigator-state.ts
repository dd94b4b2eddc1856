import { ChangeNotifier } from "./change-notifier.ts";
import type { Route, RouteArguments, RouteSettings } from "./route.ts";

/** Told about every change of the stack, after it happened. */
export interface NavigatorObserver {
  didPush?(route: Route, previousRoute: Route | null): void;
  didPop?(route: Route, previousRoute: Route | null): void;
  didRemove?(route: Route, previousRoute: Route | null): void;
  didReplace?(newRoute: Route, oldRoute: Route): void;
}

export type RouteFactory = (settings: RouteSettings) => Route | null;

export class RouteNotFoundError extends Error {
  constructor(readonly routeName: string) {
    super(`No route is known by the name "${routeName}".`);
    this.name = "RouteNotFoundError";
  }
}

export interface NavigatorOptions {
  home: Route;
  observers?: readonly NavigatorObserver[];
  onGenerateRoute?: RouteFactory;
}

/**
 * The stack of pages, dialogs and sheets. Every operation takes effect at once; the view
 * redraws on the notification that follows it.
 */
export class NavigatorState extends ChangeNotifier {
  private readonly stack: Route[] = [];
  private readonly observers: readonly NavigatorObserver[];
  private readonly onGenerateRoute: RouteFactory | undefined;
  private readonly host = {
    isTop: (route: Route) => this.top === route,
    contains: (route: Route) => this.stack.includes(route),
  };

  constructor(options: NavigatorOptions) {
    super();
    this.observers = options.observers ?? [];
    this.onGenerateRoute = options.onGenerateRoute;
    options.home.install(this.host);
    this.stack.push(options.home);
    this.tell((o) => o.didPush?.(options.home, null));
  }

  get routes(): readonly Route[] {
    return [...this.stack];
  }

  get top(): Route {
    return this.stack[this.stack.length - 1]!;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    const previous = this.top;
    this.enter(route);
    this.tell((o) => o.didPush?.(route as Route, previous));
    this.notifyListeners();
    return route.popped;
  }

  pushNamed<T = unknown>(name: string, args?: RouteArguments): Promise<T | undefined> {
    const route = this.generate(name, args);
    if (!route) return Promise.reject(new RouteNotFoundError(name));
    return this.push(route as Route<T>);
  }

  /** Puts `route` in the place of the top route, which closes with `result`. */
  pushReplacement<T>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    const old = this.stack.pop()!;
    this.enter(route);
    old.finish(result);
    this.tell((o) => o.didReplace?.(route as Route, old));
    this.notifyListeners();
    return route.popped;
  }

  /** Pushes `route`, then removes the routes below it until `keep` accepts one. */
  pushAndRemoveUntil<T>(route: Route<T>, keep: (route: Route) => boolean): Promise<T | undefined> {
    const previous = this.top;
    this.enter(route);
    this.tell((o) => o.didPush?.(route as Route, previous));
    while (this.stack.length > 1) {
      const below = this.stack[this.stack.length - 2]!;
      if (keep(below)) break;
      this.stack.splice(this.stack.length - 2, 1);
      below.finish(undefined);
      const nowBelow = this.stack.length > 1 ? this.stack[this.stack.length - 2]! : null;
      this.tell((o) => o.didRemove?.(below, nowBelow));
    }
    this.notifyListeners();
    return route.popped;
  }

  /** Closes the top route with `result`. The last route stays: a navigator is never empty. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const route = this.stack.pop()!;
    route.finish(result);
    for (const scope of route.popScopes) scope.onPopInvoked?.(true, result);
    this.tell((o) => o.didPop?.(route, this.top));
    this.notifyListeners();
    return true;
  }

  popUntil(stop: (route: Route) => boolean): void {
    while (this.canPop() && !stop(this.top)) this.pop();
  }

  removeRoute(route: Route, result?: unknown): void {
    const at = this.stack.indexOf(route);
    if (at < 0 || !this.canPop()) return;
    if (at === this.stack.length - 1) {
      this.pop(result);
      return;
    }
    this.stack.splice(at, 1);
    route.finish(result);
    const previous = at > 0 ? this.stack[at - 1]! : null;
    this.tell((o) => o.didRemove?.(route, previous));
    this.notifyListeners();
  }

  /**
   * The back action: the top route's pop scopes may keep it; otherwise it is popped when
   * something lies below it. Answers whether the action was taken care of.
   */
  maybePop(result?: unknown): boolean {
    const route = this.top;
    const scopes = route.popScopes;
    if (scopes.some((scope) => !scope.canPop)) {
      for (const scope of scopes) scope.onPopInvoked?.(false, result);
      return true;
    }
    return this.pop(result);
  }

  private generate(name: string, args: RouteArguments | undefined): Route | null {
    const settings: RouteSettings = args === undefined ? { name } : { name, arguments: args };
    return this.onGenerateRoute?.(settings) ?? null;
  }

  private enter(route: Route<unknown>): void {
    route.install(this.host);
    this.stack.push(route);
  }

  private tell(call: (observer: NavigatorObserver) => void): void {
    for (const observer of this.observers) call(observer);
  }
}
