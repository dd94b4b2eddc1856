// The parts of torrent-stream (a CommonJS package without type declarations) that the engine uses.
declare module "torrent-stream" {
  import type { EventEmitter } from "node:events";
  import type { Readable } from "node:stream";

  interface TorrentFile {
    readonly name: string;
    /** Path inside the torrent, folders joined by the system's separator. */
    readonly path: string;
    readonly length: number;
    /** Byte offset of the file within the torrent's whole. */
    readonly offset: number;
    select(): void;
    deselect(): void;
    createReadStream(range?: { start: number; end: number }): Readable;
  }

  interface Wire {
    readonly peerChoking: boolean;
    downloaded: number;
    uploaded: number;
  }

  interface Engine extends EventEmitter {
    readonly infoHash: string;
    /** The info dictionary once known, from the link or from a peer. */
    readonly metadata: Buffer | null;
    /** Adds a peer by "host:port"; peers found by trackers come through here. */
    connect(address: string): void;
    readonly files: TorrentFile[];
    readonly torrent: { pieceLength: number; pieces: string[]; length: number; infoBuffer: Buffer } | null;
    readonly bitfield: { get(index: number): boolean } | null;
    readonly swarm: {
      readonly wires: Wire[];
      downloadSpeed(): number;
      uploadSpeed(): number;
      readonly downloaded: number;
    };
    critical(piece: number, width?: number): void;
    destroy(callback?: () => void): void;
    remove(keepPieces: boolean, callback?: () => void): void;
    listen(port: number, callback?: () => void): void;
    readonly port: number;
  }

  interface Options {
    path?: string;
    tmp?: string;
    name?: string;
    dht?: boolean;
    tracker?: boolean;
    trackers?: string[];
    verify?: boolean;
    connections?: number;
    uploads?: number | false;
  }

  function torrentStream(link: string | Buffer, options?: Options): Engine;
  namespace torrentStream {
    export type { Engine, Options, TorrentFile, Wire };
  }
  export = torrentStream;
}
