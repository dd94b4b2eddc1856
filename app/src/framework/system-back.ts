import type { NavigatorState } from "./navigator-state.ts";

/**
 * Keys that mean "back": the TV remote's back key, the browser's and Escape everywhere, even in
 * a text field; Backspace only outside text fields, where it does not delete.
 */
const BACK_KEYS = new Set(["GoBack", "BrowserBack", "Escape"]);
const BACK_KEYS_OUTSIDE_FIELDS = new Set(["Backspace"]);

const GUARD = "quvela-back-guard";

function isGuard(state: unknown): boolean {
  return typeof state === "object" && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  if (target.closest("input, textarea, select")) return true;
  return target instanceof HTMLElement && target.isContentEditable;
}

/**
 * Routes the browser's back button and the back keys to the navigator. The page keeps one
 * history entry above its own: leaving it is a back press, after which it is put back, so
 * the history never grows with the stack and forward has nothing to go to.
 */
export function bindSystemBack(navigator: NavigatorState, win: Window = window): () => void {
  const arm = () => win.history.pushState({ [GUARD]: true }, "");
  if (!isGuard(win.history.state)) arm();

  const onPopState = (event: PopStateEvent) => {
    if (isGuard(event.state)) return;
    navigator.maybePop();
    arm();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.repeat) return;
    const back =
      BACK_KEYS.has(event.key) || (BACK_KEYS_OUTSIDE_FIELDS.has(event.key) && !isTextField(event.target));
    if (!back) return;
    event.preventDefault();
    navigator.maybePop();
  };
  win.addEventListener("popstate", onPopState);
  win.addEventListener("keydown", onKeyDown);
  return () => {
    win.removeEventListener("popstate", onPopState);
    win.removeEventListener("keydown", onKeyDown);
  };
}
