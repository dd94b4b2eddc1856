import { BinaryReader, UnknownTypeError } from "./binary-reader.ts";
import type { BinaryWriter } from "./binary-writer.ts";
import { type BoxKey, readKey, writeKey } from "./box-key.ts";
import { crc32 } from "./crc32.ts";
import type { ValueCodec } from "./value-codec.ts";

/**
 * One frame of a box file: its length (4 bytes, the whole frame), the key, the value (none in a
 * frame that deletes its key), and the CRC-32 of everything before it.
 */
export type Frame = { key: BoxKey; deleted: false; value: unknown } | { key: BoxKey; deleted: true };

/**
 * A frame as the replay finds it: a put or a deletion, or a frame whose value is of a type this
 * build does not know (a record of an adapter it lacks): kept as bytes, never read.
 */
export type ReplayedFrame = Frame | { key: BoxKey; deleted: false; unread: true };

/** Where a frame, or a damaged stretch of the file, lies. */
export interface FrameSpan {
  readonly offset: number;
  readonly length: number;
}

const LENGTH_BYTES = 4;
const CHECKSUM_BYTES = 4;
const SMALLEST_FRAME = LENGTH_BYTES + CHECKSUM_BYTES;

/** Appends a frame putting `value` under `key`, or deleting `key` when `deleted`. */
export function writeFrame(writer: BinaryWriter, codec: ValueCodec, frame: Frame): FrameSpan {
  const offset = writer.length;
  writer.writeUint32(0);
  writeKey(writer, frame.key);
  if (!frame.deleted) codec.write(writer, frame.value);
  const length = writer.length - offset + CHECKSUM_BYTES;
  writer.setUint32(offset, length);
  writer.writeUint32(crc32(writer.bytes(offset, writer.length)));
  return { offset, length };
}

/** The length of the frame at `at` when it reads whole (a length that fits, a matching checksum), else 0. */
function wholeFrameAt(bytes: Uint8Array, view: DataView, at: number): number {
  if (bytes.length - at < SMALLEST_FRAME) return 0;
  const length = view.getUint32(at, true);
  if (length < SMALLEST_FRAME || length > bytes.length - at) return 0;
  const end = at + length;
  return crc32(bytes, at, end - CHECKSUM_BYTES) === view.getUint32(end - CHECKSUM_BYTES, true) ? length : 0;
}

/**
 * Replays the frames of a box file in order and answers the stretches it skipped as damaged. A
 * frame that is cut short or whose length or checksum is wrong costs only itself: the replay goes
 * on at the next offset where a frame reads whole (a damaged length leaves no other way to find
 * it), and a stretch with none after it is lost to the end of the file. A frame that passes its
 * checksum but whose key or value cannot be decoded is damage of another kind and throws, except a
 * value of a type this build does not know, which is handed over unread.
 */
export function replayFrames(
  bytes: Uint8Array,
  codec: ValueCodec,
  onFrame: (frame: ReplayedFrame, span: FrameSpan) => void,
): FrameSpan[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const damaged: FrameSpan[] = [];
  let at = 0;
  while (at < bytes.length) {
    const length = wholeFrameAt(bytes, view, at);
    if (length === 0) {
      let next = at + 1;
      while (next < bytes.length && wholeFrameAt(bytes, view, next) === 0) next++;
      damaged.push({ offset: at, length: next - at });
      at = next;
      continue;
    }
    const end = at + length;
    const reader = new BinaryReader(bytes, at + LENGTH_BYTES, end - CHECKSUM_BYTES);
    const key = readKey(reader);
    onFrame(readValue(reader, key, codec), { offset: at, length });
    at = end;
  }
  return damaged;
}

function readValue(reader: BinaryReader, key: BoxKey, codec: ValueCodec): ReplayedFrame {
  if (reader.remaining === 0) return { key, deleted: true };
  try {
    return { key, deleted: false, value: codec.read(reader) };
  } catch (error) {
    if (error instanceof UnknownTypeError) return { key, deleted: false, unread: true };
    throw error;
  }
}
