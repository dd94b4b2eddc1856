import type { Unsubscribe } from "./media-engine.ts";

export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

/** An audio interruption: its begin (a ducking one only lowers the volume) or its end. */
export type AudioInterruption = { phase: "begin"; ducking: boolean } | { phase: "end" };

export interface AudioFocusHandle {
  /** Movie playback: full, non-transient focus for media. */
  configureForMovie(): Promise<void>;
  setActive(active: boolean): Promise<void>;
  onInterruption(listener: (event: AudioInterruption) => void): Unsubscribe;
}

/** What the player needs of the platform around the picture. */
export interface PlayerPlatform {
  /** System bars hidden (shown by a swipe) and only the landscape orientations. */
  enterPlayerMode(): void;
  /** System bars back and portrait only. */
  leavePlayerMode(): void;
  /** The application's screen brightness, 0 to 1; rejects when the platform has none. */
  readBrightness(): Promise<number>;
  /** Rejects when the platform offers no audio focus. */
  audioFocus(): Promise<AudioFocusHandle>;
  observeLifecycle(listener: (state: AppLifecycleState) => void): Unsubscribe;
}

/**
 * The browser's forms: full screen and an orientation lock where the browser allows them (both
 * may be refused without a user gesture), the page's visibility as the life cycle. A page has
 * no brightness or audio focus of its own, so the player keeps its defaults.
 */
export const browserPlayerPlatform: PlayerPlatform = {
  enterPlayerMode() {
    document.documentElement.requestFullscreen?.().catch(() => {});
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    orientation?.lock?.("landscape").catch(() => {});
  },
  leavePlayerMode() {
    if (document.fullscreenElement) document.exitFullscreen().catch(() => {});
    screen.orientation?.unlock?.();
  },
  // A page has no screen brightness: the player's own starts full and dims only its picture.
  readBrightness: () => Promise.resolve(1.0),
  audioFocus: () => Promise.reject(new Error("no audio focus in a browser page")),
  observeLifecycle(listener) {
    const changed = () => listener(document.visibilityState === "hidden" ? "paused" : "resumed");
    document.addEventListener("visibilitychange", changed);
    return () => document.removeEventListener("visibilitychange", changed);
  },
};
