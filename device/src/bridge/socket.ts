import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import type { BridgeEvent } from "@quvela/common/bridge-protocol";
import { type WebSocket, WebSocketServer } from "ws";
import { checkRequest, type RequestGuard } from "./guard.ts";
import type { CallContext, Router } from "./router.ts";

/** The bridge WebSocket: refuses the upgrade unless the guard passes, then dispatches each request. */
export class BridgeSocket {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 * 1024 });
  private readonly clients = new Set<WebSocket>();

  constructor(
    private readonly router: Router,
    private readonly guard: RequestGuard,
  ) {}

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (checkRequest(req, this.guard) !== "ok") {
      socket.write("HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      socket.destroy();
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.attach(ws));
  }

  /** Sends an event to every connected page. */
  broadcast(event: string, data: unknown): void {
    const text = JSON.stringify({ event, data } satisfies BridgeEvent);
    for (const ws of this.clients) ws.send(text);
  }

  close(): void {
    for (const ws of this.clients) ws.terminate();
    this.wss.close();
  }

  private attach(ws: WebSocket): void {
    this.clients.add(ws);
    const closeListeners: Array<() => void> = [];
    ws.on("close", () => {
      this.clients.delete(ws);
      for (const listener of closeListeners.splice(0)) {
        try {
          listener();
        } catch (error) {
          console.error("bridge close listener failed:", error instanceof Error ? error.message : error);
        }
      }
    });
    const ctx: CallContext = {
      emit: (event: string, data: unknown) => {
        if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ event, data } satisfies BridgeEvent));
      },
      onClose: (listener) => {
        if (ws.readyState === ws.CLOSED) listener();
        else closeListeners.push(listener);
      },
    };
    ws.on("message", async (raw) => {
      let message: unknown;
      try {
        message = JSON.parse(raw.toString());
      } catch {
        return;
      }
      const answer = await this.router.dispatch(message, ctx);
      if (answer && ws.readyState === ws.OPEN) ws.send(JSON.stringify(answer));
    });
  }
}
