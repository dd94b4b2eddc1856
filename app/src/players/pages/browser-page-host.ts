import type { NavigatorState } from "../../framework/navigator-state.ts";
import { Constant } from "../../utils/constants/constant.ts";
import { debugLog } from "../../utils/debug/debug-log.ts";
import { type AppLifecycleState, browserPlayerPlatform } from "../services/player-platform.ts";
import { openCannotWatch } from "./cannot-watch-dialog.tsx";
import { observePageLifecycle } from "./page-lifecycle.ts";

/**
 * What every player page asks of the browser around it, whichever way it plays: the user and
 * the kind of screen, player mode, the page's trips to the background, the device-limit dialog,
 * leaving, and the log.
 */
export function browserPageHost(navigator: NavigatorState) {
  return {
    isTV: () => Constant.isTV,
    userId: () => Constant.userID,
    enterPlayerMode: () => browserPlayerPlatform.enterPlayerMode(),
    leavePlayerMode: () => browserPlayerPlatform.leavePlayerMode(),
    observeLifecycle: (listener: (state: AppLifecycleState) => void) => observePageLifecycle(listener),
    openCannotWatch: () => openCannotWatch(navigator),
    pop: (result?: unknown) => navigator.pop(result),
    canPop: () => navigator.canPop(),
    log: debugLog,
  };
}
