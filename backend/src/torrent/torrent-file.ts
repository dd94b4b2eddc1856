import { createHash } from "node:crypto";
import { encode } from "bncode";

/** One file of a torrent: its path inside the torrent (segments) and its bytes. */
export interface TorrentEntry {
  readonly path: readonly string[];
  readonly bytes: Buffer;
}

export const PIECE_LENGTH = 256 * 1024;

/**
 * A .torrent of several files under one folder `name`, announcing at `announce`; answers its
 * bytes and its info-hash. The paths are written as given, so a test can make a hostile one.
 */
export function makeTorrent(name: string, entries: readonly TorrentEntry[], announce: string) {
  const whole = Buffer.concat(entries.map((entry) => entry.bytes));
  const pieces: Buffer[] = [];
  for (let at = 0; at < whole.length; at += PIECE_LENGTH)
    pieces.push(
      createHash("sha1")
        .update(whole.subarray(at, at + PIECE_LENGTH))
        .digest(),
    );
  const info = {
    name: Buffer.from(name),
    "piece length": PIECE_LENGTH,
    pieces: Buffer.concat(pieces),
    files: entries.map((entry) => ({
      length: entry.bytes.length,
      path: entry.path.map((p) => Buffer.from(p)),
    })),
  };
  const infoHash = createHash("sha1").update(encode(info)).digest("hex");
  return { bytes: encode({ announce: Buffer.from(announce), info }), infoHash };
}

/** The magnet link of a torrent, with its tracker and display name. */
export function magnetOf(infoHash: string, name: string, tracker: string): string {
  return `magnet:?xt=urn:btih:${infoHash}&dn=${encodeURIComponent(name)}&tr=${encodeURIComponent(tracker)}`;
}
