import type { NavigatorState } from "./navigator-state.ts";

/** A handle on a navigator, for code outside the view tree. */
export class NavigatorKey {
  private state: NavigatorState | null = null;

  get currentState(): NavigatorState | null {
    return this.state;
  }

  attach(state: NavigatorState): void {
    this.state = state;
  }

  detach(state: NavigatorState): void {
    if (this.state === state) this.state = null;
  }
}

/** The root navigator of the application. */
export const navigatorKey = new NavigatorKey();
