/*
 * Serves chosen files to a media element over loopback HTTP, with byte ranges. Publishing a file
 * stores it under a random id and gives an address holding that id and a mark computed from the
 * token. A request passes the Host and Origin checks, then the mark check and the lookup, and only
 * then its method and range are considered. The file's own reader supplies the bytes, and
 * withdrawing the id makes the address stop working.
 */
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import type { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { hostIsOurs, originIsOurs } from "../../bridge/guard.ts";
import { parseRange } from "../../static-site.ts";

/** A file the server answers for: its size and a way to read a byte range of it. */
export interface ServedFile {
  readonly name: string;
  readonly length: number;
  /**
   * Both offsets are inclusive, as in an HTTP range: the first 100 bytes are read(0, 99).
   */
  read(start: number, end: number): Readable;
}

const TYPES: Record<string, string> = {
  ".mp4": "video/mp4",
  ".m4v": "video/mp4",
  ".mkv": "video/x-matroska",
  ".webm": "video/webm",
  ".mov": "video/quicktime",
  ".avi": "video/x-msvideo",
};

const PREFIX = "/torrent/";

/**
 * The loopback server of the torrent engine's selected files, guarded like the header relay: a
 * media element cannot send the launch token, so each file's address carries a key made from a
 * random id and its mark under the token; Host and Origin are checked as on every device server.
 * Byte ranges are answered from the torrent as its pieces arrive.
 */
export class TorrentFileServer {
  private readonly files = new Map<string, ServedFile>();
  /**
   * Stays 0 until start() has the listening port; addresses and the Host check depend on it.
   */
  private port = 0;

  private constructor(
    private readonly server: Server,
    private readonly token: string,
    private readonly pagePort: () => number,
  ) {}

  static async start(token: string, pagePort: () => number): Promise<TorrentFileServer> {
    const server = createServer();
    const files = new TorrentFileServer(server, token, pagePort);
    server.on("request", (req, res) => {
      // A failure before the headers went out can still become a 500; later the connection can
      // just be cut.
      files.handle(req, res).catch(() => {
        if (!res.headersSent) res.writeHead(500).end();
        else res.destroy();
      });
    });
    server.on("clientError", (_error, socket) => socket.destroy());
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(0, "127.0.0.1", () => resolve());
    });
    files.port = (server.address() as AddressInfo).port;
    return files;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Serves `file` and answers its address and the id that `withdraw` takes. */
  publish(file: ServedFile): { id: string; url: string } {
    const id = randomBytes(16).toString("hex");
    this.files.set(id, file);
    // The name is there for the reader of the address; lookup ignores it. "films/My film.mkv"
    // becomes "My_film.mkv", and cutting from the front keeps the extension of a long name.
    const safeName =
      path
        .basename(file.name)
        .replace(/[^A-Za-z0-9._-]/g, "_")
        .slice(-80) || "video";
    return { id, url: `http://127.0.0.1:${this.port}${PREFIX}${id}.${this.mark(id)}/${safeName}` };
  }

  /**
   * New requests for the id get 403 from now on; an answer already running keeps its file and goes
   * on.
   */
  withdraw(id: string): void {
    this.files.delete(id);
  }

  async stop(): Promise<void> {
    this.files.clear();
    // Players hold connections open, and close() calls back after the last has ended, so they are
    // cut first.
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /**
   * Depends on the token and id alone, so it is recomputed for each request instead of stored.
   */
  private mark(id: string): string {
    return createHmac("sha256", this.token).update(`torrent:${id}`).digest("hex").slice(0, 32);
  }

  private fileOf(key: string | undefined): ServedFile | undefined {
    const [id = "", given = ""] = (key ?? "").split(".");
    const expected = this.mark(id);
    // Lengths are compared first because timingSafeEqual throws on buffers of unequal size. A
    // wrong mark and a withdrawn id both end as undefined, so the caller answers them alike.
    if (given.length !== expected.length || !timingSafeEqual(Buffer.from(given), Buffer.from(expected)))
      return undefined;
    return this.files.get(id);
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const origin = req.headers.origin;
    if (!hostIsOurs(req.headers.host, this.port) || !originIsOurs(origin, this.pagePort())) {
      res.writeHead(403).end();
      return;
    }
    // Set before the file is looked up, so the later answers, errors included, carry these headers
    // and the page can read them.
    if (origin !== undefined) {
      res.setHeader("access-control-allow-origin", origin);
      res.setHeader("access-control-expose-headers", "content-range, content-length, accept-ranges");
      res.setHeader("vary", "origin");
    }
    const pathname = (req.url ?? "/").split("?")[0] ?? "/";
    const file = pathname.startsWith(PREFIX)
      ? this.fileOf(pathname.slice(PREFIX.length).split("/")[0])
      : undefined;
    if (!file) {
      res.writeHead(403).end();
      return;
    }
    // A preflight also needs a valid key, since the lookup comes before it.
    if (req.method === "OPTIONS") {
      res.writeHead(204, {
        "access-control-allow-methods": "GET, HEAD",
        "access-control-allow-headers": "range",
      });
      res.end();
      return;
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405).end();
      return;
    }
    const range = parseRange(req.headers.range, file.length);
    if (range === "bad") {
      res.writeHead(416, { "content-range": `bytes */${file.length}` }).end();
      return;
    }
    const start = range?.start ?? 0;
    // The end is inclusive: a 1000-byte file without a range runs from 0 to 999, and a range of
    // 200-299 has a length of 299 - 200 + 1 = 100.
    const end = range?.end ?? file.length - 1;
    const headers: Record<string, string> = {
      "content-type": TYPES[path.extname(file.name).toLowerCase()] ?? "application/octet-stream",
      "accept-ranges": "bytes",
      "content-length": String(file.length === 0 ? 0 : end - start + 1),
    };
    if (range) headers["content-range"] = `bytes ${start}-${end}/${file.length}`;
    res.writeHead(range ? 206 : 200, headers);
    // HEAD gets the same status and headers as GET. An empty file has no last byte, so its reader
    // is not called.
    if (req.method === "HEAD" || file.length === 0) {
      res.end();
      return;
    }
    const body = file.read(start, end);
    // A player that seeks or stops drops the connection; destroying the reader then ends the read
    // from the torrent.
    res.on("close", () => body.destroy());
    // The headers are already sent, so a failed read can be shown only by breaking off the answer.
    await pipeline(body, res).catch(() => res.destroy());
  }
}
