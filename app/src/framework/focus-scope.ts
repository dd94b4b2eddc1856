import { type RefObject, useLayoutEffect, useRef } from "react";
import { FOCUS_SCOPE } from "./focus-controls.ts";
import { initialControl, routeFocus } from "./route-focus.ts";

/**
 * Makes the view behind `ref` a focus scope of its route while it is drawn (a panel or the
 * pause screen over the player): arrow keys and Tab stay inside it; it takes the focus on the
 * control `initial` names (else its marked or first control) as soon as that can be seen; and
 * when it goes, the focus goes back to the control that had it before it opened (or that
 * control drawn again), else to the route's marked control.
 */
export function useFocusScope(
  ref: RefObject<HTMLElement | null>,
  initial?: (scope: HTMLElement) => HTMLElement | null,
): void {
  const choose = useRef(initial);
  choose.current = initial;
  useLayoutEffect(() => {
    const scope = ref.current;
    if (!scope) return;
    scope.setAttribute(FOCUS_SCOPE, "");
    routeFocus.openScope(scope, () => choose.current?.(scope) ?? initialControl(scope));
    return () => routeFocus.closeScope(scope);
  }, [ref]);
}
