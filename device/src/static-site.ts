/*
 * Answers GET and HEAD requests for the files under one folder. A request passes the method check,
 * the decoding and the folder check before the disk is touched; a path that names no file then
 * ends as a 404 or becomes the index page. HTML is read whole and gets the token inserted, while
 * other files are streamed, with parseRange deciding between a full answer, a partial one and a
 * 416. Root and token are fixed when the handler is made, and nothing is kept between requests.
 */
import { createReadStream } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".mp4": "video/mp4",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ico": "image/x-icon",
};

/** Parses a single "bytes=" range against a file size; null when absent, "bad" when unsatisfiable. */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | "bad" {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === "" && match[2] === "")) return "bad";
  let start: number;
  let end: number;
  // Without a first number the second one counts from the end: "bytes=-10" of 100 bytes gives 90
  // to 99, and a suffix longer than the file starts at 0.
  if (match[1] === "") {
    const suffix = Number(match[2]);
    if (suffix === 0) return "bad";
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === "" ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  // An end past the file was cut to the last byte above, but a start past it leaves nothing to
  // send. In an empty file no start is below the size, so a range that gets here is "bad".
  if (start >= size || start > end) return "bad";
  return { start, end };
}

/**
 * Serves the built application. The index page carries the per-launch token in a meta tag,
 * so only a page loaded from this origin learns it. Media assets answer byte ranges, so the
 * splash video can seek; a missing asset is a 404, and only page paths fall back to the index.
 */
export function createStaticSite(root: string, token: string) {
  const resolvedRoot = path.resolve(root);
  return async function serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405).end();
      return;
    }
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    let pathname: string;
    try {
      pathname = decodeURIComponent(url.pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    // The leading "." makes the path relative; path.resolve would take "/clip.mp4" as absolute and
    // drop the root.
    let file = path.resolve(resolvedRoot, `.${pathname}`);
    // The separator belongs to the prefix, or a sibling folder whose name merely begins like the
    // root's would match.
    if (file !== resolvedRoot && !file.startsWith(resolvedRoot + path.sep)) {
      res.writeHead(404).end();
      return;
    }
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) {
      if (path.extname(pathname) !== "") {
        res.writeHead(404, { "content-type": "text/plain" }).end("Not found");
        return;
      }
      file = path.join(resolvedRoot, "index.html");
    }
    const ext = path.extname(file);
    const headers: Record<string, string> = {
      "content-type": TYPES[ext] ?? "application/octet-stream",
      "x-content-type-options": "nosniff",
    };
    if (ext === ".html") {
      let body: Buffer;
      try {
        body = await readFile(file);
      } catch {
        res.writeHead(404, { "content-type": "text/plain" }).end("The application is not built.");
        return;
      }
      body = Buffer.from(
        body.toString("utf8").replace("<head>", `<head><meta name="quvela-token" content="${token}">`),
      );
      // The page holds this launch's token, so a stored copy would bring an old one into a later
      // launch.
      headers["cache-control"] = "no-store";
      headers["referrer-policy"] = "no-referrer";
      res.writeHead(200, headers);
      res.end(req.method === "HEAD" ? undefined : body);
      return;
    }
    const size = (await stat(file)).size;
    const range = parseRange(req.headers.range, size);
    headers["accept-ranges"] = "bytes";
    if (range === "bad") {
      res.writeHead(416, { "content-range": `bytes */${size}` }).end();
      return;
    }
    const start = range?.start ?? 0;
    const end = range?.end ?? size - 1;
    // Both ends are inclusive, so 10-19 is 19 - 10 + 1 = 10 bytes.
    headers["content-length"] = String(size === 0 ? 0 : end - start + 1);
    if (range) headers["content-range"] = `bytes ${start}-${end}/${size}`;
    res.writeHead(range ? 206 : 200, headers);
    // An empty file has an end of -1, which is no valid read position, so it is answered without
    // opening a stream.
    if (req.method === "HEAD" || size === 0) {
      res.end();
      return;
    }
    const stream = createReadStream(file, { start, end });
    // The status is already written by now, so a failed read can only break the connection off.
    stream.on("error", () => res.destroy());
    stream.pipe(res);
  };
}
