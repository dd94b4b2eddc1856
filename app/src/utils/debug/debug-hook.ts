import type { PrefValue } from "@quvela/common/methods/prefs";
import { flushSync } from "react-dom";
import { navigatorKey } from "../../framework/navigator-key.ts";
import { openWebDialog } from "../../framework/openers/open-pages.ts";
import { openPlayer } from "../../framework/openers/open-player.ts";
import { namedPageRoute } from "../../framework/openers/route-push.ts";
import { playerModelFromJson } from "../../model/player-model.ts";
import { preferencesStore } from "../../platform/preferences-store.ts";
import { protectedStore } from "../../platform/protected-store.ts";
import { PLAYBACK_STATES_BOX, PlaybackStateManager } from "../../players/services/playback-state-manager.ts";
import { shownPlayer } from "../../players/shown-player.ts";
import { objectStore } from "../../services/hive/init-object-store.ts";
import { runSettings } from "../constants/build-settings.ts";
import { Constant } from "../constants/constant.ts";
import { SharedPre } from "../preferences/shared-pre.ts";

/** What the debug hook tells of the player on screen. */
export interface DebugPlayer {
  readonly audioLanguage: string;
  /** The engine's current audio track. */
  readonly audioTrack: { readonly id: string; readonly title?: string; readonly language?: string };
  readonly selectedSubtitle: string;
  readonly selectedQuality: string;
  readonly detectedQuality: string;
  readonly qualityChoices: readonly string[];
  readonly currentQualityText: string;
  readonly hlsAudioTracks: number;
  /** The engine's audio tracks, pseudo-tracks left out. */
  readonly audioTracks: readonly string[];
  /** The stream servers as "provider/name url". */
  readonly servers: readonly string[];
  /** Whether the engine last reported playing (play/pause acts on a request until the engine reports it). */
  readonly playing: boolean;
  /** The address playing now. */
  readonly streamUrl: string;
  /** The cloud chosen in the cloud picker; null while every cloud is shown. */
  readonly selectedCloud: string | null;
}

/** What debug builds put on the window, for end-to-end tests and manual checks. */
export interface DebugHook {
  /** Stores a preference with its own type (numbers stay numbers). */
  setPreference(key: string, value: PrefValue): Promise<void>;
  /** The player on screen; null when none is shown. */
  player(): DebugPlayer | null;
  /** Applies a quality label as the settings panel does. */
  switchQuality(label: string): void;
  /**
   * Redraws the player for `count` position changes, each drawn at once, and gives the
   * main-thread milliseconds each took (for the benchmarks).
   */
  timePositionRedraws(count: number): number[];
  readonly prefs: SharedPre;
  /** Completes when every preference and protected-store write has reached the device. */
  flush(): Promise<void>;
  /** Opens a named player route with a hand-off record given in its map form (JSON text). */
  openPlayer(routeName: string, playerModelJson: string): void;
  /** Opens the page of a route name (its placeholder while it is not built), as another page would. */
  openPage(routeName: string, args?: Record<string, unknown>): void;
  /** Opens the page of a route name as `openPage` does; completes with what the page closes with. */
  openPageForResult(routeName: string, args?: Record<string, unknown>): Promise<unknown>;
  /** Hands a record (map form) to the open-player helper, as a download list does. */
  openThroughHelper(playerModelJson: string): void;
  /** Opens a wide-screen dialog through the application's helper; completes with what it closes with. */
  openWebDialog(type: string, first?: string, second?: string): Promise<unknown>;
  /** Closes the top route with a result, as the page itself would (a player saying its position changed). */
  popTop(result: unknown): void;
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
    async setPreference(key, value) {
      (await preferencesStore()).set(key, value);
    },
    player() {
      const s = shownPlayer.current;
      if (!s?.session.player) return null;
      const { choices, currentText } = s.quality._qualityChoices();
      const audio = s.session.player.state.track.audio;
      return {
        audioLanguage: s.tracks._currentAudioLanguage,
        audioTrack: { id: audio.id, title: audio.title, language: audio.language },
        selectedSubtitle: s.tracks._selectedSubtitle,
        selectedQuality: s.quality._selectedQuality,
        detectedQuality: s.quality._detectedQuality,
        qualityChoices: [...choices.keys()],
        currentQualityText: currentText,
        hlsAudioTracks: s.quality._hlsAudioTracks.length,
        audioTracks: s.session.player.state.tracks.audio
          .filter((t) => t.id !== "auto" && t.id !== "no")
          .map((t) => `${t.id}:${t.title ?? ""}:${t.language ?? ""}`),
        servers: s.serverList._servers.map(
          (server) => `${server.provider ?? ""}/${server.name} ${server.url}`,
        ),
        playing: s.session._isPlaying,
        streamUrl: s.serverList._currentStreamUrl,
        selectedCloud: s.serverList._selectedCloudKey,
      };
    },
    switchQuality(label) {
      shownPlayer.current?.quality._switchQuality(label);
    },
    timePositionRedraws(count) {
      const s = shownPlayer.current;
      if (!s) return [];
      const times: number[] = [];
      for (let i = 0; i < count; i++) {
        const started = performance.now();
        flushSync(() =>
          s.setState(() => {
            s.session._position = 1000 + i * 250;
          }),
        );
        times.push(performance.now() - started);
      }
      return times;
    },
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
    openPageForResult(routeName, args = {}) {
      return navigatorKey.currentState?.push(namedPageRoute(routeName, args)) ?? Promise.resolve(undefined);
    },
    openThroughHelper(playerModelJson) {
      const navigator = navigatorKey.currentState;
      if (!navigator) return;
      void openPlayer({ navigator, mounted: { mounted: true } }, playerModelFromJson(playerModelJson)).catch(
        () => {},
      );
    },
    openWebDialog(type, first = "", second = "") {
      const navigator = navigatorKey.currentState;
      if (!navigator) return Promise.resolve(undefined);
      return openWebDialog({ navigator, mounted: { mounted: true } }, type, first, second);
    },
    popTop(result) {
      navigatorKey.currentState?.pop(result);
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
