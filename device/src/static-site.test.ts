/*
 * Checks the static file server in two layers: the range parser alone, as a table of cases, then
 * the whole handler behind a real HTTP server on a loopback port. The second group writes an index
 * page and a 100-byte file into a temporary folder, and its requests only read them, so those
 * tests do not depend on their order.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createStaticSite, parseRange } from "./static-site.ts";

describe("byte ranges of the built application's files", () => {
  it.each([
    [undefined, 100, null],
    ["bytes=0-9", 100, { start: 0, end: 9 }],
    ["bytes=90-", 100, { start: 90, end: 99 }],
    ["bytes=-10", 100, { start: 90, end: 99 }],
    ["bytes=50-500", 100, { start: 50, end: 99 }],
    ["bytes=100-", 100, "bad"],
    ["bytes=9-3", 100, "bad"],
    ["bytes=-0", 100, "bad"],
    ["bytes=-", 100, "bad"],
    ["bytes=0-1,5-6", 100, "bad"],
    ["items=0-1", 100, "bad"],
  ] as const)("%s of %i bytes", (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});

describe("the static site", () => {
  const root = mkdtempSync(path.join(os.tmpdir(), "quvela-site-"));
  writeFileSync(path.join(root, "index.html"), "<html><head></head><body></body></html>");
  // Byte i holds the value i, so an answer shows by itself which offsets were read: the range
  // 10-19 must come back as the numbers 10 to 19.
  writeFileSync(path.join(root, "clip.mp4"), Buffer.from(Array.from({ length: 100 }, (_, i) => i)));
  const serve = createStaticSite(root, "t0k3n");
  const server = createServer((req, res) => void serve(req, res));
  let origin = "";
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the origin can be put together only once the
    // server is listening.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => server.close());

  it("answers a range of a media file with 206", async () => {
    const res = await fetch(`${origin}/clip.mp4`, { headers: { range: "bytes=10-19" } });
    expect(res.status).toBe(206);
    expect(res.headers.get("content-range")).toBe("bytes 10-19/100");
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
  });

  it("refuses an unsatisfiable range with 416", async () => {
    const res = await fetch(`${origin}/clip.mp4`, { headers: { range: "bytes=200-" } });
    expect(res.status).toBe(416);
    expect(res.headers.get("content-range")).toBe("bytes */100");
  });

  it("answers 404 for a missing asset and the index for a page path", async () => {
    expect((await fetch(`${origin}/assets/missing.png`)).status).toBe(404);
    const page = await fetch(`${origin}/some/page`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<meta name="quvela-token" content="t0k3n">');
  });

  it("keeps requests inside the site folder", async () => {
    // With its slashes encoded, "..%2f" is not a dot segment to fetch, so the path reaches the
    // server unfolded. It has no extension, so a fall-back to the index would answer 200; the 404
    // comes from the folder check.
    const res = await fetch(`${origin}/..%2f..%2fetc%2fpasswd`);
    expect(res.status).toBe(404);
  });
});
