import { createHash } from "node:crypto";
import { decode } from "bncode";

/** Pieces shorter than this would make even a short film hundreds of thousands of pieces. */
export const MIN_PIECE_LENGTH = 16 * 1024;
/** The engine keeps a piece in memory while it fetches it. */
export const MAX_PIECE_LENGTH = 32 * 1024 * 1024;
/** Larger than any film; a length beyond it is a crafted one. */
export const MAX_TORRENT_BYTES = 2 ** 40;
const MAX_FILES = 10_000;
const HASH_BYTES = 20;

/** A path segment as the torrent writes it that names a plain file or folder: no "..", no separator. */
function isPlainSegment(segment: unknown): boolean {
  if (!Buffer.isBuffer(segment)) return false;
  const text = segment.toString("utf8");
  return text !== "" && text !== "." && text !== ".." && !/[\\/\0]/.test(text) && !/^[a-zA-Z]:/.test(text);
}

const isLength = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value) && !Buffer.isBuffer(value);

/**
 * Why a torrent's info dictionary, as a peer handed it over, cannot be used, or null when it can:
 * every field the engine reads is there with its type, the paths are plain relative paths read as
 * the torrent wrote them (the library quietly folds ".." away), the piece length is sane, and the
 * pieces cover the total length exactly, within the size cap. The engine acts on nothing else.
 */
export function infoProblem(infoBuffer: Buffer): string | null {
  let info: unknown;
  try {
    info = decode(infoBuffer);
  } catch {
    return "the metadata is not bencoded";
  }
  if (!isRecord(info)) return "the metadata is not a dictionary";
  if (!isPlainSegment(info.name)) return "the torrent's name is missing or not a plain name";
  const pieceLength = info["piece length"];
  if (typeof pieceLength !== "number" || !Number.isSafeInteger(pieceLength))
    return "the piece length is missing";
  if (pieceLength < MIN_PIECE_LENGTH || pieceLength > MAX_PIECE_LENGTH)
    return "the piece length is out of range";
  const pieces = info.pieces;
  if (!Buffer.isBuffer(pieces) || pieces.length === 0 || pieces.length % HASH_BYTES !== 0)
    return "the piece hashes are missing";
  let total: number;
  if (info.files === undefined) {
    if (!isLength(info.length)) return "the length is missing";
    total = info.length;
  } else {
    const files = info.files;
    if (!Array.isArray(files) || files.length === 0) return "the file list is not a list";
    if (files.length > MAX_FILES) return "the torrent lists too many files";
    total = 0;
    for (const file of files) {
      if (!isRecord(file) || !isLength(file.length)) return "a file has no length";
      if (!Array.isArray(file.path) || file.path.length === 0 || !file.path.every(isPlainSegment))
        return "a file's path is not a plain relative path";
      total += file.length;
    }
  }
  if (total === 0 || total > MAX_TORRENT_BYTES) return "the total length is out of range";
  if (pieces.length / HASH_BYTES !== Math.ceil(total / pieceLength))
    return "the pieces do not cover the total length";
  return null;
}

/** The parts of a peer wire that the metadata check needs. */
export interface MetadataWire {
  emit(event: string | symbol, ...args: unknown[]): boolean;
}

const METADATA_PIECE_BYTES = 16 * 1024;
/** The library's own id for metadata messages it receives. */
const UT_METADATA_ID = 1;

/**
 * Checks a torrent's metadata as peers hand it over, before the library acts on it. The library
 * assembles the metadata from "extended" messages of its wires and parses it the moment the last
 * piece arrives; a parse that throws there ends the process. So every wire's messages pass here
 * first: the pieces are gathered the library's way, and the message that would complete metadata
 * of the right hash is held back when that metadata fails `infoProblem`, which is then reported.
 */
export class MetadataCheck {
  private pieces: Buffer[] = [];
  private done = false;

  constructor(
    private readonly infoHash: string,
    private readonly hasMetadata: () => boolean,
    private readonly onProblem: (problem: string) => void,
  ) {}

  /** Puts the check in front of one wire's "extended" events. */
  watch(wire: MetadataWire): void {
    let size = 0;
    const emit = wire.emit;
    wire.emit = (event: string | symbol, ...args: unknown[]): boolean => {
      if (event === "extended") {
        const [id, payload] = args;
        if (id === 0) size = this.handshakeSize(payload);
        else if (id === UT_METADATA_ID && !this.letThrough(payload, size)) return false;
      }
      return emit.call(wire, event, ...args);
    };
  }

  private handshakeSize(payload: unknown): number {
    try {
      const size = (decode(payload as Buffer) as { metadata_size?: unknown }).metadata_size;
      return typeof size === "number" && Number.isSafeInteger(size) && size > 0 ? size : 0;
    } catch {
      return 0;
    }
  }

  /**
   * False for a message that would make the library parse metadata that fails the check, or fail
   * itself on the way there. The steps are the library's own, coercions included, so that the two
   * always hold the same pieces.
   */
  private letThrough(payload: unknown, size: number): boolean {
    if (this.done) return false;
    if (this.hasMetadata() || !Buffer.isBuffer(payload)) return true;
    let message: { msg_type?: unknown; piece?: unknown } | null;
    const delimiter = payload.toString("ascii").indexOf("ee");
    try {
      message = decode(
        payload.subarray(0, delimiter === -1 ? payload.length : delimiter + 2),
      ) as typeof message;
    } catch {
      return true;
    }
    const piece = message?.piece as number;
    if (piece < 0 || message?.msg_type !== 1) return true;
    const before = this.pieces[piece];
    const length = this.pieces.length;
    this.pieces[piece] = payload.subarray(delimiter + 2);
    for (let i = 0; i * METADATA_PIECE_BYTES < size; i++) if (!this.pieces[i]) return true;
    let metadata: Buffer;
    try {
      metadata = Buffer.concat(this.pieces);
    } catch {
      // Pieces with gaps, which the library would fail to join: the message never reaches it.
      if (before === undefined) delete this.pieces[piece];
      else this.pieces[piece] = before;
      this.pieces.length = length;
      return false;
    }
    if (createHash("sha1").update(metadata).digest("hex") !== this.infoHash) {
      // The library throws such metadata away too and starts over.
      this.pieces = [];
      return true;
    }
    const problem = infoProblem(metadata);
    if (problem === null) return true;
    this.done = true;
    this.onProblem(problem);
    return false;
  }
}
