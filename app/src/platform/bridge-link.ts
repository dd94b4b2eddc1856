import { ChangeNotifier } from "../framework/change-notifier.ts";

/** Where the page's bridge to the device service stands. */
export type BridgeLinkState = "connecting" | "open" | "lost";

/**
 * The state of the bridge for the views that say when the device service is away, and for the
 * parts that must take back what they held on the device (box locks) once it is there again.
 */
export class BridgeLink extends ChangeNotifier {
  private current: BridgeLinkState = "connecting";
  private readonly restoredListeners = new Set<() => void>();

  get state(): BridgeLinkState {
    return this.current;
  }

  /** Runs `listener` each time the bridge opens again after it was lost; answers how to stop. */
  onRestored(listener: () => void): () => void {
    this.restoredListeners.add(listener);
    return () => this.restoredListeners.delete(listener);
  }

  set(next: BridgeLinkState): void {
    if (next === this.current) return;
    const restored = this.current === "lost" && next === "open";
    this.current = next;
    this.notifyListeners();
    if (restored) for (const listener of [...this.restoredListeners]) listener();
  }
}

/** The page's one bridge link. */
export const bridgeLink = new BridgeLink();
