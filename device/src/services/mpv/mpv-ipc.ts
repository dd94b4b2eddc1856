/*
 * Carries commands to mpv over a local socket and sorts what comes back. Each command gets a
 * number and waits in a map until its answer, its timeout or the closing of the socket settles it.
 * Incoming text is cut into lines, and each parsed message goes to the waiting command, to a
 * property observer or to the event listeners. Once the socket has closed, waiting commands are
 * rejected and new ones fail at once.
 */
import { connect, type Socket } from "node:net";

/** An event line of mpv's JSON IPC (property changes included). */
export interface MpvEventMessage {
  event: string;
  [key: string]: unknown;
}

/** mpv refused a command; `message` is mpv's own error text. */
export class MpvCommandError extends Error {}

/**
 * A command in flight. Whoever settles it also takes it out of the map, so it is settled once.
 */
interface Pending {
  resolve: (data: unknown) => void;
  reject: (error: Error) => void;
  timer: NodeJS.Timeout;
}

/**
 * Client of mpv's JSON IPC: newline-separated JSON, commands answered by request id, property
 * changes by observer id, everything else as events.
 */
export class MpvIpc {
  private readonly pending = new Map<number, Pending>();
  private readonly observers = new Map<number, (value: unknown) => void>();
  private readonly eventListeners: ((event: MpvEventMessage) => void)[] = [];
  private readonly closeListeners: (() => void)[] = [];
  private nextRequest = 1;
  private nextObserver = 1;
  /**
   * Holds the unfinished tail of the last chunk until its newline arrives.
   */
  private buffer = "";
  private closed = false;

  private constructor(
    private readonly socket: Socket,
    private readonly commandTimeoutMs: number,
  ) {
    // Decoding in the stream keeps a multi-byte character whole when it is split across two
    // chunks.
    socket.setEncoding("utf8");
    socket.on("data", (text: string) => this.receive(text));
    // A socket error without a listener would be thrown. Destroying the socket leads to `close`,
    // so cleanup has a single path through `finish`.
    socket.on("error", () => socket.destroy());
    socket.on("close", () => this.finish());
  }

  /** Connects once mpv has opened its socket; gives up at the deadline or when `gone` says mpv died. */
  static async connect(
    path: string,
    options: { timeoutMs: number; commandTimeoutMs: number; gone: () => boolean },
  ): Promise<MpvIpc> {
    const deadline = Date.now() + options.timeoutMs;
    for (;;) {
      const socket = await new Promise<Socket | null>((resolve) => {
        const attempt = connect(path);
        attempt.once("connect", () => resolve(attempt));
        attempt.once("error", () => {
          attempt.destroy();
          // A failed attempt is expected while mpv starts, so it yields null and the loop tries
          // again after 20 ms.
          resolve(null);
        });
      });
      if (socket) return new MpvIpc(socket, options.commandTimeoutMs);
      // Tested before the deadline, so a dead process is reported as such and without waiting out
      // the timeout.
      if (options.gone()) throw new Error("mpv ended before its IPC socket opened");
      if (Date.now() >= deadline) throw new Error("mpv did not open its IPC socket in time");
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  /** Sends one command and answers mpv's `data`; mpv's error text rejects. */
  command(args: unknown[]): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error("the mpv connection is closed"));
    const id = this.nextRequest++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`mpv did not answer ${String(args[0])} in time`));
      }, this.commandTimeoutMs);
      // Registered before the write, so an answer always finds its entry.
      this.pending.set(id, { resolve, reject, timer });
      this.socket.write(`${JSON.stringify({ command: args, request_id: id })}\n`);
    });
  }

  /** Asks mpv to report a property's value now and on every change. */
  async observe(name: string, listener: (value: unknown) => void): Promise<void> {
    const id = this.nextObserver++;
    // Stored before the request goes out, so mpv's first report of the value is not missed.
    this.observers.set(id, listener);
    await this.command(["observe_property", id, name]);
  }

  onEvent(listener: (event: MpvEventMessage) => void): void {
    this.eventListeners.push(listener);
  }

  onClose(listener: () => void): void {
    this.closeListeners.push(listener);
  }

  close(): void {
    this.socket.destroy();
  }

  private receive(text: string): void {
    this.buffer += text;
    // One chunk may hold several lines or part of one: "a\nb\nc" dispatches "a" and "b" and keeps
    // "c".
    for (let end = this.buffer.indexOf("\n"); end >= 0; end = this.buffer.indexOf("\n")) {
      const line = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 1);
      if (line.trim() !== "") this.dispatch(line);
    }
  }

  private dispatch(line: string): void {
    let message: Record<string, unknown>;
    try {
      message = JSON.parse(line) as Record<string, unknown>;
    } catch {
      return;
    }
    if (typeof message.request_id === "number" && message.event === undefined) {
      const waiting = this.pending.get(message.request_id);
      // An answer that comes after its timeout has no entry left and is dropped.
      if (!waiting) return;
      this.pending.delete(message.request_id);
      clearTimeout(waiting.timer);
      if (message.error === "success") waiting.resolve(message.data ?? null);
      else waiting.reject(new MpvCommandError(String(message.error)));
      return;
    }
    if (typeof message.event !== "string") return;
    if (message.event === "property-change" && typeof message.id === "number") {
      // Absent data reaches the observer as null, so listeners must handle a property without a
      // value.
      this.observers.get(message.id)?.(message.data ?? null);
      return;
    }
    for (const listener of this.eventListeners) listener(message as MpvEventMessage);
  }

  private finish(): void {
    if (this.closed) return;
    // Set before the rejections, so a command sent in reaction to one is refused rather than left
    // waiting.
    this.closed = true;
    for (const waiting of this.pending.values()) {
      clearTimeout(waiting.timer);
      waiting.reject(new Error("the mpv connection closed"));
    }
    this.pending.clear();
    for (const listener of this.closeListeners) listener();
  }
}
