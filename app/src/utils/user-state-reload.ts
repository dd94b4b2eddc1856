import { useRef } from "react";
import { useRouteAware } from "../framework/route-hooks.ts";
import { userStateVersion } from "../webservice/user-state.ts";

/**
 * Runs `reload` when the calling page's route is shown again (a page above it closed) after the
 * backend took a change to the user's own state: a position stored by the player, a rental, a
 * watchlist change, another sign-in. A page that shows such state thus never offers what the
 * user already did elsewhere.
 */
export function useUserStateReload(reload: () => void): void {
  const seen = useRef(userStateVersion());
  const latest = useRef(reload);
  latest.current = reload;
  useRouteAware({
    didPopNext: () => {
      const now = userStateVersion();
      if (now === seen.current) return;
      seen.current = now;
      latest.current();
    },
  });
}
