type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

/** Asks for portrait-up; browsers that cannot lock (most, outside full screen) are ignored. */
export function requestPortraitUp(): void {
  try {
    const orientation = (typeof screen === "undefined" ? undefined : screen.orientation) as
      | LockableOrientation
      | undefined;
    orientation?.lock?.("portrait-primary").catch(() => {});
  } catch {
    // Refused outright: the layout works in any orientation.
  }
}
