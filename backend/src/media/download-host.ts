import { type FileHandle, open, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import { parseRange } from "./byte-range.ts";
import type { MediaCache } from "./media-cache.ts";

/** The download host: /dl/MODE/NAME, MODE choosing how it misbehaves. */
export const DOWNLOAD_PREFIX = "/dl/";

/** The files it offers: name → media group and file. */
export const DOWNLOAD_FILES: Record<string, [string, string]> = {
  "large.mp4": ["download", "large.mp4"],
  "small.mp4": ["clips", "sample-720.mp4"],
  "en.vtt": ["subtitles", "en.vtt"],
  "en.srt": ["subtitles", "en.srt"],
  "hi.srt": ["subtitles", "hi.srt"],
  "playlist.m3u8": ["hls", "master.m3u8"],
};

const TYPES: Record<string, string> = {
  ".mp4": "video/mp4",
  ".vtt": "text/vtt; charset=utf-8",
  ".srt": "application/x-subrip; charset=utf-8",
  ".m3u8": "application/vnd.apple.mpegurl",
};

/**
 * How a request is answered:
 * ok: byte ranges; capped: ranges at a per-connection rate ("?rate=" bytes per second, default
 * 2 MiB/s); noranges: always 200 whole; probe-only: the one-byte probe gets 206, every other range
 * 200 whole; wrong-range: ranges other than the probe name a shifted Content-Range; overlong: a
 * part without a length that sends more than asked; drop: other requests break off halfway; hang:
 * other requests stop sending after their head; 404 and 503; nolength: whole, without a length.
 */
export const DOWNLOAD_MODES = [
  "ok",
  "capped",
  "noranges",
  "probe-only",
  "wrong-range",
  "overlong",
  "drop",
  "hang",
  "404",
  "503",
  "nolength",
] as const;
export type DownloadMode = (typeof DOWNLOAD_MODES)[number];

const DEFAULT_RATE = 2 * 1024 * 1024;
const SLICE = 64 * 1024;
const PROBE = "bytes=0-0";

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function refuse(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { "content-type": "text/plain; charset=utf-8" }).end(text);
}

/** Sends bytes [start, end] of a file, at most `rate` bytes per second, stopping at `stopAt` bytes. */
async function sendBytes(
  res: ServerResponse,
  handle: FileHandle,
  start: number,
  end: number,
  options: { rate?: number; stopAt?: number; extra?: number } = {},
): Promise<void> {
  const began = Date.now();
  let sent = 0;
  const total = end - start + 1;
  const buffer = Buffer.allocUnsafe(SLICE);
  while (sent < total && !res.destroyed) {
    if (options.stopAt !== undefined && sent >= options.stopAt) return;
    const length = Math.min(SLICE, total - sent);
    const { bytesRead } = await handle.read(buffer, 0, length, start + sent);
    if (bytesRead === 0) break;
    const slice = Buffer.from(buffer.subarray(0, bytesRead));
    if (!res.write(slice)) await new Promise((resolve) => res.once("drain", resolve));
    sent += bytesRead;
    if (options.rate) {
      const due = (sent / options.rate) * 1000 - (Date.now() - began);
      if (due > 0) await sleep(due);
    }
  }
  if (options.extra) res.write(Buffer.alloc(options.extra, 0x55));
}

export async function serveDownload(
  cache: MediaCache,
  req: IncomingMessage,
  res: ServerResponse,
  urlPath: string,
): Promise<void> {
  const [mode = "", name = ""] = urlPath.slice(DOWNLOAD_PREFIX.length).split("/");
  const entry = Object.hasOwn(DOWNLOAD_FILES, name) ? DOWNLOAD_FILES[name] : undefined;
  if (!entry || !(DOWNLOAD_MODES as readonly string[]).includes(mode)) return refuse(res, 404, "Not found");
  if (mode === "404") return refuse(res, 404, "Not found");
  if (mode === "503") return refuse(res, 503, "Unavailable");
  if (req.method !== "GET") return refuse(res, 405, "Method not allowed");
  const file = path.join(await cache.folder(entry[0]), entry[1]);
  await sendDownload(req, res, file, mode as DownloadMode);
}

/** Sends `file` as the mode says. */
export async function sendDownload(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  mode: DownloadMode,
): Promise<void> {
  const size = (await stat(file)).size;
  const type = TYPES[path.extname(file)] ?? "application/octet-stream";
  const header = typeof req.headers.range === "string" ? req.headers.range : undefined;
  const isProbe = header?.trim() === PROBE;
  const rate = Number(new URL(req.url ?? "/", "http://x").searchParams.get("rate")) || DEFAULT_RATE;
  const ignoresRanges = mode === "noranges" || mode === "nolength" || (mode === "probe-only" && !isProbe);
  const range = ignoresRanges ? { kind: "whole" as const } : parseRange(header, size);
  if (range.kind === "unsatisfiable") {
    res.writeHead(416, { "content-range": `bytes */${size}` }).end();
    return;
  }
  const [start, end] = range.kind === "part" ? [range.start, range.end] : [0, size - 1];
  const length = end - start + 1;
  const headers: Record<string, string> = { "content-type": type };
  if (!ignoresRanges) headers["accept-ranges"] = "bytes";
  if (range.kind === "part") {
    const shift = mode === "wrong-range" && !isProbe ? 1 : 0;
    headers["content-range"] = `bytes ${start + shift}-${end + shift}/${size}`;
  }
  const overlong = mode === "overlong" && range.kind === "part" && !isProbe;
  if (mode !== "nolength" && !overlong) headers["content-length"] = String(length);
  res.writeHead(range.kind === "part" ? 206 : 200, headers);
  const handle = await open(file, "r");
  try {
    if (mode === "hang" && !isProbe) {
      res.flushHeaders();
      await new Promise((resolve) => res.once("close", resolve));
      return;
    }
    if (mode === "drop" && !isProbe) {
      await sendBytes(res, handle, start, end, { stopAt: Math.floor(length / 2) });
      res.socket?.destroy();
      return;
    }
    await sendBytes(res, handle, start, end, {
      rate: mode === "capped" ? rate : undefined,
      extra: overlong ? 4096 : undefined,
    });
    res.end();
  } finally {
    await handle.close();
  }
}
