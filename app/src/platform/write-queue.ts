/**
 * Sends writes to the device one after another, so the device sees them in the order they
 * were made, without making the caller wait. A failed write is reported and the queue goes on.
 */
export class WriteQueue {
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly onFailure: (what: string, error: unknown) => void) {}

  enqueue(what: string, write: () => Promise<unknown>): void {
    this.tail = this.tail.then(() =>
      write().then(
        () => undefined,
        (error: unknown) => this.onFailure(what, error),
      ),
    );
  }

  /** Completes when every write enqueued so far has been answered. */
  flush(): Promise<void> {
    return this.tail;
  }
}
