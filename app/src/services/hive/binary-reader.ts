/** Bytes that cannot be read as what they should hold. */
export class BoxFormatError extends Error {
  override readonly name = "BoxFormatError";
}

/** A value whose type byte this build does not know, or a record whose adapter it lacks. */
export class UnknownTypeError extends BoxFormatError {}

const decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
/** One byte, one character: exact for the ASCII bytes it is used for (its label names windows-1252). */
const bytewise = new TextDecoder("latin1");

/** Reads little-endian values from `bytes[start, end)`; reading past the end throws `BoxFormatError`. */
export class BinaryReader {
  private readonly view: DataView;
  private at: number;
  /** The whole range read one byte to a character, made on the first text. */
  private rangeText: string | undefined;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly start = 0,
    private readonly end = bytes.length,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.at = start;
  }

  get position(): number {
    return this.at;
  }

  get remaining(): number {
    return this.end - this.at;
  }

  private take(count: number): number {
    if (count > this.end - this.at) throw new BoxFormatError("the data ends too early");
    const from = this.at;
    this.at += count;
    return from;
  }

  readByte(): number {
    return this.bytes[this.take(1)]!;
  }

  readUint32(): number {
    return this.view.getUint32(this.take(4), true);
  }

  readDouble(): number {
    return this.view.getFloat64(this.take(8), true);
  }

  readBytes(count: number): Uint8Array {
    const from = this.take(count);
    return this.bytes.slice(from, from + count);
  }

  readUtf8(count: number): string {
    const from = this.take(count);
    // A text of plain ASCII (most are) is a part of the range decoded once, one call per reader
    // (a frame) instead of one per text: a decoder call costs more than the characters in it.
    const bytes = this.bytes;
    let ascii = true;
    for (let i = from; i < from + count; i++) {
      if (bytes[i]! >= 0x80) {
        ascii = false;
        break;
      }
    }
    if (ascii) {
      this.rangeText ??= bytewise.decode(bytes.subarray(this.start, this.end));
      return this.rangeText.substring(from - this.start, from - this.start + count);
    }
    try {
      return decoder.decode(this.bytes.subarray(from, from + count));
    } catch {
      throw new BoxFormatError("a text is not valid UTF-8");
    }
  }
}
