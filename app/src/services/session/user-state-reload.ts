import { useEffect, useRef } from "react";
import { useRoute } from "../../framework/navigator-view.tsx";
import { useRouteAware } from "../../framework/route-hooks.ts";
import {
  afterUserStateWrites,
  onEntitlementChange,
  userStateVersion,
  userStateWrites,
} from "../../webservice/user-state.ts";

/**
 * Runs `reload` when the calling page's route is shown again (a page above it closed) after the
 * backend took a change to the user's own state while it was covered: a position the player
 * stored on its way out, a rental, a watchlist change, another sign-in. Writes still on their
 * way are waited for first. A rental or plan granted while the page is on top (a payment that
 * settled after its checkout was left) reloads it at once. A page that shows such state thus
 * never offers what the user already did elsewhere, and changes it makes itself while on top
 * do not reload it.
 */
export function useUserStateReload(reload: () => void): void {
  const covered = useRef<{ writes: number; version: number } | undefined>(undefined);
  const latest = useRef(reload);
  latest.current = reload;
  const route = useRoute();
  useEffect(
    () =>
      onEntitlementChange(() => {
        if (route.isCurrent) latest.current();
      }),
    [route],
  );
  useRouteAware({
    didPushNext: () => {
      covered.current ??= { writes: userStateWrites(), version: userStateVersion() };
    },
    didPopNext: () => {
      const since = covered.current;
      covered.current = undefined;
      if (!since || userStateWrites() === since.writes) return;
      void afterUserStateWrites().then(() => {
        if (userStateVersion() !== since.version && covered.current === undefined) latest.current();
      });
    },
  });
}
