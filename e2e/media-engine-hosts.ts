import { createReadStream } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { SEGMENT_HOST } from "./media-engine-media.ts";

const TYPES: Record<string, string> = {
  ".mp4": "video/mp4",
  ".webm": "video/webm",
  ".m3u8": "application/vnd.apple.mpegurl",
  ".ts": "video/mp2t",
  ".vtt": "text/vtt",
  ".srt": "application/x-subrip",
};

export interface MediaHostRequest {
  path: string;
  headers: IncomingHttpHeaders;
  status: number;
  /** When it arrived (`performance.now()` of this process). */
  at: number;
}

export interface MediaHost {
  readonly origin: string;
  readonly requests: MediaHostRequest[];
  url(file: string): string;
  close(): Promise<void>;
}

export interface MediaHostOptions {
  /** Answers 403 to a request whose Referer is not this one. */
  requireReferer?: string;
  /** Origin written where a media playlist names its segment host. */
  segmentHost?: () => string;
  /** Lets any page read it (hls.js in a page needs this to fetch without the relay). */
  cors?: boolean;
  /** A status to answer in place of the file, for the paths it names. */
  statusFor?: (path: string) => number | undefined;
}

/**
 * A stream host on 127.0.0.1 serving a folder with byte ranges, like a CDN that refuses requests
 * without the partner site's Referer. It sends no CORS headers, so a page cannot read it itself.
 */
export async function startMediaHost(root: string, options: MediaHostOptions = {}): Promise<MediaHost> {
  const requests: MediaHostRequest[] = [];
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    if (options.cors) {
      res.setHeader("access-control-allow-origin", "*");
      res.setHeader("access-control-expose-headers", "content-range, content-length, accept-ranges");
    }
    const arrived = performance.now();
    const record = (status: number) =>
      requests.push({ path: url.pathname, headers: req.headers, status, at: arrived });
    const refuse = (status: number) => {
      record(status);
      res.writeHead(status, { "content-type": "text/plain" }).end(String(status));
    };
    if (options.requireReferer !== undefined && req.headers.referer !== options.requireReferer)
      return refuse(403);
    const scripted = options.statusFor?.(url.pathname);
    if (scripted !== undefined) return refuse(scripted);
    const file = path.join(
      root,
      path.normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, ""),
    );
    if (!file.startsWith(root)) return refuse(404);
    serveFile(file, req.headers.range, options.segmentHost)
      .then((answer) => {
        if (!answer) return refuse(404);
        record(answer.status);
        res.writeHead(answer.status, answer.headers);
        if (Buffer.isBuffer(answer.body)) res.end(answer.body);
        else answer.body.pipe(res);
      })
      .catch(() => refuse(500));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    requests,
    url: (file) => `${origin}/${file}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

async function serveFile(file: string, range: string | undefined, segmentHost?: () => string) {
  const info = await stat(file).catch(() => null);
  if (!info?.isFile()) return null;
  const type = TYPES[path.extname(file)] ?? "application/octet-stream";
  if (type === TYPES[".m3u8"]) {
    const text = (await readFile(file, "utf8")).replaceAll(SEGMENT_HOST, segmentHost?.() ?? "");
    return { status: 200, headers: { "content-type": type }, body: Buffer.from(text) };
  }
  const match = /^bytes=(\d+)-(\d*)$/.exec(range ?? "");
  if (!match) {
    return {
      status: 200,
      headers: { "content-type": type, "content-length": String(info.size), "accept-ranges": "bytes" },
      body: createReadStream(file),
    };
  }
  const start = Number(match[1]);
  const end = match[2] === "" ? info.size - 1 : Math.min(Number(match[2]), info.size - 1);
  if (start > end) {
    return { status: 416, headers: { "content-range": `bytes */${info.size}` }, body: Buffer.alloc(0) };
  }
  return {
    status: 206,
    headers: {
      "content-type": type,
      "content-length": String(end - start + 1),
      "content-range": `bytes ${start}-${end}/${info.size}`,
      "accept-ranges": "bytes",
    },
    body: createReadStream(file, { start, end }),
  };
}

/** An address on 127.0.0.1 where nothing listens. */
export async function deadAddress(file: string): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/${file}`;
}
