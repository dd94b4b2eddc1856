export type Listener = () => void;

/**
 * An observable object. Records held by a notifier are changed in place, so views cannot
 * compare snapshots: every notification bumps `version` instead, and views redraw on it.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private disposed = false;
  private currentVersion = 0;

  /** Increases with every notification. */
  get version(): number {
    return this.currentVersion;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  addListener(listener: Listener): void {
    if (this.disposed) return;
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Adds a listener and gives back its removal; the shape `useSyncExternalStore` expects. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  readonly getVersion = (): number => this.currentVersion;

  notifyListeners(): void {
    if (this.disposed) return;
    this.currentVersion++;
    // A listener may remove itself (or others) while we walk the set.
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) listener();
    }
  }

  /** Drops every listener; later notifications are ignored. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
