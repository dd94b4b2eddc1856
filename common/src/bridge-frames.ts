/**
 * Binary frames of the bridge. A request, answer or event may carry one byte payload (a box file,
 * an HTTP body); such a message travels as one binary WebSocket frame with the bytes raw, never as
 * base64 inside JSON text:
 *
 *   4 bytes   N, big-endian: length of the head
 *   N bytes   the head, UTF-8 JSON: { "at": ["params", "data"], "message": { ...with null at "at" } }
 *   the rest  the payload bytes
 *
 * `at` is the chain of keys that leads from the message to the place of the bytes: ["params", "data"]
 * for a request's parameter, ["result"] for an answer that is the bytes, ["result", "body", "bytes"]
 * for a field inside it. Both ends build and read frames only through `frameParts` and `readFrame`,
 * so a method gains raw bytes just by declaring a `Uint8Array` in its parameters or result.
 */

/** Most keys on the way from a message to its bytes. */
export const MAX_BYTES_PATH = 8;
/** Largest head of a binary frame; the head is the message without its bytes. */
export const MAX_FRAME_HEAD = 1024 * 1024;

export class FrameError extends Error {}

type Path = readonly string[];

// Both the page and Node have these; common/ is built without either's library types.
const codecs = globalThis as unknown as {
  TextEncoder: new () => { encode(text: string): Uint8Array };
  TextDecoder: new (label: string, options: { fatal: boolean }) => { decode(bytes: Uint8Array): string };
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);

/**
 * Finds the one byte payload of a message, looking no deeper than `MAX_BYTES_PATH` keys; null when it
 * holds none. Bytes inside arrays, or more than one payload, are refused: one frame carries one body.
 */
export function bytesPath(message: unknown): Path | null {
  let found: Path | null = null;
  const stack: Array<{ value: unknown; path: Path }> = [{ value: message, path: [] }];
  while (stack.length > 0) {
    const { value, path } = stack.pop() as { value: unknown; path: Path };
    if (value instanceof Uint8Array) {
      if (found) throw new FrameError("a message carries at most one byte payload");
      found = path;
      continue;
    }
    if (!isRecord(value) || path.length >= MAX_BYTES_PATH) continue;
    for (const [key, inner] of Object.entries(value)) stack.push({ value: inner, path: [...path, key] });
  }
  return found;
}

function replaceAt(message: unknown, path: Path, put: unknown): unknown {
  if (path.length === 0) return put;
  if (!isRecord(message)) throw new FrameError("the bytes' place is not inside an object");
  const [key, ...rest] = path;
  return { ...message, [key as string]: replaceAt(message[key as string], rest, put) };
}

function bytesAt(message: unknown, path: Path): Uint8Array {
  let value = message;
  for (const key of path) value = isRecord(value) ? value[key] : undefined;
  if (!(value instanceof Uint8Array)) throw new FrameError("no bytes at the named place");
  return value;
}

/**
 * Splits a message that carries bytes into the frame's head and its payload (the caller's own
 * bytes, not a copy), or answers null when the message carries none and goes as JSON text.
 * Send the two parts as one binary message: concatenated, or as two fragments of one message.
 */
export function frameParts(message: unknown): [head: Uint8Array, payload: Uint8Array] | null {
  const at = bytesPath(message);
  if (!at) return null;
  const payload = bytesAt(message, at);
  const json = new codecs.TextEncoder().encode(JSON.stringify({ at, message: replaceAt(message, at, null) }));
  const head = new Uint8Array(4 + json.length);
  new DataView(head.buffer).setUint32(0, json.length);
  head.set(json, 4);
  return [head, payload];
}

/** One binary frame of a message with bytes (a copy; the device sends the two parts as fragments instead). */
export function packFrame(message: unknown): Uint8Array<ArrayBuffer> {
  const parts = frameParts(message);
  if (!parts) throw new FrameError("the message carries no bytes");
  const [head, payload] = parts;
  const frame = new Uint8Array(head.length + payload.length);
  frame.set(head, 0);
  frame.set(payload, head.length);
  return frame;
}

/**
 * Reads a binary frame back into its message, with the payload (a view into `frame`, no copy) put
 * back at its place. Throws `FrameError` on a frame that does not follow the layout.
 */
export function readFrame(frame: Uint8Array): unknown {
  if (frame.length < 4) throw new FrameError("a binary frame starts with its head length");
  const headLength = new DataView(frame.buffer, frame.byteOffset, 4).getUint32(0);
  if (headLength > MAX_FRAME_HEAD || 4 + headLength > frame.length)
    throw new FrameError("the head of a binary frame is longer than the frame or the limit");
  let head: unknown;
  try {
    head = JSON.parse(
      new codecs.TextDecoder("utf-8", { fatal: true }).decode(frame.subarray(4, 4 + headLength)),
    );
  } catch {
    throw new FrameError("the head of a binary frame is not JSON");
  }
  if (!isRecord(head)) throw new FrameError("the head of a binary frame is not an object");
  const { at, message } = head;
  if (
    !Array.isArray(at) ||
    at.length === 0 ||
    at.length > MAX_BYTES_PATH ||
    !at.every((key) => typeof key === "string" && key.length <= 64 && key !== "__proto__")
  )
    throw new FrameError("the bytes' place of a binary frame is not a short list of keys");
  return replaceAt(message, at as string[], frame.subarray(4 + headLength));
}
