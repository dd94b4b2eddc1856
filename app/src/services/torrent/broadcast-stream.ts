/** A stream of values to whoever listens at the moment: nothing is kept or replayed. */
export class BroadcastStream<T> {
  private readonly listeners = new Set<{ value: (v: T) => void; error?: (e: unknown) => void }>();

  /** Adds a listener; answers how to cancel it. */
  listen(value: (v: T) => void, error?: (e: unknown) => void): () => void {
    const entry = { value, error };
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  add(value: T): void {
    for (const entry of [...this.listeners]) entry.value(value);
  }

  addError(error: unknown): void {
    for (const entry of [...this.listeners]) entry.error?.(error);
  }
}
