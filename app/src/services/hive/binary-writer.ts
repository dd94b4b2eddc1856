const encoder = new TextEncoder();

/** A growing little-endian byte buffer. */
export class BinaryWriter {
  private buffer: Uint8Array;
  private view: DataView;
  private used = 0;

  constructor(initialSize = 256) {
    this.buffer = new Uint8Array(initialSize);
    this.view = new DataView(this.buffer.buffer);
  }

  get length(): number {
    return this.used;
  }

  private room(extra: number): void {
    if (this.used + extra <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    while (size < this.used + extra) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buffer.subarray(0, this.used));
    this.buffer = next;
    this.view = new DataView(next.buffer);
  }

  writeByte(value: number): void {
    this.room(1);
    this.buffer[this.used++] = value;
  }

  writeUint32(value: number): void {
    this.room(4);
    this.view.setUint32(this.used, value, true);
    this.used += 4;
  }

  /** Overwrites 4 bytes already written, such as a length known only afterwards. */
  setUint32(at: number, value: number): void {
    this.view.setUint32(at, value, true);
  }

  writeDouble(value: number): void {
    this.room(8);
    this.view.setFloat64(this.used, value, true);
    this.used += 8;
  }

  writeBytes(bytes: Uint8Array): void {
    this.room(bytes.length);
    this.buffer.set(bytes, this.used);
    this.used += bytes.length;
  }

  /** The UTF-8 bytes of a text, for callers that must know their count first. */
  static utf8(text: string): Uint8Array {
    return encoder.encode(text);
  }

  /** A view of the bytes written between `start` and `end` (no copy). */
  bytes(start = 0, end = this.used): Uint8Array {
    return this.buffer.subarray(start, end);
  }

  /** A copy of everything written. */
  toBytes(): Uint8Array {
    return this.buffer.slice(0, this.used);
  }
}
