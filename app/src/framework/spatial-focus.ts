import { useEffect } from "react";

export type Direction = "up" | "down" | "left" | "right";

const KEYS: Readonly<Record<string, Direction>> = {
  ArrowUp: "up",
  ArrowDown: "down",
  ArrowLeft: "left",
  ArrowRight: "right",
};

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * How far `to` lies from `from` in `direction`, or null when it does not lie that way. The
 * distance along the direction counts once, the offset across it twice, so that a control
 * straight ahead wins over a nearer one off to the side.
 */
export function directionalDistance(from: Box, to: Box, direction: Direction): number | null {
  const fromX = (from.left + from.right) / 2;
  const fromY = (from.top + from.bottom) / 2;
  const toX = (to.left + to.right) / 2;
  const toY = (to.top + to.bottom) / 2;
  let along: number;
  switch (direction) {
    case "right":
      if (toX <= fromX || to.right <= from.right) return null;
      along = Math.max(0, to.left - from.right);
      break;
    case "left":
      if (toX >= fromX || to.left >= from.left) return null;
      along = Math.max(0, from.left - to.right);
      break;
    case "down":
      if (toY <= fromY || to.bottom <= from.bottom) return null;
      along = Math.max(0, to.top - from.bottom);
      break;
    case "up":
      if (toY >= fromY || to.top >= from.top) return null;
      along = Math.max(0, from.top - to.bottom);
      break;
  }
  const horizontal = direction === "left" || direction === "right";
  // The gap across the direction: 0 while the two boxes overlap on that axis.
  const across = horizontal
    ? Math.max(0, to.top - from.bottom, from.top - to.bottom)
    : Math.max(0, to.left - from.right, from.left - to.right);
  return along + 2 * across;
}

/** The nearest box in `direction`, by index, or -1 when none lies that way. */
export function nearestInDirection(from: Box, candidates: readonly Box[], direction: Direction): number {
  let best = -1;
  let bestDistance = Number.POSITIVE_INFINITY;
  candidates.forEach((box, index) => {
    const distance = directionalDistance(from, box, direction);
    if (distance !== null && distance < bestDistance) {
      best = index;
      bestDistance = distance;
    }
  });
  return best;
}

function isTextField(element: Element): boolean {
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLElement && element.isContentEditable) return true;
  return (
    element instanceof HTMLInputElement && !["button", "checkbox", "radio", "submit"].includes(element.type)
  );
}

/** Whether something else (a floating bar) lies over the middle of the part of a control that is on screen. */
function isCovered(doc: Document, element: HTMLElement, box: DOMRect): boolean {
  const view = doc.defaultView;
  if (!view || typeof doc.elementFromPoint !== "function") return false;
  const left = Math.max(0, box.left);
  const right = Math.min(view.innerWidth, box.right);
  const top = Math.max(0, box.top);
  const bottom = Math.min(view.innerHeight, box.bottom);
  if (left >= right || top >= bottom) return false;
  const hit = doc.elementFromPoint((left + right) / 2, (top + bottom) / 2);
  return hit !== null && !element.contains(hit) && !hit.contains(element);
}

/**
 * Controls that take input now: outside covered routes (which are inert), drawn with a size,
 * and not hidden on screen beneath another view. Controls beyond the edges of the window
 * count: moving to them scrolls them into view.
 */
function focusables(doc: Document): HTMLElement[] {
  return [...doc.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => {
    if (element.tabIndex < 0 || element.closest("[inert]")) return false;
    const box = element.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0 || getComputedStyle(element).visibility === "hidden") return false;
    return !isCovered(doc, element, box);
  });
}

/** The control that an arrow key pressed on `from` would move the focus to, if any. */
export function focusTargetInDirection(from: HTMLElement, direction: Direction): HTMLElement | null {
  const others = focusables(from.ownerDocument).filter(
    (element) => element !== from && !element.contains(from),
  );
  const at = nearestInDirection(
    from.getBoundingClientRect(),
    others.map((element) => element.getBoundingClientRect()),
    direction,
  );
  return at >= 0 ? others[at]! : null;
}

/** The route layer an element belongs to. */
function layerOf(element: Element): Element | null {
  return element.closest("[data-route]");
}

/**
 * Moves native focus with the arrow keys: to the nearest control in the pressed direction
 * within the top route (routes below it are inert, so a dialog or sheet keeps focus inside).
 * With nothing focused, an arrow key focuses the control last focused in the top route, or
 * its first control, so focus is never lost. Enter presses controls that only act as buttons.
 * A view that handles an arrow key itself prevents its default, and this leaves it alone.
 */
export function installSpatialFocus(win: Window = window): () => void {
  const doc = win.document;
  const lastInLayer = new WeakMap<Element, HTMLElement>();

  const onFocusIn = (event: FocusEvent) => {
    const target = event.target;
    if (!(target instanceof HTMLElement)) return;
    const layer = layerOf(target);
    if (layer) lastInLayer.set(layer, target);
  };

  const recover = (candidates: HTMLElement[]): HTMLElement | undefined => {
    for (const element of candidates) {
      const layer = layerOf(element);
      const remembered = layer ? lastInLayer.get(layer) : undefined;
      if (remembered?.isConnected && candidates.includes(remembered)) return remembered;
    }
    return candidates[0];
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const active = doc.activeElement;
    if (event.key === "Enter") {
      if (
        active instanceof HTMLElement &&
        active.getAttribute("role") === "button" &&
        !(active instanceof HTMLButtonElement)
      ) {
        event.preventDefault();
        active.click();
      }
      return;
    }
    const direction = KEYS[event.key];
    if (!direction) return;
    const focused =
      active instanceof HTMLElement && active !== doc.body && !active.closest("[inert]") ? active : null;
    if (focused && isTextField(focused) && (direction === "left" || direction === "right")) return;
    const next = focused ? focusTargetInDirection(focused, direction) : recover(focusables(doc));
    if (!next) return;
    event.preventDefault();
    next.focus({ preventScroll: true });
    next.scrollIntoView({ block: "nearest", inline: "nearest" });
  };

  doc.addEventListener("focusin", onFocusIn);
  win.addEventListener("keydown", onKeyDown);
  return () => {
    doc.removeEventListener("focusin", onFocusIn);
    win.removeEventListener("keydown", onKeyDown);
  };
}

let installed = 0;
let uninstall: (() => void) | null = null;

/** Keeps arrow-key focus moving while the calling view is mounted; any number of views may ask. */
export function useSpatialFocus(): void {
  useEffect(() => {
    if (installed++ === 0) uninstall = installSpatialFocus();
    return () => {
      if (--installed === 0) {
        uninstall?.();
        uninstall = null;
      }
    };
  }, []);
}
