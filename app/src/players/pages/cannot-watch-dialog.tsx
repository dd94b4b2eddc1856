import type { NavigatorState } from "../../framework/navigator-state.ts";
import { dialogRoute } from "../../framework/route.ts";
import { CannotWatch } from "../../pages/cannot-watch.tsx";

/** The name of the wide-screen dialog that refuses playback on this device. */
export const CANNOT_WATCH_DIALOG = "cannotwatch";

/** The device-limit page over a lightly blurred screen. */
function CannotWatchDialog() {
  return (
    <div
      style={{ position: "fixed", inset: 0, backdropFilter: "blur(2px)", WebkitBackdropFilter: "blur(2px)" }}
    >
      <CannotWatch />
    </div>
  );
}

/**
 * Shows the device-limit dialog; a tap beside it does not close it. Completes with the page's
 * value: true when this device may watch now, false when the user gave up.
 */
export function openCannotWatch(navigator: NavigatorState): Promise<boolean | undefined> {
  return navigator.push<boolean>(
    dialogRoute(() => <CannotWatchDialog />, {
      barrierDismissible: false,
      settings: { name: CANNOT_WATCH_DIALOG },
    }),
  );
}
