import { BinaryReader } from "./binary-reader.ts";
import type { BinaryWriter } from "./binary-writer.ts";
import { type BoxKey, readKey, writeKey } from "./box-key.ts";
import { crc32 } from "./crc32.ts";
import type { ValueCodec } from "./value-codec.ts";

/**
 * One frame of a box file: its length (4 bytes, the whole frame), the key, the value (none in a
 * frame that deletes its key), and the CRC-32 of everything before it.
 */
export type Frame = { key: BoxKey; deleted: false; value: unknown } | { key: BoxKey; deleted: true };

/** Where a frame lies in the file. */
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

/**
 * Replays the frames of a box file in order and answers where the sound part of the file ends.
 * The replay ends quietly at the first frame that is cut short or whose length or checksum is
 * wrong: that is where an interrupted write stopped. A frame that passes its checksum but cannot
 * be decoded is damage of another kind and throws.
 */
export function replayFrames(
  bytes: Uint8Array,
  codec: ValueCodec,
  onFrame: (frame: Frame, span: FrameSpan) => void,
): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 0;
  while (bytes.length - at >= LENGTH_BYTES) {
    const length = view.getUint32(at, true);
    if (length < SMALLEST_FRAME || length > bytes.length - at) break;
    const end = at + length;
    if (crc32(bytes, at, end - CHECKSUM_BYTES) !== view.getUint32(end - CHECKSUM_BYTES, true)) break;
    const reader = new BinaryReader(bytes, at + LENGTH_BYTES, end - CHECKSUM_BYTES);
    const key = readKey(reader);
    const frame: Frame =
      reader.remaining === 0 ? { key, deleted: true } : { key, deleted: false, value: codec.read(reader) };
    onFrame(frame, { offset: at, length });
    at = end;
  }
  return at;
}
