import { afterAll, beforeAll } from "vitest";

/**
 * The test document lays nothing out: while the calling suite runs, an element takes the box
 * written on it (`data-box`, "left top width height"), and an element without one the box
 * around the boxes written inside it (a row's, a column's).
 */
export function layOutWrittenBoxes(): void {
  const real = HTMLElement.prototype.getBoundingClientRect;
  beforeAll(() => {
    HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
      const written = this.dataset.box
        ? [this]
        : [...this.querySelectorAll<HTMLElement>("[data-box]")].filter((e) => e.isConnected);
      const parts = written.map((e) => (e.dataset.box ?? "0 0 0 0").split(" ").map(Number));
      if (parts.length === 0)
        return { left: 0, top: 0, right: 0, bottom: 0, width: 0, height: 0, x: 0, y: 0 } as DOMRect;
      const left = Math.min(...parts.map(([l = 0]) => l));
      const top = Math.min(...parts.map(([, t = 0]) => t));
      const right = Math.max(...parts.map(([l = 0, , w = 0]) => l + w));
      const bottom = Math.max(...parts.map(([, t = 0, , h = 0]) => t + h));
      return {
        left,
        top,
        right,
        bottom,
        width: right - left,
        height: bottom - top,
        x: left,
        y: top,
      } as DOMRect;
    };
  });
  afterAll(() => {
    HTMLElement.prototype.getBoundingClientRect = real;
  });
}
