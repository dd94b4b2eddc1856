import { frameParts } from "@quvela/common/bridge-frames";
import type { WebSocket } from "ws";

/**
 * Sends one message on an open connection: as JSON text, or, when it carries bytes, as one binary
 * frame written in two fragments (head, then the payload itself) so the bytes are never copied or
 * turned into text. Throws when the message cannot be serialised; does nothing on a closed connection.
 */
export function sendMessage(ws: WebSocket, message: unknown): void {
  if (ws.readyState !== ws.OPEN) return;
  const parts = frameParts(message);
  if (!parts) {
    ws.send(JSON.stringify(message));
    return;
  }
  const [head, payload] = parts;
  ws.send(head, { binary: true, fin: false });
  ws.send(payload, { binary: true, fin: true });
}
