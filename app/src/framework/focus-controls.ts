import {
  type BarEdge,
  type Column,
  chooseFocusTarget,
  type Direction,
  type FocusCandidate,
  type FocusGroup,
} from "./focus-rules.ts";

export const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Marks a floating bar ("top" or "bottom": the edge it floats at). Its controls are reached
 * only by moving past the first or last content row towards that edge, and a control under
 * it is scrolled clear of it before it takes the focus.
 */
export const FOCUS_BAR = "data-focus-bar";
/** Marks the control a route focuses when it opens. */
export const FOCUS_INITIAL = "data-focus-initial";
/** Marks the control that Enter in the last text field of its form presses. */
export const FOCUS_SUBMIT = "data-focus-submit";
/** Marks the bounds of a form when it shares its route with other fields. */
export const FOCUS_FORM = "data-focus-form";
/**
 * Marks a focus group: "row" (a row of tiles, a tab strip, a row of chips: Left and Right stay
 * inside it) or "column" (a panel's list: Up and Down stay inside it, or leave only to what lies
 * above or below it).
 */
export const FOCUS_GROUP = "data-focus-group";
/** Marks a row's last stop to the right (its view-all control), reached only along the row. */
export const FOCUS_END = "data-focus-end";
/**
 * Marks a part of a route that holds the focus while it is shown (a panel over the player):
 * arrow keys stay inside it, and it gives the focus back when it goes (`routeFocus.openScope`).
 */
export const FOCUS_SCOPE = "data-focus-scope";

export function isTextField(element: Element): boolean {
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLElement && element.isContentEditable) return true;
  return (
    element instanceof HTMLInputElement &&
    !["button", "checkbox", "radio", "submit", "reset", "range", "color", "file", "image"].includes(
      element.type,
    )
  );
}

/** The route layer an element belongs to. */
export function layerOf(element: Element): HTMLElement | null {
  return element.closest<HTMLElement>("[data-route]");
}

/** The top route's layer: the last one not made inert. */
export function topLayer(doc: Document): HTMLElement | null {
  const layers = [...doc.querySelectorAll<HTMLElement>("[data-route]")].filter(
    (layer) => !layer.hasAttribute("inert"),
  );
  return layers[layers.length - 1] ?? null;
}

/** The open focus scope of a layer: the last one drawn in it. */
export function scopeIn(layer: ParentNode): HTMLElement | null {
  const scopes = [...layer.querySelectorAll<HTMLElement>(`[${FOCUS_SCOPE}]`)].filter(
    (scope) => !scope.closest("[inert]"),
  );
  return scopes[scopes.length - 1] ?? null;
}

/** Where arrow keys and Tab go round in a route's layer: its open scope, else the whole layer. */
export function focusRoot(layer: HTMLElement): HTMLElement {
  return scopeIn(layer) ?? layer;
}

export function barOf(element: Element): HTMLElement | null {
  return element.closest<HTMLElement>(`[${FOCUS_BAR}]`);
}

function barEdge(bar: HTMLElement): BarEdge {
  return bar.getAttribute(FOCUS_BAR) === "top" ? "top" : "bottom";
}

/**
 * Whether another view (not a floating bar, which focus scrolls clear of) lies over the middle
 * of the part of a control that is on screen.
 */
function isHiddenBeneath(doc: Document, element: HTMLElement, box: DOMRect): boolean {
  const view = doc.defaultView;
  if (!view || typeof doc.elementFromPoint !== "function") return false;
  const left = Math.max(0, box.left);
  const right = Math.min(view.innerWidth, box.right);
  const top = Math.max(0, box.top);
  const bottom = Math.min(view.innerHeight, box.bottom);
  if (left >= right || top >= bottom) return false;
  const hit = doc.elementFromPoint((left + right) / 2, (top + bottom) / 2);
  if (hit === null || element.contains(hit) || hit.contains(element)) return false;
  const hitBar = barOf(hit);
  return hitBar === null || hitBar.contains(element);
}

/** What one look over a page's controls works out once for the views around them. */
interface Survey {
  /** Each view's opacity times that of the views around it. */
  readonly opacity: Map<Element, number>;
  /** Each focus group's box. */
  readonly groupBox: Map<Element, FocusGroup["box"]>;
}

const newSurvey = (): Survey => ({ opacity: new Map(), groupBox: new Map() });

function effectiveOpacity(node: Element | null, survey: Survey): number {
  if (!node) return 1;
  const known = survey.opacity.get(node);
  if (known !== undefined) return known;
  const own = Number.parseFloat(getComputedStyle(node).opacity);
  const value = (Number.isNaN(own) ? 1 : own) * effectiveOpacity(node.parentElement, survey);
  survey.opacity.set(node, value);
  return value;
}

/**
 * Whether a control is as good as transparent (its own opacity or that of a view around it): a
 * control fading in takes no focus until it can be seen.
 */
export function isFaded(element: HTMLElement, survey: Survey = newSurvey()): boolean {
  return effectiveOpacity(element, survey) < 0.1;
}

/** Whether a control is the chosen one of its group: the selected tab, the marked choice. */
export function isSelected(element: HTMLElement): boolean {
  const current = element.getAttribute("aria-current");
  return (
    element.getAttribute("aria-pressed") === "true" ||
    element.getAttribute("aria-selected") === "true" ||
    (current !== null && current !== "false")
  );
}

