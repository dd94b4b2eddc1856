export type Easing = (t: number) => number;

export const linear: Easing = (t) => t;
/** Cubic ease in and out. */
export const easeInOutCubic: Easing = (t) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/**
 * Scrolls `element` along one axis to `to` over `ms`; completes when it is there. A window in
 * the background draws no frames, so the scroll also ends by a timer on time.
 */
export function animateScroll(
  element: HTMLElement,
  axis: "top" | "left",
  to: number,
  ms: number,
  easing: Easing = linear,
): Promise<void> {
  const key = axis === "top" ? "scrollTop" : "scrollLeft";
  const from = element[key];
  if (from === to || ms <= 0) {
    element[key] = to;
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const start = performance.now();
    let finished = false;
    const done = () => {
      if (finished) return;
      finished = true;
      clearTimeout(fallback);
      element[key] = to;
      resolve();
    };
    const fallback = setTimeout(done, ms + 50);
    const step = (now: number) => {
      if (finished) return;
      const t = Math.min(1, Math.max(0, (now - start) / ms));
      element[key] = from + (to - from) * easing(t);
      if (t < 1) requestAnimationFrame(step);
      else done();
    };
    requestAnimationFrame(step);
  });
}
