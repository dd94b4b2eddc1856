import { useEffect } from "react";

interface WakeLockHandle {
  release(): Promise<void>;
}
type WakeLockSource = { request(type: "screen"): Promise<WakeLockHandle> };

function wakeLockOf(nav: Navigator): WakeLockSource | undefined {
  return (nav as Navigator & { wakeLock?: WakeLockSource }).wakeLock;
}

/**
 * Keeps the screen on while `active`, where the browser offers a wake lock. The browser drops
 * the lock when the page is hidden, so it is asked again when the page shows; a refusal is
 * left alone (the screen then dims as usual).
 */
export function useWakeLock(active: boolean): void {
  useEffect(() => {
    const source = typeof navigator === "undefined" ? undefined : wakeLockOf(navigator);
    if (!active || !source) return;
    let held: WakeLockHandle | null = null;
    let ended = false;
    const acquire = () => {
      if (document.visibilityState !== "visible") return;
      source.request("screen").then(
        (handle) => {
          if (ended) void handle.release().catch(() => {});
          else held = handle;
        },
        () => {},
      );
    };
    const onVisibility = () => {
      if (document.visibilityState === "visible") acquire();
    };
    acquire();
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      ended = true;
      document.removeEventListener("visibilitychange", onVisibility);
      void held?.release().catch(() => {});
      held = null;
    };
  }, [active]);
}
