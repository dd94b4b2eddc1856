import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { FrameError, readFrame } from "@quvela/common/bridge-frames";
import { type BridgeAnswer, BridgeErrorCode, type BridgeEvent } from "@quvela/common/bridge-protocol";
import { type RawData, type WebSocket, WebSocketServer } from "ws";
import { sendMessage } from "./frame-send.ts";
import { checkRequest, type RequestGuard } from "./guard.ts";
import type { CallContext, Router } from "./router.ts";

/** Largest frame the page may send; a larger one closes that connection (code 1009), nothing else. */
export const MAX_FRAME_BYTES = 256 * 1024 * 1024;

/**
 * The bridge WebSocket: refuses the upgrade unless the guard passes, then dispatches each request.
 * A connection that breaks the protocol (a frame over the limit, text that is not UTF-8) is closed
 * alone; a frame that is not a request is refused or dropped; the device goes on serving.
 */
export class BridgeSocket {
  private readonly wss: WebSocketServer;
  private readonly clients = new Set<WebSocket>();

  constructor(
    private readonly router: Router,
    private readonly guard: RequestGuard,
    maxFrameBytes = MAX_FRAME_BYTES,
  ) {
    this.wss = new WebSocketServer({ noServer: true, maxPayload: maxFrameBytes });
    this.wss.on("error", (error) => console.error("bridge: socket server error:", error.message));
  }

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
    for (const ws of this.clients) sendEvent(ws, event, data);
  }

  close(): void {
    for (const ws of this.clients) ws.terminate();
    this.wss.close();
  }

  private attach(ws: WebSocket): void {
    this.clients.add(ws);
    ws.on("error", (error) => {
      console.error("bridge: connection closed:", error.message);
      ws.terminate();
    });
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
      emit: (event: string, data: unknown) => sendEvent(ws, event, data),
      onClose: (listener) => {
        if (ws.readyState === ws.CLOSED) listener();
        else closeListeners.push(listener);
      },
    };
    ws.on("message", (raw, isBinary) => {
      this.answer(ws, raw, isBinary, ctx).catch((error) => {
        console.error("bridge: a request was not answered:", error instanceof Error ? error.message : error);
      });
    });
  }

  private async answer(ws: WebSocket, raw: RawData, isBinary: boolean, ctx: CallContext): Promise<void> {
    const message = parseFrame(raw, isBinary);
    if (message === undefined) return;
    const answer = await this.router.dispatch(message, ctx);
    if (answer) sendAnswer(ws, answer);
  }
}

function asBuffer(raw: RawData): Buffer {
  if (Buffer.isBuffer(raw)) return raw;
  return Array.isArray(raw) ? Buffer.concat(raw) : Buffer.from(raw);
}

/** The message a frame holds, or undefined for a frame that is neither JSON text nor a binary frame. */
function parseFrame(raw: RawData, isBinary: boolean): unknown {
  const bytes = asBuffer(raw);
  try {
    return isBinary ? readFrame(bytes) : JSON.parse(bytes.toString("utf8"));
  } catch (error) {
    const why = error instanceof FrameError ? error.message : "a text frame is not JSON";
    console.error(`bridge: frame ignored: ${why}`);
    return undefined;
  }
}

/** Sends an event; one that cannot be written out is logged and left out, the service goes on. */
function sendEvent(ws: WebSocket, event: string, data: unknown): void {
  try {
    sendMessage(ws, { event, data } satisfies BridgeEvent);
  } catch (error) {
    console.error(`bridge: event ${event} not sent:`, error instanceof Error ? error.message : error);
  }
}

/** Sends an answer; one that cannot be written out answers its request with an error instead. */
function sendAnswer(ws: WebSocket, answer: BridgeAnswer): void {
  try {
    sendMessage(ws, answer);
  } catch (error) {
    sendMessage(ws, {
      id: answer.id,
      error: {
        code: BridgeErrorCode.answerTooLarge,
        message: `answer too large: ${error instanceof Error ? error.message : "it cannot be written"}`,
      },
    } satisfies BridgeAnswer);
  }
}
