/*
 * Serves generated media files over HTTP to pages on other origins. A request path is cut into
 * segments and checked, its first segment must name a group the cache knows, and the cache then
 * yields the folder that the remaining segments are joined to. Sending the file is a separate
 * exported step that needs only a file path, so it works without the cache. Refusals and file
 * answers carry the same cross-origin headers, which lets a page read an error's status too.
 */
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import { parseRange } from "./byte-range.ts";
import type { MediaCache } from "./media-cache.ts";

export const MEDIA_PREFIX = "/media/";

const TYPES: Record<string, string> = {
  ".mp4": "video/mp4",
  ".m3u8": "application/vnd.apple.mpegurl",
  ".ts": "video/mp2t",
  ".vtt": "text/vtt; charset=utf-8",
  ".srt": "application/x-subrip; charset=utf-8",
};

/** The page and the players fetch media from other origins; they may read the range headers. */
const CROSS_ORIGIN = {
  "access-control-allow-origin": "*",
  "access-control-expose-headers": "Content-Length, Content-Range, Accept-Ranges",
};

/**
 * The first character must be a letter or digit, so "", "." and ".." fail, while "seg-0.ts"
 * passes.
 */
const SEGMENT = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/** The path's segments when every one is a plain name (no dot segments, no separators), else undefined. */
function segmentsOf(rest: string): string[] | undefined {
  try {
    // Splitting comes before decoding, so an encoded slash stays inside its segment and fails the
    // pattern. A malformed escape such as "%zz" makes decodeURIComponent throw, which ends in
    // undefined.
    const segments = rest.split("/").map((s) => decodeURIComponent(s));
    return segments.length >= 2 && segments.every((s) => SEGMENT.test(s)) ? segments : undefined;
  } catch {
    return undefined;
  }
}

function refuse(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { "content-type": "text/plain; charset=utf-8", ...CROSS_ORIGIN }).end(text);
}

/** Sends a file whole or in the one byte range asked for; HEAD sends the same headers alone. */
export async function sendFile(req: IncomingMessage, res: ServerResponse, file: string): Promise<void> {
  // A failed stat becomes undefined, so a missing file and a folder get the same 404.
  const info = await stat(file).catch(() => undefined);
  if (!info?.isFile()) return refuse(res, 404, "Not found");
  const size = info.size;
  const headers = {
    "content-type": TYPES[path.extname(file)] ?? "application/octet-stream",
    "accept-ranges": "bytes",
    "last-modified": info.mtime.toUTCString(),
    ...CROSS_ORIGIN,
  };
  const range = parseRange(req.headers.range, size);
  if (range.kind === "unsatisfiable") {
    res.writeHead(416, { ...headers, "content-range": `bytes */${size}`, "content-length": 0 }).end();
    return;
  }
  // Both ends are inclusive: a whole file of 1000 bytes is 0 to 999, and its length is 999 - 0 + 1
  // = 1000.
  const [start, end] = range.kind === "part" ? [range.start, range.end] : [0, size - 1];
  res.writeHead(range.kind === "part" ? 206 : 200, {
    ...headers,
    "content-length": size === 0 ? 0 : end - start + 1,
    ...(range.kind === "part" ? { "content-range": `bytes ${start}-${end}/${size}` } : {}),
  });
  // An empty file must stop here, because its end would be -1, which is no valid read position.
  if (req.method === "HEAD" || size === 0) {
    res.end();
    return;
  }
  const stream = createReadStream(file, { start, end });
  // The status and headers have gone out by now, so a read error can only be shown by cutting the
  // connection.
  stream.once("error", () => res.destroy());
  stream.pipe(res);
}

/** GET, HEAD and the CORS preflight for /media/<group>/<file>, generating the group on first use. */
export async function serveMedia(
  cache: MediaCache,
  req: IncomingMessage,
  res: ServerResponse,
  urlPath: string,
): Promise<void> {
  if (req.method === "OPTIONS") {
    res.writeHead(204, {
      ...CROSS_ORIGIN,
      "access-control-allow-methods": "GET, HEAD, OPTIONS",
      "access-control-allow-headers": "Range",
    });
    res.end();
    return;
  }
  if (req.method !== "GET" && req.method !== "HEAD") return refuse(res, 405, "Method not allowed");
  const segments = segmentsOf(urlPath.slice(MEDIA_PREFIX.length));
  const [group, ...file] = segments ?? [];
  // A rejected path leaves the group undefined and gets the same 404 as an unknown group.
  if (!group || !cache.has(group)) return refuse(res, 404, "Not found");
  let folder: string;
  try {
    folder = await cache.folder(group);
  } catch (error) {
    return refuse(res, 500, `Media generation failed: ${(error as Error).message}`);
  }
  await sendFile(req, res, path.join(folder, ...file));
}
