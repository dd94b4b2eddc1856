import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { type FileHandle, open, stat } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import { CHUNK_BYTES } from "@quvela/common/download-counter";
import { hostIsOurs, originIsOurs } from "../../bridge/guard.ts";
import type { CipherPool } from "./cipher-pool.ts";
import { type FileKey, transformChunkInPool } from "./download-cipher.ts";

const TYPES: Record<string, string> = {
  ".mp4": "video/mp4",
  ".m4v": "video/mp4",
  ".mkv": "video/x-matroska",
  ".webm": "video/webm",
  ".mov": "video/quicktime",
  ".ts": "video/mp2t",
};
const SIDE_TYPES: Record<string, string> = {
  ".vtt": "text/vtt; charset=utf-8",
  ".srt": "application/x-subrip; charset=utf-8",
  ".ass": "text/x-ssa; charset=utf-8",
};

/** The media type of the served file with its ".enc" taken off. */
export function contentTypeOf(file: string): string {
  const plain = file.endsWith(".enc") ? file.slice(0, -4) : file;
  return TYPES[path.extname(plain).toLowerCase()] ?? "video/mp4";
}

export type RangeAnswer = { status: 206; start: number; end: number } | { status: 416 };

/**
 * Reads a "bytes=" header as the media server answers it: a suffix "-N", or "first-second" with
 * an empty or unreadable end meaning the last byte; a list of ranges is not split, so its text
 * after the first "-" reads as no end.
 */
export function rangeOf(header: string, size: number): RangeAnswer {
  const asked = header.slice("bytes=".length);
  const dash = asked.indexOf("-");
  const first = dash < 0 ? asked : asked.slice(0, dash);
  const second = dash < 0 ? "" : asked.slice(dash + 1);
  const whole = (text: string) => (/^\d+$/.test(text.trim()) ? Number(text.trim()) : null);
  let start: number;
  let end: number;
  if (first.trim() === "" && whole(second) !== null) {
    start = Math.max(size - whole(second)!, 0);
    end = size - 1;
  } else {
    start = whole(first) ?? 0;
    end = whole(second) ?? size - 1;
    if (end >= size) end = size - 1;
  }
  return start < size && end >= start ? { status: 206, start, end } : { status: 416 };
}

/** Bytes to send, in a buffer of the cipher pool that goes back once they have been written. */
interface Block {
  readonly bytes: Buffer;
  release(): void;
}

/**
 * The plain bytes [start, end) of an encrypted file, chunk by chunk. One chunk (1 MiB) is read
 * and decrypted ahead of the one being sent, no more, so a reader that stops reading holds that
 * chunk and the one it was last sent; decryption runs in the cipher pool, off the event loop, in
 * the pool's own buffers, which go back to it once sent or left.
 */
async function* decryptRange(
  handle: FileHandle,
  fileKey: FileKey,
  prefix: Uint8Array,
  size: number,
  start: number,
  end: number,
  pool: CipherPool,
): AsyncGenerator<Block> {
  const plainChunk = async (chunk: number): Promise<Buffer> => {
    const begin = chunk * CHUNK_BYTES;
    const length = Math.min(CHUNK_BYTES, size - begin);
    const buffer = pool.take();
    try {
      let done = 0;
      while (done < length) {
        const { bytesRead } = await handle.read(buffer, done, length - done, begin + done);
        if (bytesRead === 0) throw new Error("the file became shorter while it was served");
        done += bytesRead;
      }
      await transformChunkInPool(pool, fileKey, prefix, chunk, buffer, length);
      return buffer;
    } catch (error) {
      pool.give(buffer);
      throw error;
    }
  };
  const first = Math.floor(start / CHUNK_BYTES);
  const last = Math.floor((end - 1) / CHUNK_BYTES);
  let ahead: Promise<Buffer> | null = plainChunk(first);
  try {
    for (let chunk = first; chunk <= last; chunk++) {
      const buffer: Buffer = await ahead!;
      ahead = chunk < last ? plainChunk(chunk + 1) : null;
      ahead?.catch(() => {});
      const begin = chunk * CHUNK_BYTES;
      const length = Math.min(CHUNK_BYTES, size - begin);
      yield {
        bytes: buffer.subarray(Math.max(start - begin, 0), Math.min(length, end - begin)),
        release: () => pool.give(buffer),
      };
    }
  } finally {
    // A read still under way ends before its handle closes, and its buffer goes back.
    const left = await ahead?.catch(() => null);
    if (left) pool.give(left);
  }
}