/** The focus groups around a control inside its layer, innermost first. */
function groupsOf(element: HTMLElement, survey: Survey): FocusGroup[] {
  const groups: FocusGroup[] = [];
  for (let node = element.parentElement; node; node = node.parentElement) {
    if (node.hasAttribute("data-route")) break;
    const kind = node.getAttribute(FOCUS_GROUP);
    if (kind !== "row" && kind !== "column") continue;
    let box = survey.groupBox.get(node);
    if (!box) {
      const { left, top, right, bottom } = node.getBoundingClientRect();
      box = { left, top, right, bottom };
      survey.groupBox.set(node, box);
    }
    groups.push({ kind, id: node, box });
  }
  return groups;
}

function isOnScreen(win: Window, box: DOMRect): boolean {
  return box.bottom > 0 && box.right > 0 && box.top < win.innerHeight && box.left < win.innerWidth;
}

export interface Control {
  readonly element: HTMLElement;
  readonly candidate: FocusCandidate;
}

function describe(element: HTMLElement, box: DOMRect, win: Window, survey: Survey): FocusCandidate {
  const bar = barOf(element);
  return {
    box,
    bar: bar ? { edge: barEdge(bar), group: bar } : null,
    onScreen: isOnScreen(win, box),
    groups: groupsOf(element, survey),
    end: element.hasAttribute(FOCUS_END),
    selected: isSelected(element),
  };
}

/**
 * Controls that take input now inside `scope`: outside inert routes, drawn with a size, not
 * transparent, and not hidden on screen beneath another view. Controls beyond the edges of the
 * window count: moving to them scrolls them into view.
 */
export function focusableControls(scope: ParentNode, doc: Document, survey = newSurvey()): Control[] {
  const win = doc.defaultView ?? window;
  const out: Control[] = [];
  for (const element of scope.querySelectorAll<HTMLElement>(FOCUSABLE)) {
    if (element.tabIndex < 0 || element.closest("[inert]")) continue;
    const box = element.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) continue;
    if (getComputedStyle(element).visibility === "hidden" || isFaded(element, survey)) continue;
    if (isHiddenBeneath(doc, element, box)) continue;
    out.push({ element, candidate: describe(element, box, win, survey) });
  }
  return out;
}

/**
 * The controls an arrow key may move to from `from`: those of its route (of the route's open
 * scope, if it has one), or the top route's.
 */
function scopeOf(from: Element | null, doc: Document): ParentNode {
  const layer = (from ? layerOf(from) : null) ?? topLayer(doc);
  return layer ? focusRoot(layer) : doc;
}

/** The control that an arrow key pressed on `from` would move the focus to, if any. */
export function focusTargetInDirection(
  from: HTMLElement,
  direction: Direction,
  column?: Column,
): HTMLElement | null {
  const doc = from.ownerDocument;
  const survey = newSurvey();
  const others = focusableControls(scopeOf(from, doc), doc, survey).filter(
    ({ element }) => element !== from && !element.contains(from),
  );
  const at = chooseFocusTarget(
    describe(from, from.getBoundingClientRect(), doc.defaultView ?? window, survey),
    others.map((c) => c.candidate),
    direction,
    column,
  );
  return at >= 0 ? others[at]!.element : null;
}

export function scrollerOf(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === "auto" || overflow === "scroll") && node.scrollHeight > node.clientHeight) return node;
  }
  return null;
}

/** How far the floating bars of `element`'s route reach into the window from each edge. */
function barInsets(element: HTMLElement, win: Window): { top: number; bottom: number } {
  const layer = layerOf(element) ?? element.ownerDocument.body;
  const box = element.getBoundingClientRect();
  let top = 0;
  let bottom = win.innerHeight;
  for (const bar of layer.querySelectorAll<HTMLElement>(`[${FOCUS_BAR}]`)) {
    if (bar.contains(element)) continue;
    const barBox = bar.getBoundingClientRect();
    if (barBox.height <= 0 || barBox.right <= box.left || barBox.left >= box.right) continue;
    if (barEdge(bar) === "top") top = Math.max(top, barBox.bottom);
    else bottom = Math.min(bottom, barBox.top);
  }
  return { top, bottom };
}

const BAR_GAP = 8;

/**
 * How far the page around `element` may scroll towards `direction` (up: its content moves
 * down) before the control leaves the window or goes under a floating bar.
 */
export function roomToScroll(element: HTMLElement, direction: "up" | "down"): number {
  const win = element.ownerDocument.defaultView ?? window;
  const { top, bottom } = barInsets(element, win);
  const box = element.getBoundingClientRect();
  return Math.max(0, direction === "down" ? box.top - top - BAR_GAP : bottom - box.bottom - BAR_GAP);
}

/** Scrolls `element` into the window, along every scrolling row, and clear of floating bars. */
export function revealControl(element: HTMLElement): void {
  const win = element.ownerDocument.defaultView ?? window;
  element.scrollIntoView({ block: "nearest", inline: "nearest", behavior: "instant" });
  if (barOf(element)) return;
  const { top, bottom } = barInsets(element, win);
  const box = element.getBoundingClientRect();
  let by = 0;
  if (box.bottom > bottom) by = box.bottom - bottom + BAR_GAP;
  if (box.top - by < top) by = box.top - top - BAR_GAP;
  if (by !== 0) scrollerOf(element)?.scrollBy({ top: by, behavior: "instant" });
}

/** Focuses a control and brings it into view clear of the floating bars. */
export function focusControl(element: HTMLElement): void {
  element.focus({ preventScroll: true });
  revealControl(element);
}
