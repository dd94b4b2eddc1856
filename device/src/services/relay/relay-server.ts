import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { brotliDecompressSync, gunzipSync, inflateSync } from "node:zlib";
import { hostIsOurs, originIsOurs } from "../../bridge/guard.ts";
import { isPlaylistType, rewritePlaylist, SNIFF_BYTES, startsLikePlaylist } from "./playlist-rewriter.ts";
import { RelayRegistry, type RelayStream } from "./relay-registry.ts";
import {
  statusForFailure,
  type UpstreamAnswer,
  UpstreamError,
  UpstreamFetcher,
  type UpstreamSettings,
} from "./upstream-fetch.ts";
import { UpstreamRoute } from "./upstream-route.ts";

export interface RelaySettings extends UpstreamSettings {
  /** A playlist is read whole to be rewritten; larger ones are refused. */
  maxPlaylistBytes: number;
  /** Upstream addresses remembered per stream (a live stream keeps adding segments). */
  maxTargetsPerStream: number;
  /**
   * Local origins a stream may reach besides its own: stand-ins of outside hosts that run on this
   * machine. Empty unless configured; every other local address is refused.
   */
  localOrigins: readonly string[];
}

export const DEFAULT_RELAY_SETTINGS: RelaySettings = {
  connectTimeoutMs: 10_000,
  headersTimeoutMs: 20_000,
  bodyTimeoutMs: 30_000,
  maxRedirects: 5,
  maxPlaylistBytes: 8 * 1024 * 1024,
  maxTargetsPerStream: 50_000,
  localOrigins: [],
};

/** Answer headers of the upstream that the player may see; cookies and the rest stay behind. */
const PASSED_HEADERS = [
  "content-type",
  "content-length",
  "content-range",
  "accept-ranges",
  "last-modified",
  "etag",
  "cache-control",
  "expires",
  "content-encoding",
];
const PLAYLIST_TYPE = "application/vnd.apple.mpegurl";
/** Buffer size on both sides of the relay. */
export const RELAY_BUFFER_BYTES = 1024 * 1024;
const PATH_PREFIX = "/relay/";

/**
 * The header relay: a loopback server of its own that answers only for streams the page opened,
 * fetching each upstream with that stream's headers. A media element cannot send headers, so the
 * proof of the launch token is the stream's path key. Host and Origin are checked as on every
 * loopback server of the device.
 */
export class RelayServer {
  private readonly registry: RelayRegistry;
  private readonly upstream: UpstreamFetcher;
  private port = 0;

  private constructor(
    private readonly server: Server,
    token: string,
    /** Port of the page's own origin, the only Origin allowed. */
    private readonly pagePort: () => number,
    private readonly settings: RelaySettings,
  ) {
    this.registry = new RelayRegistry(token, settings.maxTargetsPerStream);
    this.upstream = new UpstreamFetcher(settings);
  }

