/*
 * Runs real transfers from loopback HTTP servers into a temporary data folder and looks at what is
 * left on disk. One suite checks which bytes are accepted as a picture; the other checks where a
 * redirect may lead. Both share the folder, the journal and the job counter, so the inner suite's
 * servers close before the outer cleanup removes the folder. Each test enters its path in the
 * journal first, because a transfer to an unlisted path is refused.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ownPageServers } from "../../bridge/own-servers.ts";
import { DataFolder } from "../files-paths.ts";
import { LocalStandIns } from "../local-stand-ins.ts";
import { DownloadJournal } from "./download-journal.ts";
import { Downloads, downloadSettingsFromEnv } from "./downloads.ts";

const PNG = Buffer.from("89504e470d0a1a0a0000000d49484452", "hex");
const JPEG = Buffer.from("ffd8ffe000104a464946", "hex");
/**
 * The four bytes after RIFF hold a size that the signature skips, so arbitrary values do here.
 */
const WEBP = Buffer.concat([Buffer.from("RIFF"), Buffer.from([1, 2, 3, 4]), Buffer.from("WEBPVP8 ")]);
/**
 * Keyed by the request path without its slash. Some types contradict their bytes on purpose:
 * poster.jpg is sent as image/png and still accepted, while login.html under the same type is
 * refused, since the check reads the body and not the header.
 */
