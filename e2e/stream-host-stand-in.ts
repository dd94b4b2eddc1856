import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/**
 * A stream host on 127.0.0.1 with the faults real hosts show, chosen per link by query keys:
 * - `hang=1`: accepts the request and never answers;
 * - `delayMs=N`: answers after N ms;
 * - `status=N`: answers with that status and no body;
 * - `require=Name:value` (repeatable): 403 unless the request carries the header with that value
 *   (`Name:*` asks only that it is present);
 * - `ignoreRange=1`: always answers 200 with the whole body;
 * - `drop=1`: starts the whole body and breaks the connection half-way (a short range still answers);
 * - `stall=1`: starts the whole body and stops sending half-way, keeping the connection open;
 * - `expire=T`: 403 from T on (epoch seconds, or milliseconds above 99,999,999,999).
 * Everything else gets `size` bytes (default 256 KiB) with byte ranges.
 */
export interface StreamHostRequest {
  path: string;
  headers: IncomingHttpHeaders;
}

export interface StreamHost {
  readonly origin: string;
  readonly requests: StreamHostRequest[];
  /** A link of this host with the given fault keys. */
  link(name: string, faults?: Record<string, string | string[]>): string;
  close(): Promise<void>;
}

function body(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = i % 251;
  return bytes;
}

function range(header: string | undefined, size: number): [number, number] | null {
  const match = /^bytes=(\d+)-(\d*)$/.exec(header ?? "");
  if (!match) return null;
  const start = Number(match[1]);
  const end = match[2] === "" ? size - 1 : Math.min(Number(match[2]), size - 1);
  return start <= end ? [start, end] : null;
}

function expired(value: string | null): boolean {
  if (value === null || !/^\d+$/.test(value)) return false;
  const t = Number(value);
  return Date.now() >= (t > 99_999_999_999 ? t : t * 1000);
}

export async function startStreamHost(): Promise<StreamHost> {
  const requests: StreamHostRequest[] = [];
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    requests.push({ path: url.pathname + url.search, headers: req.headers });
    const q = url.searchParams;
    if (q.get("hang") === "1") return;
    const answer = () => serve(req.headers, q, res);
    const delay = Number(q.get("delayMs") ?? 0);
    if (delay > 0) setTimeout(answer, delay);
    else answer();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    requests,
    link(name, faults = {}) {
      const url = new URL(`/${name}`, origin);
      for (const [key, value] of Object.entries(faults)) {
        for (const item of Array.isArray(value) ? value : [value]) url.searchParams.append(key, item);
      }
      return url.href;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function serve(headers: IncomingHttpHeaders, q: URLSearchParams, res: ServerResponse): void {
  if (res.destroyed) return;
  const status = q.get("status");
  if (status !== null) {
    res.writeHead(Number(status)).end();
    return;
  }
  for (const rule of q.getAll("require")) {
    const at = rule.indexOf(":");
    const name = rule.slice(0, at).toLowerCase();
    const wanted = rule.slice(at + 1);
    const given = headers[name];
    if (given === undefined || (wanted !== "*" && given !== wanted)) {
      res.writeHead(403).end("forbidden");
      return;
    }
  }
  if (expired(q.get("expire"))) {
    res.writeHead(403).end("link expired");
    return;
  }
  const size = Number(q.get("size") ?? 262_144);
  const bytes = body(size);
  const wanted = q.get("ignoreRange") === "1" ? null : range(headers.range, size);
  const cut = q.get("drop") === "1" || q.get("stall") === "1";
  if (wanted && (!cut || wanted[1] - wanted[0] < 1024)) {
    const [start, end] = wanted;
    res.writeHead(206, {
      "content-range": `bytes ${start}-${end}/${size}`,
      "content-length": String(end - start + 1),
      "accept-ranges": "bytes",
    });
    res.end(bytes.subarray(start, end + 1));
    return;
  }
  res.writeHead(200, { "content-length": String(size), "accept-ranges": "bytes" });
  if (q.get("drop") === "1") {
    res.write(bytes.subarray(0, size >> 1), () => res.destroy());
    return;
  }
  if (q.get("stall") === "1") {
    res.write(bytes.subarray(0, size >> 1));
    return;
  }
  res.end(bytes);
}
