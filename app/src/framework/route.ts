import type { ReactNode } from "react";

export type RouteArguments = Readonly<Record<string, unknown>>;

export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: RouteArguments;
}

/** Pages cover what lies below them; dialogs and sheets float over the page beneath. */
export type RouteKind = "page" | "dialog" | "sheet";

/** Lets a page veto or observe the back action while its route is on top. */
export interface PopScope {
  /** False keeps the route in place when back is pressed. */
  readonly canPop: boolean;
  onPopInvoked?(didPop: boolean, result: unknown): void;
}

/** The navigator a route sits in, as far as the route needs to know it. */
export interface RouteHost {
  isTop(route: Route): boolean;
  contains(route: Route): boolean;
}

let nextRouteId = 1;

/**
 * One entry of the navigator's stack. `popped` settles with the value the route closes
 * with (undefined when it is removed without one), so an opener can await the page.
 */
export class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly popped: Promise<T | undefined>;
  private settle!: (result: unknown) => void;
  private content: ReactNode | undefined;
  private built = false;
  private readonly scopes = new Set<PopScope>();
  private navigatorHost: RouteHost | null = null;
  private finished = false;

  constructor(
    readonly kind: RouteKind,
    private readonly builder: () => ReactNode,
    readonly settings: RouteSettings = {},
    /** Dialogs and sheets: a tap on the shade around them closes them. */
    readonly barrierDismissible = kind !== "page",
  ) {
    this.popped = new Promise<T | undefined>((resolve) => {
      // The opener states the type it expects; whatever the page closes with is handed on.
      this.settle = resolve as (result: unknown) => void;
    });
  }

  get opaque(): boolean {
    return this.kind === "page";
  }

  get host(): RouteHost | null {
    return this.navigatorHost;
  }

  /** On top of its navigator. */
  get isCurrent(): boolean {
    return this.navigatorHost?.isTop(this) ?? false;
  }

  /** Still in its navigator's stack. */
  get isActive(): boolean {
    return this.navigatorHost?.contains(this) ?? false;
  }

  /** The page's view, built once so that redraws of the stack leave it alone. */
  view(): ReactNode {
    if (!this.built) {
      this.content = this.builder();
      this.built = true;
    }
    return this.content;
  }

  addPopScope(scope: PopScope): () => void {
    this.scopes.add(scope);
    return () => {
      this.scopes.delete(scope);
    };
  }

  get popScopes(): readonly PopScope[] {
    return [...this.scopes];
  }

  /** Called by the navigator when the route enters its stack. */
  install(host: RouteHost): void {
    if (this.navigatorHost || this.finished) throw new Error("A route can be pushed only once.");
    this.navigatorHost = host;
  }

  /** Called by the navigator when the route leaves its stack. */
  finish(result: unknown): void {
    if (this.finished) return;
    this.finished = true;
    this.settle(result);
  }
}

export function pageRoute<T = unknown>(builder: () => ReactNode, settings?: RouteSettings): Route<T> {
  return new Route<T>("page", builder, settings);
}

export interface ModalOptions {
  barrierDismissible?: boolean;
  settings?: RouteSettings;
}

export function dialogRoute<T = unknown>(builder: () => ReactNode, options: ModalOptions = {}): Route<T> {
  return new Route<T>("dialog", builder, options.settings, options.barrierDismissible ?? true);
}

export function sheetRoute<T = unknown>(builder: () => ReactNode, options: ModalOptions = {}): Route<T> {
  return new Route<T>("sheet", builder, options.settings, options.barrierDismissible ?? true);
}
