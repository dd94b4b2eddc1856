import {
  type CSSProperties,
  createContext,
  memo,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from "react";
import { reportFrameworkError } from "./error-reports.ts";
import { GuardedZone } from "./guarded-zone.tsx";
import type { NavigatorKey } from "./navigator-key.ts";
import { type NavigatorObserver, NavigatorState, type RouteFactory } from "./navigator-state.ts";
import { pageRoute, type Route } from "./route.ts";
import { ROUTE_ID, routeFocus } from "./route-focus.ts";
import { useSpatialFocus } from "./spatial-focus.ts";
import { bindSystemBack } from "./system-back.ts";

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<Route | null>(null);

export interface NavigatorProps {
  /** The first page. */
  home: () => ReactNode;
  navigatorKey?: NavigatorKey;
  observers?: readonly NavigatorObserver[];
  onGenerateRoute?: RouteFactory;
  /** The root navigator answers the browser's back button and the back keys. */
  handleSystemBack?: boolean;
}

const NO_OBSERVERS: readonly NavigatorObserver[] = [];

const LAYER: CSSProperties = { position: "fixed", inset: 0, overflow: "auto" };
const SHADE: CSSProperties = { position: "fixed", inset: 0, background: "rgba(0, 0, 0, 0.54)" };
// At least the window's height, and taller with a taller dialog, so that its layer scrolls to
// every part of it (a centred box taller than the window would reach above its top).
const DIALOG_BOX: CSSProperties = {
  position: "relative",
  minHeight: "100%",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  pointerEvents: "none",
};
const SHEET_BOX: CSSProperties = { ...DIALOG_BOX, alignItems: "flex-end" };

/**
 * Draws the stack. Every route stays mounted while it is in the stack; routes covered by a
 * page are hidden, and only the top route takes input. Arrow keys move the focus while a
 * navigator is shown; the root one's routes also take and give back the focus as they come and go.
 */
export function Navigator({
  home,
  navigatorKey,
  observers,
  onGenerateRoute,
  handleSystemBack = false,
}: NavigatorProps) {
  const [state] = useState(() => {
    // The root navigator's routes carry the focus: each takes it on arrival and hands it back on leaving.
    const all = handleSystemBack ? [...(observers ?? NO_OBSERVERS), routeFocus] : observers;
    const made = new NavigatorState({
      home: pageRoute(home, { name: "/" }),
      observers: all,
      onGenerateRoute,
    });
    // Attached at once so that code run by the first page's effects finds the navigator.
    navigatorKey?.attach(made);
    return made;
  });
  useEffect(() => () => navigatorKey?.detach(state), [navigatorKey, state]);
  useEffect(() => (handleSystemBack ? bindSystemBack(state) : undefined), [handleSystemBack, state]);
  useEffect(() => (handleSystemBack ? routeFocus.watch(document) : undefined), [handleSystemBack]);
  const version = useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useSpatialFocus();
  useLayoutEffect(() => {
    if (handleSystemBack && version >= 0) routeFocus.afterCommit();
  }, [handleSystemBack, version]);

  const routes = state.routes;
  let firstShown = 0;
  routes.forEach((route, index) => {
    if (route.opaque) firstShown = index;
  });
  return (
    <NavigatorContext value={state}>
      {routes.map((route, index) => (
        <RouteView
          key={route.id}
          route={route}
          covered={index < firstShown}
          current={index === routes.length - 1}
        />
      ))}
    </NavigatorContext>
  );
}

interface RouteViewProps {
  route: Route;
  covered: boolean;
  current: boolean;
}

const RouteView = memo(function RouteView({ route, covered, current }: RouteViewProps) {
  const navigator = useNavigator();
  const body = (
    <GuardedZone onError={reportFrameworkError}>
      <RouteBody route={route} />
    </GuardedZone>
  );
  const dismiss = () => {
    if (route.barrierDismissible && route.isCurrent) navigator.maybePop();
  };
  return (
    <div
      data-route={route.settings.name ?? route.kind}
      data-route-kind={route.kind}
      {...{ [ROUTE_ID]: route.id }}
      style={{ ...LAYER, visibility: covered ? "hidden" : undefined }}
      aria-hidden={current ? undefined : true}
      inert={!current}
    >
      <RouteContext value={route}>
        {route.kind === "page" ? (
          body
        ) : (
          <>
            {/* biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: the shade is for pointers; keyboards close with the back key */}
            <div data-barrier="" style={SHADE} onClick={dismiss} />
            <div style={route.kind === "sheet" ? SHEET_BOX : DIALOG_BOX}>
              <div role="dialog" aria-modal="true" style={{ pointerEvents: "auto" }}>
                {body}
              </div>
            </div>
          </>
        )}
      </RouteContext>
    </div>
  );
});

/** The route's own view; built once and never redrawn by the stack's changes. */
const RouteBody = memo(function RouteBody({ route }: { route: Route }) {
  return <>{route.view()}</>;
});

export function useNavigator(): NavigatorState {
  const state = useContext(NavigatorContext);
  if (!state) throw new Error("No Navigator above this view.");
  return state;
}

/** The route that holds the calling view; the view redraws when the route is covered or shown again. */
export function useRoute(): Route {
  const route = useContext(RouteContext);
  const navigator = useNavigator();
  useSyncExternalStore(navigator.subscribe, navigator.getVersion, navigator.getVersion);
  if (!route) throw new Error("This view is not inside a route.");
  return route;
}