const BODIES: Record<string, { type: string; body: Buffer }> = {
  "poster.png": { type: "image/png", body: PNG },
  "poster.jpg": { type: "image/png", body: JPEG },
  "poster.webp": { type: "image/webp", body: WEBP },
  "poster.gif": { type: "image/gif", body: Buffer.from("GIF89a\x01\x00") },
  "poster.svg": { type: "image/svg+xml", body: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') },
  "svg-as.png": { type: "image/png", body: Buffer.from('<?xml version="1.0"?><svg/>') },
  "login.html": { type: "image/png", body: Buffer.from("<!doctype html><p>sign in</p>") },
  "riff.wav": { type: "image/webp", body: Buffer.from("RIFF\x01\x02\x03\x04WAVEfmt ") },
  "empty.png": { type: "image/png", body: Buffer.alloc(0) },
};

let root: string;
let server: Server;
let origin: string;
let downloads: Downloads;
let journal: DownloadJournal;
/**
 * Counted across both suites, so no two tests share a job id or a target file.
 */
let jobs = 0;

beforeAll(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), "quvela-downloads-"));
  server = createServer((req, res) => {
    const served = BODIES[(req.url ?? "").slice(1)];
    if (!served) return void res.writeHead(404).end();
    res.writeHead(200, { "content-type": served.type, "content-length": served.body.length });
    res.end(served.body);
  });
  // Port 0 lets the system pick a free port, so the origin can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const folder = await DataFolder.open(root);
  journal = await DownloadJournal.open(folder, () => {});
  downloads = new Downloads(folder, journal, downloadSettingsFromEnv({}));
});
afterAll(async () => {
  // Running transfers are cancelled first, because the server's close waits for connections still
  // in use.
  await downloads.close();
  await new Promise((resolve) => server.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

describe("a picture fetched for a saved title", () => {
  // The near miss is riff.wav: it fits the WebP signature up to index 8 and fails at index 9,
  // where WAVE has 0x41 and WEBP has 0x45. An empty body yields no chunk, so it is checked once
  // after the loop with a zero-length buffer.
  it.each([
    ["poster.png", true],
    ["poster.jpg", true],
    ["poster.webp", true],
    ["poster.gif", true],
    ["poster.svg", false],
    ["svg-as.png", false],
    ["login.html", false],
    ["riff.wav", false],
    ["empty.png", false],
  ])("%s is saved: %s", async (name, saved) => {
    const job = `job${++jobs}`;
    // The target ends in .png whatever is served, so the name cannot sway the outcome.
    const file = `files/pictures/${job}.png`;
    await journal.begin({ job, box: "D", key: job, files: [file] });
    const fetched = downloads.fetch(
      { jobId: job, job, url: `${origin}/${name}`, path: file, parallel: false, kind: "picture" },
      () => {},
    );
    if (saved) {
      await fetched;
      expect(readFileSync(path.join(root, file)).equals(BODIES[name]!.body)).toBe(true);
    } else {
      await expect(fetched).rejects.toMatchObject({ code: "refused" });
      expect(existsSync(path.join(root, file))).toBe(false);
      // The work file is opened before the first chunk is checked, so a refusal has to remove it
      // again.
      expect(existsSync(path.join(root, `${file}.download`))).toBe(false);
    }
  });
});

describe("redirects of a transfer", () => {
  /** A local server that counts what reaches it and answers a small file. */
  async function counting(): Promise<{ origin: string; hits: string[]; server: Server }> {
    // Filled before the answer goes out, so an empty list proves that no request arrived.
    const hits: string[] = [];
    const made = createServer((req, res) => {
      hits.push(req.url ?? "");
      res.writeHead(200, { "content-length": "4" }).end("data");
    });
    await new Promise<void>((resolve) => made.listen(0, "127.0.0.1", resolve));
    return { origin: `http://127.0.0.1:${(made.address() as AddressInfo).port}`, hits, server: made };
  }

  let host: Server;
  let hostOrigin: string;
  let standIn: Awaited<ReturnType<typeof counting>>;
  let service: Awaited<ReturnType<typeof counting>>;
  let devicePage: Awaited<ReturnType<typeof counting>>;
  let guarded: Downloads;

  beforeAll(async () => {
    [standIn, service, devicePage] = await Promise.all([counting(), counting(), counting()]);
    // This set is imported and shared beyond the suite, hence the matching delete in the cleanup.
    ownPageServers.add(devicePage.origin);
    // The host sends each request on to the address after "/to/", or answers it itself.
    host = createServer((req, res) => {
      const url = req.url ?? "";
      // Cutting four characters drops "/to/"; the rest is the encoded target. The body "mine"
      // differs from the counting servers' "data", which shows who answered.
      if (url.startsWith("/to/")) res.writeHead(302, { location: decodeURIComponent(url.slice(4)) }).end();
      else res.writeHead(200, { "content-length": "4" }).end("mine");
    });
    await new Promise<void>((resolve) => host.listen(0, "127.0.0.1", resolve));
    hostOrigin = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
    const folder = await DataFolder.open(root);
    guarded = new Downloads(folder, journal, {
      ...downloadSettingsFromEnv({}),
      localStandIns: new LocalStandIns(new Set([new URL(standIn.origin).host])),
    });
  });
  afterAll(async () => {
    ownPageServers.delete(devicePage.origin);
    await guarded.close();
    for (const made of [host, standIn.server, service.server, devicePage.server])
      await new Promise((resolve) => made.close(resolve));
  });

  // The promise is returned inside an object because an async function would otherwise wait for
  // it, and a refused transfer would reject here before the caller got the file path.
  async function fetchFrom(url: string) {
    const job = `job${++jobs}`;
    const file = `files/redirects/${job}.bin`;
    await journal.begin({ job, box: "D", key: job, files: [file] });
    const fetched = guarded.fetch({ jobId: job, job, url, path: file, parallel: false }, () => {});
    return { fetched, file };
  }
  // Encoding keeps the target's own slashes and query inside one path segment of the host's
  // address.
  const via = (target: string) => `${hostOrigin}/to/${encodeURIComponent(target)}`;

  // The addresses are functions because the table is built before beforeAll has assigned the
  // ports.
  it.each<[string, () => string, string]>([
    ["to its own origin", () => via(`${hostOrigin}/file`), "mine"],
    ["to an allow-listed stand-in", () => via(`${standIn.origin}/file`), "data"],
  ])("follows a redirect %s", async (_, url, body) => {
    const { fetched, file } = await fetchFrom(url());
    await fetched;
    expect(readFileSync(path.join(root, file), "utf8")).toBe(body);
  });

  // The number 2130706433 is 127 × 16777216 + 1, which URL parsing turns back into 127.0.0.1. The
  // last row involves no redirect: the first address itself must be refused.
  it.each<[string, () => string]>([
    ["a redirect to another local service", () => via(`${service.origin}/internal-admin?do=reset`)],
    ["a redirect to it by a numeric host", () => via(service.origin.replace("127.0.0.1", "2130706433"))],
    ["a redirect to it as localhost", () => via(service.origin.replace("127.0.0.1", "localhost"))],
    ["a redirect to the IPv6 loopback", () => via("http://[::1]:9/x")],
    ["a redirect to a link-local address", () => via("http://169.254.169.254/latest/meta-data")],
    ["a redirect to the device's own page", () => via(`${devicePage.origin}/`)],
    ["a transfer of the device's own page", () => `${devicePage.origin}/`],
  ])("refuses %s, storing nothing", async (_, url) => {
    const { fetched, file } = await fetchFrom(url());
    await expect(fetched).rejects.toMatchObject({ code: "bad_params" });
    expect(existsSync(path.join(root, file))).toBe(false);
    // The lists are never reset, so a request let through by an earlier row fails the later rows
    // too.
    expect(service.hits).toEqual([]);
    expect(devicePage.hits).toEqual([]);
  });
});
