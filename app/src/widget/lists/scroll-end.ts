import { type RefObject, useEffect, useRef } from "react";

/** Whether a scroll view shows its last pixel. */
export function atScrollEnd(scroller: HTMLElement): boolean {
  return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
}

/** Keys that move a page on towards its end. */
const TOWARDS_END = new Set(["ArrowDown", "PageDown", "End", " "]);

/**
 * Calls `onEnd` whenever the user scrolls, or tries to scroll, on past the end of a list: a
 * scroll that reaches the end, and at the end a wheel turned down, a finger drawn up or a key
 * that moves on. A list shorter than its view is thus paged by the same gestures as a long one,
 * and nothing is asked for until the user moves.
 */
export function useScrollEnd(scroller: RefObject<HTMLElement | null>, onEnd: () => void): void {
  const latest = useRef(onEnd);
  latest.current = onEnd;
  useEffect(() => {
    const view = scroller.current;
    if (!view) return;
    let touchY: number | undefined;
    const check = () => {
      if (atScrollEnd(view)) latest.current();
    };
    const onWheel = (event: WheelEvent) => {
      if (event.deltaY > 0) check();
    };
    const onTouchStart = (event: TouchEvent) => {
      touchY = event.touches[0]?.clientY;
    };
    const onTouchMove = (event: TouchEvent) => {
      const y = event.touches[0]?.clientY;
      if (touchY !== undefined && y !== undefined && y < touchY) check();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (TOWARDS_END.has(event.key)) check();
    };
    view.addEventListener("scroll", check, { passive: true });
    view.addEventListener("wheel", onWheel, { passive: true });
    view.addEventListener("touchstart", onTouchStart, { passive: true });
    view.addEventListener("touchmove", onTouchMove, { passive: true });
    view.addEventListener("keydown", onKeyDown);
    return () => {
      view.removeEventListener("scroll", check);
      view.removeEventListener("wheel", onWheel);
      view.removeEventListener("touchstart", onTouchStart);
      view.removeEventListener("touchmove", onTouchMove);
      view.removeEventListener("keydown", onKeyDown);
    };
  }, [scroller]);
}
