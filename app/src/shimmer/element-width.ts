import { type RefCallback, useCallback, useRef, useState } from "react";
import { screenSize } from "../framework/screen-size.ts";

/**
 * The width that the parent gives the element, followed while it changes. Until the first
 * measurement the screen width stands in, which is what a full-width grid gets.
 */
export function useElementWidth<T extends HTMLElement>(): [RefCallback<T>, number] {
  const [width, setWidth] = useState(() => screenSize().width);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((element: T | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!element) return;
    const measure = () => {
      const measured = element.getBoundingClientRect().width;
      if (measured > 0) setWidth(measured);
    };
    measure();
    if (typeof ResizeObserver === "function") {
      observer.current = new ResizeObserver(measure);
      observer.current.observe(element);
    }
  }, []);
  return [ref, width];
}