  static async start(options: {
    token: string;
    pagePort: () => number;
    settings?: Partial<RelaySettings>;
  }): Promise<RelayServer> {
    // Media bodies pass in chunks of up to a mebibyte: fewer, larger writes to the player's socket.
    const server = createServer({ highWaterMark: RELAY_BUFFER_BYTES });
    const relay = new RelayServer(server, options.token, options.pagePort, {
      ...DEFAULT_RELAY_SETTINGS,
      ...options.settings,
    });
    server.on("request", (req, res) => {
      relay.handle(req, res).catch(() => fail(res, 500));
    });
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(0, "127.0.0.1", () => resolve());
    });
    relay.port = (server.address() as AddressInfo).port;
    return relay;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Opens a stream and answers its id and the loopback address that stands for `url`. */
  open(url: URL, headers: ReadonlyMap<string, [string, string]>): { streamId: string; url: string } {
    const stream = this.registry.open(url.origin, headers);
    return { streamId: stream.id, url: this.addressOf(stream, url.href) };
  }

  close(streamId: string): boolean {
    return this.registry.close(streamId);
  }

  async stop(): Promise<void> {
    this.registry.clear();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
    await this.upstream.close();
  }

  private addressOf(stream: RelayStream, target: string): string {
    const index = stream.admit(target);
    return `${this.origin}${PATH_PREFIX}${stream.key}/${index}/${fileNameOf(target)}`;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const origin = req.headers.origin;
    if (!hostIsOurs(req.headers.host, this.port) || !originIsOurs(origin, this.pagePort())) {
      fail(res, 403);
      return;
    }
    if (origin !== undefined) {
      res.setHeader("access-control-allow-origin", origin);
      res.setHeader("access-control-expose-headers", "content-range, content-length, accept-ranges");
      res.setHeader("vary", "origin");
    }
    const parts = (req.url ?? "/").split("?")[0]!.split("/");
    // "", "relay", key, index[, name]
    if (parts[1] !== PATH_PREFIX.slice(1, -1) || parts.length < 4) {
      fail(res, 404);
      return;
    }
    const stream = this.registry.byKey(parts[2]!);
    if (!stream) {
      fail(res, 403);
      return;
    }
    const target = /^\d{1,9}$/.test(parts[3]!) ? stream.target(Number(parts[3])) : undefined;
    if (!target) {
      fail(res, 404);
      return;
    }
    if (req.method === "OPTIONS") {
      res.writeHead(204, {
        "access-control-allow-methods": "GET, HEAD",
        "access-control-allow-headers": "range, if-range",
        "access-control-max-age": "600",
      });
      res.end();
      return;
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      fail(res, 405);
      return;
    }
    const abort = new AbortController();
    res.on("close", () => abort.abort());
    try {
      await this.relay(stream, target, req, res, abort.signal);
    } catch (error) {
      if (abort.signal.aborted) return;
      if (!res.headersSent) fail(res, statusForFailure(error));
      else res.destroy();
    }
  }

  private async relay(
    stream: RelayStream,
    target: string,
    req: IncomingMessage,
    res: ServerResponse,
    signal: AbortSignal,
  ): Promise<void> {
    const method = req.method === "HEAD" ? "HEAD" : "GET";
    const headers = upstreamHeaders(stream, req);
    const route = new UpstreamRoute(stream.origin, headers, new Set(this.settings.localOrigins));
    let answer = await this.upstream.fetch(target, method, route, signal);
    const typed = isPlaylistType(first(answer.headers["content-type"]));
    const ok = answer.status >= 200 && answer.status < 300;
    if (method === "HEAD" || !ok) {
      const passed = passedHeaders(answer);
      if (method === "HEAD" && ok && typed) delete passed["content-length"];
      res.writeHead(answer.status, passed);
      if (method === "HEAD") {
        await answer.body.dump();
        res.end();
      } else {
        await pipeline(answer.body, res);
      }
      return;
    }
    const sniff = await peek(answer.body, SNIFF_BYTES);
    if (!typed && !startsLikePlaylist(sniff.head)) {
      res.writeHead(answer.status, passedHeaders(answer));
      // Media goes straight from the upstream socket to the player's, in large chunks.
      if (sniff.ended) res.end(sniff.head);
      else await pipeline(answer.body, res);
      return;
    }
    let raw: Buffer;
    // A playlist is rewritten whole, so a part of one is of no use: ask for all of it.
    if (answer.status === 206 && !coversWhole(first(answer.headers["content-range"]))) {
      answer.body.destroy();
      const { range: _range, "if-range": _ifRange, ...whole } = headers;
      answer = await this.upstream.fetch(target, "GET", route.withHeaders(whole), signal);
      if (answer.status !== 200) throw new UpstreamError(502, "playlist not available whole");
      raw = await readAll(answer.body, this.settings.maxPlaylistBytes);
    } else {
      raw = sniff.ended ? sniff.head : await readAll(answer.body, this.settings.maxPlaylistBytes);
    }
    const encoding = first(answer.headers["content-encoding"]);
    const text = decode(raw, encoding, this.settings.maxPlaylistBytes).toString("utf8");
    const body = Buffer.from(rewritePlaylist(text, answer.url, (url) => this.addressOf(stream, url)));
    const passed = passedHeaders(answer);
    delete passed["content-range"];
    delete passed["accept-ranges"];
    delete passed["content-encoding"];
    delete passed.etag;
    res.writeHead(200, {
      ...passed,
      "content-type": typed ? passed["content-type"]! : PLAYLIST_TYPE,
      "content-length": String(body.length),
    });
    res.end(body);
  }
}