/** Resolves when the response can take more, or when its connection has closed. */
function drained(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off("drain", done);
      res.off("close", done);
      resolve();
    };
    res.on("drain", done);
    res.on("close", done);
  });
}

/** Requests answered at once; more are told to come back (a player needs a few, a flood gets no more). */
export const MAX_OPEN_STREAMS = 64;

/** The one file served, with its side files. */
export interface Served {
  /** Absolute path of the ".enc" file. */
  file: string;
  fileKey: FileKey;
  sideFiles: (string | null)[];
}

/**
 * The loopback server that plays one encrypted download decrypted. Like every loopback server of
 * the device it answers only a Host of its own port, no Origin but the page's, and only addresses
 * that carry the key of the current serve: a mark of a random id under the launch token.
 */
export class MediaServer {
  private port = 0;
  private readonly serveId = randomBytes(16).toString("hex");
  readonly key: string;
  private readonly handles = new Set<FileHandle>();
  /** Requests being answered. */
  private streams = 0;

  private constructor(
    private readonly server: Server,
    token: string,
    private readonly pagePort: () => number,
    private readonly prefix: Uint8Array,
    readonly served: Served,
    private readonly log: (line: string) => void,
    private readonly pool: CipherPool,
  ) {
    const mark = createHmac("sha256", token).update(`media.${this.serveId}`).digest("hex").slice(0, 32);
    this.key = `${this.serveId}.${mark}`;
  }

