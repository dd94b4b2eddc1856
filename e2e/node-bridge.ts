/*
 * Lets a Node test call the device's bridge and hear its events over a WebSocket. Connecting reads
 * the token from the served page, opens the socket with it and waits for the open event. After
 * that a numbered request is filed in a map of waiting calls, and the message handler uses the
 * number in the answer to settle the right one, while frames that name an event go to the
 * listeners kept under that name.
 */
import type { MethodName, ParamsOf, ResultOf } from "@quvela/common/bridge-protocol";
import WebSocket from "ws";

/** The device's bridge as its own page uses it, from a test: the token read from the page it serves. */
export interface NodeBridge {
  call<M extends MethodName>(method: M, params: ParamsOf<M>): Promise<ResultOf<M>>;
  /** Listens to the device's events, as the page's bridge does. */
  on(event: string, listener: (data: unknown) => void): () => void;
  readonly token: string;
  readonly origin: string;
  close(): void;
}

export async function tokenOfPage(appUrl: string): Promise<string> {
  const html = await (await fetch(appUrl)).text();
  return /name="quvela-token" content="([0-9a-f]+)"/.exec(html)?.[1] ?? "";
}

export async function connectBridge(appUrl: string): Promise<NodeBridge> {
  const origin = new URL(appUrl).origin;
  const token = await tokenOfPage(appUrl);
  // Replacing the leading http turns https into wss as well. The origin is passed along because a
  // Node client, unlike a browser, sends no Origin header by itself.
  const socket = new WebSocket(`${origin.replace(/^http/, "ws")}/bridge?token=${token}`, { origin });
  await new Promise<void>((resolve, reject) => {
    socket.once("open", () => resolve());
    socket.once("error", reject);
  });
  let next = 1;
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const listeners = new Map<string, Set<(data: unknown) => void>>();
  socket.on("message", (raw, binary) => {
    if (binary) return;
    const frame = JSON.parse(raw.toString()) as {
      id?: number;
      result?: unknown;
      error?: { code: string; message: string };
      event?: string;
      data?: unknown;
    };
    if (typeof frame.event === "string") {
      for (const listener of listeners.get(frame.event) ?? []) listener(frame.data);
      return;
    }
    const waiting = frame.id === undefined ? undefined : pending.get(frame.id);
    if (!waiting) return;
    pending.delete(frame.id!);
    if (frame.error)
      waiting.reject(Object.assign(new Error(frame.error.message), { code: frame.error.code }));
    else waiting.resolve(frame.result);
  });
  socket.on("close", () => {
    // No answer can arrive any more, so waiting calls are rejected instead of hanging until the
    // test times out.
    for (const waiting of pending.values()) waiting.reject(new Error("the bridge closed"));
    pending.clear();
  });
  return {
    call(method, params) {
      const id = next++;
      socket.send(JSON.stringify({ id, method, params }));
      // The promise body runs at once, so the call is filed before its answer can be handled.
      return new Promise((resolve, reject) =>
        pending.set(id, { resolve: resolve as (v: unknown) => void, reject }),
      );
    },
    on(event, listener) {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      set.add(listener);
      return () => set.delete(listener);
    },
    token,
    origin,
    close: () => socket.close(),
  };
}
