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
import { type BridgeLink, bridgeLink } from "./bridge-link.ts";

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

/** Waits between tries to reach a device service that went away: quick at first, then every 2 s. */
const RECONNECT_DELAYS_MS = [100, 250, 500, 1000, 2000];
/** A call made while the device service is away waits this long for it to come back. */
export const CALL_WAIT_MS = 20_000;

/**
 * The bridge over the device's WebSocket. When the socket closes (the device service ended and
 * is being started again), calls in flight fail, the page keeps trying to reconnect, and calls made
 * meanwhile wait for the new connection; `link` tells the views.
 */
export class SocketBridge implements Bridge {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: unknown) => void }
  >();
  private readonly listeners = new Map<string, Set<EventListener>>();
  private socket: WebSocket | null = null;
  private readonly waiting = new Set<() => void>();
  private tries = 0;

  constructor(
    readonly origin: string,
    readonly token: string,
    private readonly link: BridgeLink = bridgeLink,
  ) {
    this.open();
  }

  async call<M extends MethodName>(method: M, params: ParamsOf<M>): Promise<ResultOf<M>> {
    const socket = this.socket ?? (await this.connected());
    const id = this.nextId++;
    return new Promise<ResultOf<M>>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      const request = { id, method, params };
      // Parameters holding bytes (a Uint8Array) go as one binary frame with the bytes raw.
      socket.send(bytesPath(request) ? packFrame(request) : JSON.stringify(request));
    });
  }

  /** The open socket, once there is one; fails when the device service stays away too long. */
  private connected(): Promise<WebSocket> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(ready);
        reject(new Error("The device service is not reachable."));
      }, CALL_WAIT_MS);
      const ready = () => {
        clearTimeout(timer);
        this.waiting.delete(ready);
        if (this.socket) resolve(this.socket);
      };
      this.waiting.add(ready);
    });
  }

  private open(): void {
    const wsOrigin = this.origin.replace(/^http/, "ws");
    const socket = new WebSocket(
      `${wsOrigin}${BRIDGE_PATH}?${TOKEN_QUERY_KEY}=${encodeURIComponent(this.token)}`,
    );
    socket.binaryType = "arraybuffer";
    socket.addEventListener("open", () => {
      this.socket = socket;
      this.tries = 0;
      this.link.set("open");
      for (const ready of [...this.waiting]) ready();
    });
    socket.addEventListener("message", (e) => {
      if (this.socket === socket) this.receive(e.data);
    });
    socket.addEventListener("close", () => {
      if (this.socket === socket) {
        this.socket = null;
        for (const { reject } of this.pending.values()) reject(new Error("The device service went away."));
        this.pending.clear();
      }
      if (this.link.state === "open") this.link.set("lost");
      const delay = RECONNECT_DELAYS_MS[Math.min(this.tries++, RECONNECT_DELAYS_MS.length - 1)];
      // A page being torn down (or a test's page environment) may have no WebSocket by then.
      setTimeout(() => {
        if (typeof WebSocket === "function") this.open();
      }, delay);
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
