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

/**
 * Serves the built application. The index page carries the per-launch token in a meta tag,
 * so only a page loaded from this origin learns it.
 */
export function createStaticSite(root: string, token: string) {
  const resolvedRoot = path.resolve(root);
  return async function serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405).end();
      return;
    }
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    let file = path.resolve(resolvedRoot, `.${decodeURIComponent(url.pathname)}`);
    if (file !== resolvedRoot && !file.startsWith(resolvedRoot + path.sep)) {
      res.writeHead(404).end();
      return;
    }
    const isFile = await stat(file).then(
      (s) => s.isFile(),
      () => false,
    );
    if (!isFile) file = path.join(resolvedRoot, "index.html");
    let body: Buffer;
    try {
      body = await readFile(file);
    } catch {
      res.writeHead(404, { "content-type": "text/plain" }).end("The application is not built.");
      return;
    }
    const ext = path.extname(file);
    const headers: Record<string, string> = {
      "content-type": TYPES[ext] ?? "application/octet-stream",
      "x-content-type-options": "nosniff",
    };
    if (ext === ".html") {
      body = Buffer.from(
        body.toString("utf8").replace("<head>", `<head><meta name="quvela-token" content="${token}">`),
      );
      headers["cache-control"] = "no-store";
      headers["referrer-policy"] = "no-referrer";
    }
    res.writeHead(200, headers);
    res.end(req.method === "HEAD" ? undefined : body);
  };
}
