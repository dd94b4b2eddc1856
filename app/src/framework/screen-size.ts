import { useSyncExternalStore } from "react";

/** The window's size in CSS pixels, what the screen-size tests measure. */
export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

let cached: ScreenSize | null = null;

function current(): ScreenSize {
  if (!cached || cached.width !== window.innerWidth || cached.height !== window.innerHeight) {
    cached = { width: window.innerWidth, height: window.innerHeight };
  }
  return cached;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

/** The screen size now, for code outside views. */
export function screenSize(): ScreenSize {
  return current();
}

/** The screen size; the calling view redraws when the window is resized. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, current, current);
}