  static async start(options: {
    token: string;
    pagePort: () => number;
    prefix: Uint8Array;
    served: Served;
    log: (line: string) => void;
    pool: CipherPool;
  }): Promise<MediaServer> {
    const server = createServer();
    const media = new MediaServer(
      server,
      options.token,
      options.pagePort,
      options.prefix,
      options.served,
      options.log,
      options.pool,
    );
    server.on("request", (req, res) => {
      media.handle(req, res).catch((error) => {
        media.log(`EncryptedMediaServer: request error => ${error instanceof Error ? error.message : error}`);
        if (!res.headersSent)
          res.writeHead(500, { "content-type": "text/plain" }).end("Internal Server Error");
        else res.destroy();
      });
    });
    server.on("clientError", (_error, socket) => socket.destroy());
    server.on("error", (error) => options.log(`EncryptedMediaServer: server error => ${error.message}`));
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(0, "127.0.0.1", () => resolve());
    });
    media.port = (server.address() as AddressInfo).port;
    return media;
  }

  get videoUrl(): string {
    return `http://127.0.0.1:${this.port}/${this.key}/video`;
  }

  sideUrl(index: number): string {
    return `http://127.0.0.1:${this.port}/${this.key}/side/${index}${path.extname(this.served.sideFiles[index] ?? "")}`;
  }

  /** File handles of requests under way. */
  get openHandles(): number {
    return this.handles.size;
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /**
   * The player sends every stream the Origin of the stream's own site ("http://127.0.0.1" here),
   * as the relay and mpv pass it on; that names this server, not another page.
   */
  private namesItself(origin: string | undefined): boolean {
    return origin === "http://127.0.0.1" || origin === `http://127.0.0.1:${this.port}`;
  }

  private keyMatches(given: string): boolean {
    const a = Buffer.from(given);
    const b = Buffer.from(this.key);
    return a.length === b.length && timingSafeEqual(a, b);
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const origin = req.headers.origin;
    const fromPage = originIsOurs(origin, this.pagePort());
    if (!hostIsOurs(req.headers.host, this.port) || !(fromPage || this.namesItself(origin))) {
      res.writeHead(403, { "content-type": "text/plain" }).end("Forbidden");
      return;
    }
    const parts = (req.url ?? "/").split("?")[0]!.split("/");
    // "", key, "video" | "side", index
    if (parts.length < 3 || !this.keyMatches(parts[1] ?? "")) {
      res.writeHead(403, { "content-type": "text/plain" }).end("Forbidden");
      return;
    }
    const cors: Record<string, string> =
      origin === undefined || !fromPage
        ? {}
        : {
            "access-control-allow-origin": origin,
            "access-control-expose-headers": "Content-Length, Content-Range, Accept-Ranges",
            vary: "origin",
          };
    // Counted from here, before any wait, so that requests arriving together are counted together.
    if (this.streams >= MAX_OPEN_STREAMS) {
      res
        .writeHead(503, { "content-type": "text/plain", "retry-after": "1", ...cors })
        .end("Too many streams");
      return;
    }
    this.streams++;
    try {
      if (req.method === "GET" && parts.length === 3 && parts[2] === "video")
        return await this.video(req, res, cors);
      if (req.method === "GET" && parts.length === 4 && parts[2] === "side")
        return await this.side(parts[3]!, res, cors);
    } finally {
      this.streams--;
    }
    res.writeHead(404, { "content-type": "text/plain", ...cors }).end("Not Found");
  }

  private async video(
    req: IncomingMessage,
    res: ServerResponse,
    cors: Record<string, string>,
  ): Promise<void> {
    const info = await stat(this.served.file).catch(() => null);
    if (!info?.isFile()) {
      res.writeHead(404, { "content-type": "text/plain", ...cors }).end("Video file not found");
      return;
    }
    const size = info.size;
    const type = contentTypeOf(this.served.file);
    const common = { "content-type": type, "accept-ranges": "bytes", "cache-control": "no-cache", ...cors };
    const header = req.headers.range;
    let start = 0;
    let end = size - 1;
    let status = 200;
    if (typeof header === "string" && header.startsWith("bytes=")) {
      const range = rangeOf(header, size);
      if (range.status === 416) {
        res
          .writeHead(416, { "content-range": `bytes */${size}`, ...cors })
          .end("Requested Range Not Satisfiable");
        return;
      }
      ({ start, end } = range);
      status = 206;
    }
    const handle = await open(this.served.file, "r");
    this.handles.add(handle);
    try {
      res.writeHead(status, {
        ...common,
        "content-length": String(size === 0 ? 0 : end - start + 1),
        ...(status === 206 ? { "content-range": `bytes ${start}-${end}/${size}` } : {}),
      });
      if (size === 0) {
        res.end();
        return;
      }
      // Written straight to the connection, waiting only while it is full; a player that closes
      // the connection early (the normal end of a seek) ends the loop.
      for await (const block of decryptRange(
        handle,
        this.served.fileKey,
        this.prefix,
        size,
        start,
        end + 1,
        this.pool,
      )) {
        if (res.destroyed) {
          block.release();
          break;
        }
        // The buffer goes back to the pool once the connection has taken its bytes, or has failed.
        if (!res.write(block.bytes, () => block.release())) await drained(res);
      }
      if (!res.destroyed) res.end();
    } finally {
      this.handles.delete(handle);
      await handle.close().catch(() => {});
    }
  }

  private async side(name: string, res: ServerResponse, cors: Record<string, string>): Promise<void> {
    const index = Number(/^(\d{1,2})(\.[a-z]+)?$/.exec(name)?.[1] ?? Number.NaN);
    const file = Number.isInteger(index) ? this.served.sideFiles[index] : undefined;
    const info = file ? await stat(file).catch(() => null) : null;
    if (!file || !info?.isFile()) {
      res.writeHead(404, { "content-type": "text/plain", ...cors }).end("Not Found");
      return;
    }
    const handle = await open(file, "r");
    this.handles.add(handle);
    try {
      res.writeHead(200, {
        "content-type": SIDE_TYPES[path.extname(file).toLowerCase()] ?? "text/plain; charset=utf-8",
        "content-length": String(info.size),
        "cache-control": "no-cache",
        ...cors,
      });
      await pipeline(handle.createReadStream({ autoClose: false }), res).catch(() => res.destroy());
    } finally {
      this.handles.delete(handle);
      await handle.close().catch(() => {});
    }
  }
}
