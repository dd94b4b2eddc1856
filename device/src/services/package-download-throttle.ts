/**
 * Spaces progress reports at least `intervalMs` apart without losing the latest one: a report
 * that comes too soon is held and sent when the interval has passed, and `flush` sends what is
 * held at once (the end of a transfer).
 */
export class ProgressThrottle<T> {
  private lastSentAt = Number.NEGATIVE_INFINITY;
  private held: { value: T } | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly intervalMs: number,
    private readonly send: (value: T) => void,
  ) {}

  report(value: T): void {
    const wait = this.lastSentAt + this.intervalMs - Date.now();
    if (wait <= 0 && this.timer === null) {
      this.emit(value);
      return;
    }
    this.held = { value };
    this.timer ??= setTimeout(() => {
      this.timer = null;
      this.flush();
    }, wait);
  }

  /** Sends the held report now, if there is one, and stops waiting. */
  flush(): void {
    const held = this.held;
    this.stop();
    if (held) this.emit(held.value);
  }

  /** Drops the held report and stops waiting. */
  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.held = null;
  }

  private emit(value: T): void {
    this.lastSentAt = Date.now();
    this.send(value);
  }
}
