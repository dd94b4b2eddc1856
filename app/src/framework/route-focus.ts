import {
  type Control,
  FOCUS_BAR,
  FOCUS_GROUP,
  FOCUS_INITIAL,
  FOCUSABLE,
  focusableControls,
  focusControl,
  focusRoot,
  revealControl,
  topLayer,
} from "./focus-controls.ts";
import { type Box, centreX, centreY } from "./focus-rules.ts";
import type { NavigatorObserver } from "./navigator-state.ts";
import type { Route } from "./route.ts";

/** The attribute that ties a route's layer in the page to its route. */
export const ROUTE_ID = "data-route-id";

interface Remembered {
  readonly element: HTMLElement;
  box: Box;
  /** The focus group it lay in when it took the focus. */
  readonly group?: HTMLElement | null;
}

/** What the next commit of the stack owes the focus. */
type Pending =
  | { readonly kind: "enter"; readonly route: Route }
  | { readonly kind: "return"; readonly route: Route; readonly opener: Remembered | undefined };

/** What a scope inside a route owes the focus: to take it once drawn, or to give it back once gone. */
type ScopePending =
  | { readonly kind: "open"; readonly scope: HTMLElement; readonly initial: () => HTMLElement | null }
  | { readonly kind: "close"; readonly layer: HTMLElement; readonly opener: Remembered | undefined };

function layerOfRoute(doc: Document, route: Route): HTMLElement | null {
  return doc.querySelector<HTMLElement>(`[${ROUTE_ID}="${route.id}"]`);
}

function boxOf(element: Element): Box {
  const { left, top, right, bottom } = element.getBoundingClientRect();
  return { left, top, right, bottom };
}

/** What a user reads a control by: its kind and its name, the same for the control drawn again. */
function nameOf(element: HTMLElement): string {
  const name = element.getAttribute("aria-label") ?? element.textContent ?? "";
  return `${element.tagName} ${name.trim()}`;
}

/**
 * The control `opener` stands for among `controls`: itself, else the one drawn in its place
 * (the same kind and name; of several, the one nearest to where it was).
 */
function twinOf(controls: readonly Control[], opener: Remembered): HTMLElement | null {
  if (controls.some((c) => c.element === opener.element)) return opener.element;
  const name = nameOf(opener.element);
  const twins = controls.filter((c) => nameOf(c.element) === name);
  return twins.length === 0 ? null : nearestControl(twins, opener.box);
}

/** Whether the browser draws the focus ring of a control. */
function showsFocus(element: HTMLElement): boolean {
  try {
    return element.matches(":focus-visible");
  } catch {
    return false;
  }
}

function distance(a: Box, b: Box): number {
  return Math.hypot(centreX(a) - centreX(b), centreY(a) - centreY(b));
}

/** The control nearest to where `box` was: content on screen if there is any, a bar's control last. */
export function nearestControl(controls: readonly Control[], box: Box): HTMLElement | null {
  const shown = controls.filter((c) => c.candidate.onScreen);
  const content = shown.filter((c) => c.candidate.bar === null);
  const pool = content.length > 0 ? content : shown.length > 0 ? shown : controls;
  let best: HTMLElement | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const c of pool) {
    const d = distance(c.candidate.box, box);
    if (d < bestDistance) {
      best = c.element;
      bestDistance = d;
    }
  }
  return best;
}

/**
 * The control a route focuses when it opens: its marked one, else its first content control on
 * screen (floating bars come after), else its first control.
 */
export function initialControl(layer: HTMLElement): HTMLElement | null {
  const controls = focusableControls(layer, layer.ownerDocument);
  const marked = controls.find((c) => c.element.hasAttribute(FOCUS_INITIAL));
  if (marked) return marked.element;
  const content = controls.find((c) => c.candidate.bar === null && c.candidate.onScreen);
  return (content ?? controls[0])?.element ?? null;
}

function isFocusable(element: HTMLElement, layer: HTMLElement): boolean {
  if (!element.isConnected || !layer.contains(element) || element.closest("[inert]")) return false;
  if (!element.matches(FOCUSABLE) || element.tabIndex < 0) return false;
  return focusableControls(element.parentElement ?? layer, element.ownerDocument).some(
    (c) => c.element === element,
  );
}

