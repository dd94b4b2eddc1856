import { bytesPath, packFrame, readFrame } from "@quvela/common/bridge-frames";
import {
  BRIDGE_PATH,
  type BridgeAnswer,
  type BridgeErrorBody,
  type BridgeEvent,
  type MethodName,
  type ParamsOf,
  type ResultOf,
  TOKEN_QUERY_KEY,
} from "@quvela/common/bridge-protocol";

/** A failure answered by the device service. */
export class DeviceError extends Error {
  constructor(readonly body: BridgeErrorBody) {
    super(body.message);
  }
}

export type EventListener = (data: unknown) => void;

/** The page's end of the bridge: typed calls and events. */
export interface Bridge {
  call<M extends MethodName>(method: M, params: ParamsOf<M>): Promise<ResultOf<M>>;
  on(event: string, listener: EventListener): () => void;
  /** The per-launch token, for device HTTP addresses that the page hands to media elements. */
  readonly token: string;
  /** Origin of the device service. */
  readonly origin: string;
}

/** Reads the token that the device service put into the page it served. */
export function pageToken(doc: Document = document): string {
  return doc.querySelector<HTMLMetaElement>('meta[name="quvela-token"]')?.content ?? "";
}

export class SocketBridge implements Bridge {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: unknown) => void }
  >();
  private readonly listeners = new Map<string, Set<EventListener>>();
  private readonly socket: WebSocket;
  private readonly ready: Promise<void>;

  constructor(
    readonly origin: string,
    readonly token: string,
  ) {
    const wsOrigin = origin.replace(/^http/, "ws");
    this.socket = new WebSocket(`${wsOrigin}${BRIDGE_PATH}?${TOKEN_QUERY_KEY}=${encodeURIComponent(token)}`);
    this.ready = new Promise((resolve, reject) => {
      this.socket.addEventListener("open", () => resolve(), { once: true });
      this.socket.addEventListener(
        "error",
        () => reject(new Error("The device service refused the bridge.")),
        {
          once: true,
        },
      );
    });
    this.socket.binaryType = "arraybuffer";
    this.socket.addEventListener("message", (e) => this.receive(e.data));
    this.socket.addEventListener("close", () => {
      for (const { reject } of this.pending.values()) reject(new Error("The device service went away."));
      this.pending.clear();
    });
  }

  async call<M extends MethodName>(method: M, params: ParamsOf<M>): Promise<ResultOf<M>> {
    await this.ready;
    const id = this.nextId++;
    return new Promise<ResultOf<M>>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      const request = { id, method, params };
      // Parameters holding bytes (a Uint8Array) go as one binary frame with the bytes raw.
      this.socket.send(bytesPath(request) ? packFrame(request) : JSON.stringify(request));
    });
  }

  on(event: string, listener: EventListener): () => void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  private receive(data: unknown): void {
    let message: BridgeAnswer | BridgeEvent;
    try {
      message = (data instanceof ArrayBuffer ? readFrame(new Uint8Array(data)) : JSON.parse(String(data))) as
        | BridgeAnswer
        | BridgeEvent;
    } catch {
      return;
    }
    if ("event" in message) {
      for (const listener of this.listeners.get(message.event) ?? []) listener(message.data);
      return;
    }
    const waiter = this.pending.get(message.id);
    if (!waiter) return;
    this.pending.delete(message.id);
    if ("error" in message) waiter.reject(new DeviceError(message.error));
    else waiter.resolve(message.result);
  }
}

let current: Bridge | null = null;

/** The bridge of this page; tests put a fake in its place with `setBridge`. */
export function bridge(): Bridge {
  if (!current) current = new SocketBridge(location.origin, pageToken());
  return current;
}

export function setBridge(next: Bridge | null): void {
  current = next;
}
