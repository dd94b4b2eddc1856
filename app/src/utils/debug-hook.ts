import { navigatorKey } from "../framework/navigator-key.ts";
import { playerModelFromJson } from "../model/player-model.ts";
import { preferencesStore } from "../platform/preferences-store.ts";
import { protectedStore } from "../platform/protected-store.ts";
import { PLAYBACK_STATES_BOX, PlaybackStateManager } from "../players/services/playback-state-manager.ts";
import { runSettings } from "./build-settings.ts";
import { Constant } from "./constant.ts";
import { objectStore } from "./hive/init-object-store.ts";
import { namedPageRoute } from "./route-push.ts";
import { SharedPre } from "./shared-pre.ts";

/** What debug builds put on the window, for end-to-end tests and manual checks. */
export interface DebugHook {
  readonly prefs: SharedPre;
  /** Completes when every preference and protected-store write has reached the device. */
  flush(): Promise<void>;
  /** Opens a named player route with a hand-off record given in its map form (JSON text). */
  openPlayer(routeName: string, playerModelJson: string): void;
  /** Opens the page of a route name (its placeholder while it is not built), as another page would. */
  openPage(routeName: string, args?: Record<string, unknown>): void;
  /** The signed-in user as the running application holds it; null until the start-up has read it. */
  userId(): string | null;
  /** The boxes of this window: whether one is open, and the watch positions they keep. */
  readonly boxes: {
    isOpen(name: string): boolean;
    savePosition(key: string, positionMs: number): Promise<boolean>;
    /** Every stored position by its key; empty while the box is not open here. */
    positions(): Record<string, number>;
  };
}

declare global {
  interface Window {
    quvelaDebug?: DebugHook;
  }
}

export function installDebugHook(win: Window = window): void {
  if (!runSettings.debug) return;
  win.quvelaDebug = {
    prefs: new SharedPre(),
    async flush() {
      await Promise.all([preferencesStore().then((store) => store.flush()), protectedStore().flush()]);
    },
    openPlayer(routeName, playerModelJson) {
      const playerModel = playerModelFromJson(playerModelJson);
      void navigatorKey.currentState?.pushNamed(routeName, { playerModel }).catch(() => {});
    },
    openPage(routeName, args = {}) {
      void navigatorKey.currentState?.push(namedPageRoute(routeName, args));
    },
    userId: () => Constant.userID,
    boxes: {
      isOpen: (name) => objectStore.isBoxOpen(name),
      savePosition: (key, positionMs) =>
        PlaybackStateManager.instance.savePosition(key, { videoId: key, positionMs, durationMs: 100_000 }),
      positions() {
        const manager = PlaybackStateManager.instance;
        const out: Record<string, number> = {};
        if (!objectStore.isBoxOpen(PLAYBACK_STATES_BOX)) return out;
        for (const key of objectStore.box(PLAYBACK_STATES_BOX).keys)
          out[String(key)] = manager.getState(String(key))?.position ?? -1;
        return out;
      },
    },
  };
}