/**
 * Focus as part of a route's life. A pushed route takes the focus at once (its marked control,
 * else its first); a popped route hands it back to the control that opened it, else to the
 * control nearest to where that one was; a focused control that goes away hands the focus to
 * the nearest control of its route. A route that has no control yet takes the focus as soon
 * as one appears. Focus the user put away with a tap on empty space stays away until a key.
 */
export class RouteFocus implements NavigatorObserver {
  private readonly openers = new WeakMap<Route, Remembered>();
  private readonly lastInLayer = new WeakMap<HTMLElement, Remembered>();
  private readonly scopeOpeners = new WeakMap<HTMLElement, Remembered>();
  private pending: Pending | null = null;
  private scopePending: ScopePending | null = null;
  // A control not drawn yet (a popped route's opener, a control whose list is drawn again), and
  // the control standing in for it until a key.
  private awaited: { readonly opener: Remembered; readonly stand: HTMLElement } | null = null;
  // The control a route took on arrival for want of its own choice, until a key is pressed.
  private provisional: HTMLElement | null = null;
  private last: Remembered | null = null;
  private released = false;
  // The last input came from a pointer: focus moved for the user never scrolls the page under the finger.
  private pointing = false;
  private doc: Document | null = null;
  private stopKeeping: (() => void) | null = null;
  /** True while this moves the focus itself (not the user, not a page). */
  giving = false;

  didPush(route: Route): void {
    const opener = this.focused();
    if (opener) this.openers.set(route, opener);
    this.pending = { kind: "enter", route };
  }

  didReplace(newRoute: Route, oldRoute: Route): void {
    const opener = this.openers.get(oldRoute);
    if (opener) this.openers.set(newRoute, opener);
    this.pending = { kind: "enter", route: newRoute };
  }

  didPop(route: Route, previousRoute: Route | null): void {
    if (!previousRoute) return;
    this.pending = { kind: "return", route: previousRoute, opener: this.openers.get(route) };
  }

  didRemove(route: Route): void {
    if (this.pending?.route === route) this.pending = null;
  }

  /**
   * A scope inside a route opened (a panel over the player): it takes the focus once `initial`
   * gives a control that can take it, and remembers the control that had the focus before.
   */
  openScope(scope: HTMLElement, initial: () => HTMLElement | null): void {
    const opener = this.focused() ?? this.last ?? undefined;
    if (opener) this.scopeOpeners.set(scope, { element: opener.element, box: opener.box });
    this.scopePending = { kind: "open", scope, initial };
    queueMicrotask(() => this.afterCommit());
  }

  /**
   * A scope is going away: the focus goes back to the control that had it before the scope
   * opened (or that control drawn again), else to the route's marked control.
   */
  closeScope(scope: HTMLElement): void {
    const layer = scope.closest<HTMLElement>(`[${ROUTE_ID}]`);
    if (this.scopePending?.kind === "open" && this.scopePending.scope === scope) this.scopePending = null;
    const doc = scope.ownerDocument;
    if (!layer || !scope.contains(doc.activeElement)) return;
    this.scopePending = { kind: "close", layer, opener: this.scopeOpeners.get(scope) };
    queueMicrotask(() => this.afterCommit());
  }

  /**
   * The focus `view` held goes away with it (a button taken off the screen): it goes to the
   * route's marked control, as soon as there is one.
   */
  giveToMarked(view: HTMLElement): void {
    const layer = view.closest<HTMLElement>(`[${ROUTE_ID}]`);
    if (!layer) return;
    this.scopePending = { kind: "close", layer, opener: undefined };
    queueMicrotask(() => this.afterCommit());
  }

  /** Called after the stack's views were drawn: gives the focus what the last change owes it. */
  afterCommit(): void {
    const doc = this.doc;
    if (doc) this.settle(doc);
  }

