import { timingSafeEqual } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import { computeSig } from "@quvela/common/signed-download";
import { sendDownload } from "./download-host.ts";
import type { MediaCache } from "./media-cache.ts";

export const SIGNED_DOWNLOAD_PREFIX = "/download/";
export const DASH_PREFIX = "/dash/";

/** Streams of the signed-download host: id → stream key and the file behind it. */
export const SIGNED_STREAMS: Record<string, { key: string; group: string; file: string }> = {
  ext500: { key: "fixture-stream-key-ext500", group: "download", file: "large.mp4" },
  ext501: { key: "fixture-stream-key-ext501", group: "clips", file: "sample-480.mp4" },
};

/** A manifest address of a stream, as a catalogue record gives it: expiry "e" and the key in "s". */
export function manifestUrlOf(origin: string, id: string, expiry: number): string {
  const stream = SIGNED_STREAMS[id];
  const key = Buffer.from(stream?.key ?? "", "utf8").toString("base64");
  return `${origin}${DASH_PREFIX}${id}/manifest.mpd?e=${expiry}&s=${encodeURIComponent(key)}`;
}

function same(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function refuse(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { "content-type": "text/plain; charset=utf-8" }).end(text);
}

/**
 * The signed-download host: "/download/ID?e=&s=" serves the stream's single file only with a
 * valid signature, an unexpired "e" and the stream's key in "X-API-Key"; "/dash/ID/manifest.mpd"
 * answers a small manifest (it is never played here).
 */
export async function serveSigned(
  cache: MediaCache,
  req: IncomingMessage,
  res: ServerResponse,
  urlPath: string,
  now: () => number = Date.now,
): Promise<void> {
  const url = new URL(req.url ?? "/", "http://x");
  if (urlPath.startsWith(DASH_PREFIX)) {
    const id = urlPath.slice(DASH_PREFIX.length).split("/")[0] ?? "";
    if (!Object.hasOwn(SIGNED_STREAMS, id)) return refuse(res, 404, "Not found");
    res.writeHead(200, { "content-type": "application/dash+xml" });
    res.end(`<?xml version="1.0"?><MPD xmlns="urn:mpeg:dash:schema:mpd:2011" type="static"></MPD>`);
    return;
  }
  const id = urlPath.slice(SIGNED_DOWNLOAD_PREFIX.length);
  const stream = Object.hasOwn(SIGNED_STREAMS, id) ? SIGNED_STREAMS[id] : undefined;
  if (!stream) return refuse(res, 404, "Not found");
  const expiry = url.searchParams.get("e") ?? "";
  const signature = url.searchParams.get("s") ?? "";
  const apiKey = req.headers["x-api-key"];
  const expected = computeSig(stream.key, id, `${SIGNED_DOWNLOAD_PREFIX}${id}`, expiry);
  if (!/^\d+$/.test(expiry) || Number(expiry) * 1000 < now()) return refuse(res, 403, "Link expired");
  if (!same(signature, expected)) return refuse(res, 403, "Bad signature");
  if (typeof apiKey !== "string" || !same(apiKey, stream.key)) return refuse(res, 403, "Bad key");
  await sendDownload(req, res, path.join(await cache.folder(stream.group), stream.file), "ok");
}