function upstreamHeaders(stream: RelayStream, req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of stream.headers.values()) headers[name] = value;
  const range = req.headers.range;
  if (typeof range === "string") headers.range = range;
  const ifRange = req.headers["if-range"];
  if (typeof ifRange === "string" && typeof range === "string") headers["if-range"] = ifRange;
  // Bodies are relayed as they come, and playlists must be read as text.
  headers["accept-encoding"] = "identity";
  return headers;
}

function passedHeaders(answer: UpstreamAnswer): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of PASSED_HEADERS) {
    const value = first(answer.headers[name]);
    if (value !== undefined) out[name] = value;
  }
  return out;
}

function first(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** "bytes 0-99/100" or "bytes 0-99/*" starting at 0 is the whole body of a `bytes=0-` request. */
function coversWhole(contentRange: string | undefined): boolean {
  const match = contentRange ? /^bytes\s+(\d+)-(\d+)\/(\d+|\*)$/i.exec(contentRange.trim()) : null;
  if (!match) return false;
  if (match[1] !== "0") return false;
  return match[3] === "*" || Number(match[2]) + 1 === Number(match[3]);
}

function fileNameOf(target: string): string {
  const segment = new URL(target).pathname.split("/").pop() ?? "";
  const safe = segment.replace(/[^A-Za-z0-9._-]/g, "").slice(-80);
  return safe === "" || safe.startsWith(".") ? "media" : safe;
}

/** A host may compress a playlist even when asked not to; it is rewritten as plain text. */
function decode(body: Buffer, encoding: string | undefined, limit: number): Buffer {
  const name = (encoding ?? "identity").trim().toLowerCase();
  const options = { maxOutputLength: limit };
  try {
    if (name === "identity" || name === "") return body;
    if (name === "gzip" || name === "x-gzip") return gunzipSync(body, options);
    if (name === "deflate") return inflateSync(body, options);
    if (name === "br") return brotliDecompressSync(body, options);
  } catch {
    throw new UpstreamError(502, "playlist could not be decompressed");
  }
  throw new UpstreamError(502, "playlist in an unknown encoding");
}

function fail(res: ServerResponse, status: number): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, { "content-type": "text/plain" }).end(String(status));
}

/**
 * Reads the first bytes of a body and puts them back, so that the body still starts with them
 * and can be piped as it is. A body that ended within them is given whole, as `ended`.
 */
async function peek(body: Readable, bytes: number): Promise<{ head: Buffer; ended: boolean }> {
  const chunks: Buffer[] = [];
  let size = 0;
  let ended = false;
  while (size < bytes && !ended) {
    const chunk: Buffer | null = body.read();
    if (chunk !== null) {
      chunks.push(chunk);
      size += chunk.length;
    } else {
      ended = await readableOrEnded(body);
    }
  }
  const head = Buffer.concat(chunks);
  if (!ended && head.length > 0) body.unshift(head);
  return { head, ended };
}

/** Waits until the body has more to read (false) or has ended (true). */
function readableOrEnded(body: Readable): Promise<boolean> {
  if (body.readableEnded) return Promise.resolve(true);
  if (body.destroyed) return Promise.reject(new UpstreamError(502, "the upstream closed the body"));
  return new Promise((resolve, reject) => {
    const settle = (ended: boolean) => () => {
      cleanup();
      resolve(ended);
    };
    const onReadable = settle(false);
    const onEnd = settle(true);
    const onError = (error: unknown) => {
      cleanup();
      reject(error);
    };
    const onClose = () => {
      cleanup();
      reject(new UpstreamError(502, "the upstream closed the body"));
    };
    const cleanup = () => {
      body.off("readable", onReadable);
      body.off("end", onEnd);
      body.off("error", onError);
      body.off("close", onClose);
    };
    body.on("readable", onReadable);
    body.on("end", onEnd);
    body.on("error", onError);
    body.on("close", onClose);
  });
}

async function readAll(stream: Readable, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of stream) {
    size += (chunk as Buffer).length;
    if (size > limit) {
      stream.destroy();
      throw new UpstreamError(502, "playlist too large");
    }
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}