  /**
   * With nothing focused (an arrow key pressed after the focus was put away): the control last
   * focused in the top route, else its first. Answers whether something took the focus.
   */
  restore(doc: Document): boolean {
    const layer = topLayer(doc);
    if (!layer) return false;
    this.released = false;
    const remembered = this.lastInLayer.get(layer);
    const root = focusRoot(layer);
    const opening = this.scopePending?.kind === "open" ? this.scopePending : null;
    const target =
      remembered && root.contains(remembered.element) && isFocusable(remembered.element, layer)
        ? remembered.element
        : // A scope still fading in: the key gives its chosen control the focus now.
          (initialControl(root) ?? (opening && root.contains(opening.scope) ? opening.initial() : null));
    if (!target) return false;
    this.giving = true;
    try {
      focusControl(target);
    } finally {
      this.giving = false;
    }
    return true;
  }

  /** Starts watching the page: what is focused, and views that come and go. */
  watch(doc: Document): () => void {
    this.doc = doc;
    const win = doc.defaultView ?? window;
    // A touch screen without a mouse starts out pointing: the first focus shows no ring.
    this.pointing = win.matchMedia?.("(hover: none) and (pointer: coarse)")?.matches ?? false;
    let refocusing = false;
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target;
      if (!(target instanceof HTMLElement)) return;
      if (this.pointing && !refocusing && showsFocus(target)) {
        // Focus a view moved by itself while the user touches or clicks shows no ring.
        refocusing = true;
        try {
          target.blur();
          target.focus({ preventScroll: true, focusVisible: false });
        } finally {
          refocusing = false;
        }
        return;
      }
      if (target !== this.provisional) this.provisional = null;
      this.released = false;
      const remembered = {
        element: target,
        box: boxOf(target),
        group: target.closest<HTMLElement>(`[${FOCUS_GROUP}]`),
      };
      this.last = remembered;
      const layer = target.closest<HTMLElement>(`[${ROUTE_ID}]`);
      if (layer) this.lastInLayer.set(layer, remembered);
    };
    const onFocusOut = (event: FocusEvent) => {
      const target = event.target;
      if (event.relatedTarget !== null || !(target instanceof HTMLElement)) return;
      if (this.last?.element === target) this.last.box = boxOf(target);
      // A blur of a control that stays: put away on purpose (a tap beside it, the window left).
      queueMicrotask(() => {
        if (target.isConnected && doc.activeElement !== target && !target.closest("[inert]")) {
          const layer = target.closest<HTMLElement>(`[${ROUTE_ID}]`);
          if (layer && isFocusable(target, layer)) this.released = true;
        }
      });
    };
    // Scrolling moves the focused control; its place is kept for when it goes away.
    const onScroll = () => {
      const last = this.last;
      if (last?.element.isConnected && doc.activeElement === last.element) last.box = boxOf(last.element);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      this.provisional = null;
      this.awaited = null;
      // Arrows and Tab are the remote's and the keyboard's: from now on the focus shows.
      if (event.key.startsWith("Arrow") || event.key === "Tab") this.pointing = false;
      this.stopKeeping?.();
    };
    const onPointerDown = () => {
      this.provisional = null;
      this.awaited = null;
      this.pointing = true;
      this.stopKeeping?.();
    };
    // A control fading or sliding in can take the focus once it has come in.
    const onMotionEnd = () => this.settle(doc);
    const observer = new MutationObserver(() => this.settle(doc));
    observer.observe(doc.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ["disabled", "hidden", "inert", "tabindex", "style", "class"],
    });
    doc.addEventListener("focusin", onFocusIn);
    doc.addEventListener("focusout", onFocusOut);
    win.addEventListener("keydown", onKeyDown, { capture: true });
    win.addEventListener("pointerdown", onPointerDown, { capture: true });
    win.addEventListener("scroll", onScroll, { capture: true, passive: true });
    win.addEventListener("transitionend", onMotionEnd, { capture: true });
    win.addEventListener("animationend", onMotionEnd, { capture: true });
    this.settle(doc);
    return () => {
      observer.disconnect();
      doc.removeEventListener("focusin", onFocusIn);
      doc.removeEventListener("focusout", onFocusOut);
      win.removeEventListener("keydown", onKeyDown, { capture: true });
      win.removeEventListener("pointerdown", onPointerDown, { capture: true });
      win.removeEventListener("scroll", onScroll, { capture: true });
      win.removeEventListener("transitionend", onMotionEnd, { capture: true });
      win.removeEventListener("animationend", onMotionEnd, { capture: true });
      if (this.doc === doc) this.doc = null;
    };
  }

  private focused(): Remembered | undefined {
    const active = this.doc?.activeElement;
    if (!(active instanceof HTMLElement) || active === this.doc?.body) return undefined;
    return { element: active, box: boxOf(active) };
  }

  /** Whether the focus sits on a live control of the top route (or outside every route). */
  private holds(doc: Document, layer: HTMLElement): boolean {
    const active = doc.activeElement;
    if (!(active instanceof HTMLElement) || active === doc.body || !active.isConnected) return false;
    if (active.closest("[inert]")) return false;
    // A view outside the stack (a notice) may hold the focus.
    return layer.contains(active) || active.closest(`[${ROUTE_ID}]`) === null;
  }

  private settle(doc: Document): void {
    const layer = topLayer(doc);
    if (!layer) return;
    const pending = this.pending;
    if (pending) {
      const target = layerOfRoute(doc, pending.route);
      // Drawn not yet, or already covered again: the next change settles it.
      if (target !== layer) return;
      if (this.holds(doc, layer)) {
        this.pending = null;
        return;
      }
      const control = pending.kind === "enter" ? this.enterTarget(layer) : this.returnTarget(layer, pending);
      if (!control) return;
      this.pending = null;
      this.released = false;
      this.give(control);
      if (pending.kind === "enter" && !control.hasAttribute(FOCUS_INITIAL)) this.provisional = control;
      // The opener is being drawn again (its list reloads): it takes the focus back once it is.
      if (pending.kind === "return" && pending.opener && nameOf(control) !== nameOf(pending.opener.element))
        this.awaited = { opener: pending.opener, stand: control };
      return;
    }
    if (this.scopePending && this.settleScope(doc, layer, this.scopePending)) return;
    const awaited = this.awaited;
    if (awaited) {
      if (doc.activeElement !== awaited.stand || !layer.contains(awaited.stand)) this.awaited = null;
      else {
        const twin = twinOf(focusableControls(layer, doc), awaited.opener);
        if (twin) {
          this.awaited = null;
          this.give(twin);
        }
        return;
      }
    }
    const provisional = this.provisional;
    if (provisional && doc.activeElement === provisional && layer.contains(provisional)) {
      // Until a key is pressed, the route's own choice wins once it is drawn: its marked
      // control, or content in place of a bar's control.
      const control = initialControl(layer);
      const better =
        control !== null &&
        control !== provisional &&
        (control.hasAttribute(FOCUS_INITIAL) ||
          (provisional.closest(`[${FOCUS_BAR}]`) !== null && control.closest(`[${FOCUS_BAR}]`) === null));
      if (better) {
        this.give(control);
        this.provisional = control.hasAttribute(FOCUS_INITIAL) ? null : control;
      }
      return;
    }
    if (this.released || this.holds(doc, layer)) return;
    const last = this.last;
    if (provisional && last?.element === provisional) {
      // What the route took for want of its own choice went away before any key: choose again.
      const control = initialControl(layer);
      if (control) {
        this.give(control);
        this.provisional = control.hasAttribute(FOCUS_INITIAL) ? null : control;
      }
      return;
    }
    const inLayer = last && layer.contains(last.element) ? last : this.lastInLayer.get(layer);
    if (!inLayer) {
      const control = initialControl(focusRoot(layer));
      if (control) this.give(control);
      return;
    }
    // A control that went away hands the focus on inside its own group (its row) if it can.
    const controls = focusableControls(focusRoot(layer), doc);
    const group = inLayer.group;
    const inGroup = group?.isConnected ? controls.filter((c) => group.contains(c.element)) : [];
    const control = nearestControl(inGroup.length > 0 ? inGroup : controls, inLayer.box);
    if (!control) return;
    this.give(control);
    // A list drawn again under the focus (its page reloads it): its control takes it back.
    if (!inLayer.element.isConnected && nameOf(control) !== nameOf(inLayer.element))
      this.awaited = { opener: inLayer, stand: control };
  }

  private frame: number | null = null;

  private settleNextFrame(doc: Document): void {
    const win = doc.defaultView;
    if (!win || this.frame !== null) return;
    this.frame = win.requestAnimationFrame(() => {
      this.frame = null;
      this.settle(doc);
    });
  }

  /** Settles what a scope owes the focus; answers whether it still waits (nothing else may move it). */
  private settleScope(doc: Document, layer: HTMLElement, pending: ScopePending): boolean {
    if (pending.kind === "open") {
      const scope = pending.scope;
      if (!scope.isConnected) {
        this.scopePending = null;
        return false;
      }
      if (!layer.contains(scope)) return false;
      if (scope.contains(doc.activeElement)) {
        this.scopePending = null;
        return false;
      }
      const control = pending.initial();
      if (!control || !isFocusable(control, layer)) {
        // Still fading in: looked at again each frame until it can be seen.
        this.settleNextFrame(doc);
        return true;
      }
      this.scopePending = null;
      this.give(control);
      return true;
    }
    if (pending.layer !== layer) return false;
    if (this.holds(doc, layer)) {
      this.scopePending = null;
      return false;
    }
    const controls = focusableControls(focusRoot(layer), doc);
    const control =
      (pending.opener ? twinOf(controls, pending.opener) : null) ??
      controls.find((c) => c.element.hasAttribute(FOCUS_INITIAL))?.element ??
      null;
    if (!control) return !this.holds(doc, layer);
    this.scopePending = null;
    this.give(control);
    return true;
  }

  /**
   * Focuses a control for the user; brought into view unless the user is pointing, and kept in
   * view while the page around it is still being laid out (a picture or player above it taking
   * its size, a slide-in ending), until a key or a pointer is used or the focus moves on.
   */
  private give(control: HTMLElement): void {
    this.stopKeeping?.();
    this.giving = true;
    try {
      if (this.pointing) control.focus({ preventScroll: true, focusVisible: false });
      else focusControl(control);
    } finally {
      this.giving = false;
    }
    if (this.pointing) return;
    const win = control.ownerDocument.defaultView;
    if (!win || typeof win.ResizeObserver !== "function") return;
    const ancestors: HTMLElement[] = [];
    for (
      let node = control.parentElement;
      node && node !== control.ownerDocument.body;
      node = node.parentElement
    ) {
      ancestors.push(node);
    }
    // Where this keeper left the boxes around the control scrolled: once anything else scrolls
    // them (a wheel, a script, the user reading on), the control is no longer kept in view.
    const positions = () => ancestors.map((node) => `${node.scrollTop},${node.scrollLeft}`).join(" ");
    let left = positions();
    const keep = () => {
      if (control.ownerDocument.activeElement !== control || this.pointing || positions() !== left) {
        stop();
        return;
      }
      revealControl(control);
      left = positions();
    };
    const observer = new win.ResizeObserver(keep);
    // A route that slides or fades in has its final place only once that ends.
    win.addEventListener("animationend", keep, true);
    win.addEventListener("transitionend", keep, true);
    const stop = () => {
      observer.disconnect();
      win.removeEventListener("animationend", keep, true);
      win.removeEventListener("transitionend", keep, true);
      if (this.stopKeeping === stop) this.stopKeeping = null;
    };
    for (const node of ancestors) observer.observe(node);
    this.stopKeeping = stop;
  }

  /** The control a route takes on arrival: the chosen one of a scope opening in it, else its own. */
  private enterTarget(layer: HTMLElement): HTMLElement | null {
    const opening = this.scopePending?.kind === "open" ? this.scopePending : null;
    if (!opening || !layer.contains(opening.scope)) return initialControl(focusRoot(layer));
    const control = opening.initial();
    return control && isFocusable(control, layer) ? control : null;
  }

  private returnTarget(
    layer: HTMLElement,
    pending: Extract<Pending, { kind: "return" }>,
  ): HTMLElement | null {
    const opener = pending.opener;
    if (opener && isFocusable(opener.element, layer)) return opener.element;
    const controls = focusableControls(layer, layer.ownerDocument);
    if (controls.length === 0) return null;
    const twin = opener ? twinOf(controls, opener) : null;
    if (twin) return twin;
    const remembered = opener ?? this.lastInLayer.get(layer);
    if (remembered) return nearestControl(controls, remembered.box);
    return initialControl(layer);
  }
}

/** The application's one keeper of the focus along the root navigator's routes. */
export const routeFocus = new RouteFocus();
