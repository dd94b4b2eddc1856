/*
 * Runs a small HTTP server that records each request, turns it away with 403 unless it carries
 * three exact browser headers, and otherwise sends what the given route returns. The route decides
 * the content, while status codes, byte ranges and lengths are worked out here, so a test can
 * compare what a client received with the bytes the route supplied.
 */
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";

/** A stream host for tests: refuses requests without the expected browser headers. */
export interface TestHost {
  readonly origin: string;
  /** Every request: path and headers. */
  readonly seen: { path: string; headers: IncomingHttpHeaders }[];
  close(): Promise<void>;
}

/**
 * Returns a complete body or a redirect, a stream the route writes at its own pace, or undefined
 * for a 404.
 */
export type Route = (
  path: string,
  headers: IncomingHttpHeaders,
) =>
  | { status?: number; type?: string; encoding?: string; body: string | Buffer; location?: string }
  | { stream: (write: (chunk: Buffer) => void, end: () => void) => void }
  | undefined;

export const REQUIRED_HEADERS = {
  Referer: "https://site.example/watch/1",
  Origin: "https://site.example",
  "User-Agent": "QuvelaTest/1.0 (X11, like Gecko)",
};

/** Starts a host on 127.0.0.1 that answers `route`, honours byte ranges and checks the headers. */
export async function startTestHost(route: Route): Promise<TestHost> {
  // The same array is handed to the caller, so it keeps growing while the host runs.
  const seen: TestHost["seen"] = [];
  const server: Server = createServer((req, res) => {
    const path = req.url ?? "/";
    // Recorded before the header check, so refused requests are listed too.
    seen.push({ path, headers: req.headers });
    if (
      req.headers.referer !== REQUIRED_HEADERS.Referer ||
      req.headers.origin !== REQUIRED_HEADERS.Origin ||
      req.headers["user-agent"] !== REQUIRED_HEADERS["User-Agent"]
    ) {
      res.writeHead(403).end("no");
      return;
    }
    const answer = route(path, req.headers);
    if (!answer) {
      res.writeHead(404).end();
      return;
    }
    if ("stream" in answer) {
      // No length is announced, and a Range header is ignored for streams.
      res.writeHead(200, { "content-type": "video/mp2t" });
      answer.stream(
        (chunk) => res.write(chunk),
        () => res.end(),
      );
      return;
    }
    if (answer.location) {
      res.writeHead(answer.status ?? 302, { location: answer.location }).end();
      return;
    }
    // Converted first so that lengths count bytes, not characters.
    const body = Buffer.from(answer.body);
    const headers: Record<string, string> = { "accept-ranges": "bytes", "set-cookie": "host=secret" };
    if (answer.type) headers["content-type"] = answer.type;
    if (answer.encoding) headers["content-encoding"] = answer.encoding;
    // Matches one range with a start; other forms, such as bytes=-500, get the whole body.
    const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? "");
    if (range) {
      const start = Number(range[1]);
      // Clamps the end to the last byte: for 5000 bytes, bytes=4000-9999 becomes 4000 to 4999, a
      // length of 1000.
      const end = range[2] ? Math.min(Number(range[2]), body.length - 1) : body.length - 1;
      if (start >= body.length) {
        res.writeHead(416, { "content-range": `bytes */${body.length}` }).end();
        return;
      }
      res.writeHead(206, {
        ...headers,
        "content-range": `bytes ${start}-${end}/${body.length}`,
        "content-length": String(end - start + 1),
      });
      res.end(req.method === "HEAD" ? undefined : body.subarray(start, end + 1));
      return;
    }
    res.writeHead(answer.status ?? 200, { ...headers, "content-length": String(body.length) });
    res.end(req.method === "HEAD" ? undefined : body);
  });
  // Port 0 lets the system pick a free port, which can be read once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        // Without this, close would wait for connections that are still active, such as an
        // unfinished stream.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
