import { useEffect } from "react";
import {
  barOf,
  FOCUS_FORM,
  FOCUS_SUBMIT,
  focusableControls,
  focusControl,
  focusRoot,
  focusTargetInDirection,
  isTextField,
  layerOf,
  roomToScroll,
  scrollerOf,
  topLayer,
} from "./focus-controls.ts";
import type { Column, Direction } from "./focus-rules.ts";
import { routeFocus } from "./route-focus.ts";

export { focusTargetInDirection } from "./focus-controls.ts";
export type { Direction } from "./focus-rules.ts";

const KEYS: Readonly<Record<string, Direction>> = {
  ArrowUp: "up",
  ArrowDown: "down",
  ArrowLeft: "left",
  ArrowRight: "right",
};

/**
 * The controls of the route that `field` is in, or of its form, in document order: text
 * fields, and the control that submits the form.
 */
function formScope(field: HTMLElement): HTMLElement {
  return (
    field.closest<HTMLElement>(`form, [${FOCUS_FORM}]`) ??
    field.closest<HTMLElement>('[role="dialog"]') ??
    layerOf(field) ??
    field.ownerDocument.body
  );
}

/** Enter in a text field: on to the next field of its form, or, in the last one, submit the form. */
export function enterInField(field: HTMLElement): boolean {
  if (field instanceof HTMLTextAreaElement) return false;
  const scope = formScope(field);
  const fields = focusableControls(scope, field.ownerDocument)
    .map((c) => c.element)
    .filter((element) => isTextField(element) && !(element instanceof HTMLTextAreaElement));
  const next = fields[fields.indexOf(field) + 1];
  if (next) {
    focusControl(next);
    return true;
  }
  const submit = scope.querySelector<HTMLElement>(`[${FOCUS_SUBMIT}], button[type="submit"]`);
  if (!submit || submit.matches(":disabled")) return false;
  submit.click();
  return true;
}

/** Tab and Shift+Tab go round the top route's controls instead of leaving it. */
function tabTarget(doc: Document, backwards: boolean): HTMLElement | null {
  const layer = topLayer(doc);
  if (!layer) return null;
  const controls = focusableControls(focusRoot(layer), doc).map((c) => c.element);
  if (controls.length === 0) return null;
  const at = controls.indexOf(doc.activeElement as HTMLElement);
  if (at < 0) return backwards ? controls[controls.length - 1]! : controls[0]!;
  if (!backwards && at === controls.length - 1) return controls[0]!;
  if (backwards && at === 0) return controls[controls.length - 1]!;
  return null;
}

/**
 * Whether a scroll box can still move `element` towards `direction` (and does so, as far as it
 * can while the control stays in the window clear of the bars), or holds a row still loading
 * below it.
 */
function scrollFurther(element: HTMLElement, direction: "up" | "down"): boolean {
  const scroller = scrollerOf(element);
  if (!scroller) return false;
  // A scroll not yet told to the page (its listeners ask for a next page at the end) is still
  // under way; and a row still loading at the end (a next page asked for): Down waits for both.
  // Nothing is asked for at the top, so Up never waits: a quick second Up goes on to the bar.
  if (direction === "down" && (unreported.has(scroller) || scroller.querySelector('[aria-busy="true"]')))
    return true;
  const left =
    direction === "down"
      ? scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop
      : scroller.scrollTop;
  const by = Math.min(left, roomToScroll(element, direction));
  if (by < 1) return false;
  // Until the page has had its scroll event and drawn what it did on it (a further page asked
  // for shows its loading row), or a moment when nothing moved after all.
  unreported.add(scroller);
  const settled = () => requestAnimationFrame(() => requestAnimationFrame(() => unreported.delete(scroller)));
  const fallback = setTimeout(settled, 100);
  scroller.addEventListener(
    "scroll",
    () => {
      clearTimeout(fallback);
      settled();
    },
    { once: true },
  );
  scroller.scrollBy({ top: direction === "down" ? by : -by, behavior: "instant" });
  return true;
}

/** Scroll boxes a key has scrolled whose page has not yet had and answered its scroll event. */
const unreported = new WeakSet<HTMLElement>();

/**
 * Moves native focus with the arrow keys, by the rules of `chooseFocusTarget`, within the top
 * route (routes below it are inert, so a dialog or sheet keeps focus inside). With nothing
 * focused, an arrow key focuses the route's control. Past the last row, a page that can still
 * scroll scrolls to its end first (which asks a paged list for more). Enter presses the
 * focused control once (never again while held); in a text field it moves on to the next
 * field or submits the form. Tab goes round the top route. A view that handles a key itself
 * prevents its default, and this leaves it alone.
 */
export function installSpatialFocus(win: Window = window): () => void {
  const doc = win.document;
  // The stretch up and down moves keep, so a row is entered where the user came from: set by
  // any other focus (a move along a row, a page's own, a pointer), kept through moves up and
  // down, and taken up again when a route gives the focus back to a control (the column it
  // was reached in), else let go, so that it starts again from the control the route chose.
  let column: Column | null = null;
  const columns = new WeakMap<HTMLElement, Column>();
  let movingVertically = false;

  const onFocusIn = (event: FocusEvent) => {
    const target = event.target;
    if (!(target instanceof HTMLElement)) {
      column = null;
      return;
    }
    if (!movingVertically) {
      if (routeFocus.giving) column = columns.get(target) ?? null;
      else {
        const { left, right } = target.getBoundingClientRect();
        column = { left, right };
      }
    }
    if (column) columns.set(target, column);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const active = doc.activeElement;
    const focused =
      active instanceof HTMLElement && active !== doc.body && !active.closest("[inert]") ? active : null;
    if (event.key === "Enter") {
      if (event.repeat) {
        event.preventDefault();
        return;
      }
      if (!focused) return;
      if (isTextField(focused)) {
        if (enterInField(focused)) event.preventDefault();
        return;
      }
      if (focused.getAttribute("role") === "button" && !(focused instanceof HTMLButtonElement)) {
        event.preventDefault();
        focused.click();
      }
      return;
    }
    if (event.key === "Tab") {
      const next = tabTarget(doc, event.shiftKey);
      if (!next) return;
      event.preventDefault();
      focusControl(next);
      return;
    }
    const direction = KEYS[event.key];
    if (!direction) return;
    if (!focused) {
      if (routeFocus.restore(doc)) event.preventDefault();
      return;
    }
    if (isTextField(focused) && (direction === "left" || direction === "right")) return;
    const vertical = direction === "up" || direction === "down";
    const next = focusTargetInDirection(focused, direction, vertical ? (column ?? undefined) : undefined);
    // Past the last (or first) row: a page that can still scroll that way does so first.
    const leavesContent = vertical && !barOf(focused) && (!next || barOf(next) !== null);
    if (leavesContent && scrollFurther(focused, direction)) {
      event.preventDefault();
      return;
    }
    if (!next) return;
    event.preventDefault();
    movingVertically = vertical;
    try {
      focusControl(next);
    } finally {
      movingVertically = false;
    }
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
