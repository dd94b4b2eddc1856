/*
 * Runs the prober against a real HTTP server on the loopback address, whose path picks the
 * behaviour: a partial answer, an endless body, silence or a bare status. The server records the
 * headers of each request, so a test can look at what was really sent. One prober is shared by the
 * tests and closed after them.
 */
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { StreamProber } from "./stream-probe-service.ts";

let server: Server;
let base: string;
const seen: IncomingHttpHeaders[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req.headers);
    const path = req.url ?? "/";
    // The request stays open here, so the probe of this path ends through its 300 ms receive
    // time-out.
    if (path === "/hang") return; // never answers
    if (path === "/partial") {
      res
        .writeHead(206, { "content-range": "bytes 0-100/5000000", "content-length": "101" })
        .end("x".repeat(101));
      return;
    }
    if (path === "/full") {
      // Ignores the range and starts a large body; the probe must not wait for it.
      res.writeHead(200, { "content-length": String(50_000_000) });
      // Sends 65,536 of the 50,000,000 announced bytes and never ends the answer, so a probe that
      // waited for the whole body could not succeed.
      res.write(Buffer.alloc(65_536));
      return;
    }
    // "/404" gives 404; a path that is not a number gives NaN and so 200.
    const status = Number(path.slice(1)) || 200;
    res.writeHead(status).end();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The unfinished answers would otherwise keep connections open, and close() waits for those.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const prober = new StreamProber();
afterAll(() => prober.close());
const probe = (path: string, headers: Record<string, string> = {}) =>
  prober.probe({ url: base + path, headers, connectTimeoutMs: 500, receiveTimeoutMs: 300 });

describe("stream probe", () => {
  it.each([
    ["/partial", 206],
    ["/404", 404],
    ["/403", 403],
    ["/full", 200],
  ])("%s is an answer with status %i", async (path, status) => {
    const result = await probe(path);
    expect(result).toMatchObject({ outcome: "answer", status });
    if (result.outcome === "answer") expect(result.latencyMs).toBeGreaterThanOrEqual(0);
  });

  it.each([["/503"], ["/500"], ["/hang"]])("%s is an error", async (path) => {
    expect((await probe(path)).outcome).toBe("error");
  });

  it("sends the range and exactly the given headers", async () => {
    // Earlier tests have filled the shared list; emptying it makes index 0 this test's own
    // request.
    seen.length = 0;
    await probe("/partial", { Referer: "https://site.test/", Range: "bytes=5-" });
    expect(seen[0]?.range).toBe("bytes=0-100");
    expect(seen[0]?.referer).toBe("https://site.test/");
  });

  it("refuses other schemes and unsafe headers before sending", async () => {
    await expect(
      prober.probe({ url: "file:///etc/passwd", headers: {}, connectTimeoutMs: 100, receiveTimeoutMs: 100 }),
    ).rejects.toThrow(/only http/);
    await expect(probe("/partial", { "X-Bad": "a\r\nInjected: 1" })).rejects.toThrow();
  });
});
