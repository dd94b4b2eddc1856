/*
 * Exercises PackageDownloads and its router methods over real HTTP, against a local server whose
 * paths each act out one kind of answer: complete, without a length, held half way, redirected,
 * cut off or missing. Every test opens its own temporary data folder through freshFolder, and
 * afterEach closes the downloads and deletes that folder. Tests that need a job in mid-flight
 * request the held path, wait for the first progress event, act, and then run the functions in
 * gates so that the server's response can end.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from "node:fs";
import { createServer, type Server, type ServerResponse } from "node:http";
import os from "node:os";
import path from "node:path";
import type { PackageDownloadProgress } from "@quvela/common/methods/package-download";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { BridgeError, Router } from "../bridge/router.ts";
import { DataFolder } from "./files-paths.ts";
import { createPackageDownloadService, PackageDownloads } from "./package-download-service.ts";

const BODY = Buffer.alloc(256 * 1024, 7);
/** Bodies held back after their first half until the test lets them go. */
const gates: (() => void)[] = [];

let host: Server;
let origin: string;
let dataDir: string;
let downloads: PackageDownloads;

function route(url: URL, res: ServerResponse): void {
  switch (url.pathname) {
    case "/package.apk":
      res.writeHead(200, { "content-length": String(BODY.length) }).end(BODY);
      return;
    case "/chunked.apk":
      // Without a content-length Node sends the body chunked; 1000 bytes and then 2000 more make
      // the 3000 that the test expects.
      res.writeHead(200);
      res.write(BODY.subarray(0, 1000));
      res.end(BODY.subarray(1000, 3000));
      return;
    case "/held.apk":
      res.writeHead(200, { "content-length": String(BODY.length) });
      res.write(BODY.subarray(0, BODY.length / 2));
      // The response stays open after its first 131072 bytes until a test calls this, which keeps
      // the job running for as long as the test needs it.
      gates.push(() => res.end(BODY.subarray(BODY.length / 2)));
      return;
    case "/moved":
      // The location is relative, so the client has to resolve it against the address it asked
      // for.
      res.writeHead(302, { location: "/package.apk" }).end();
      return;
    case "/broken.apk":
      res.writeHead(200, { "content-length": String(BODY.length) });
      // The socket goes only in the write's callback, after the 100 bytes were handed over. The
      // client was promised 262144, so it sees a body that breaks off and not a short but complete
      // one.
      res.write(BODY.subarray(0, 100), () => res.socket?.destroy());
      return;
    default:
      res.writeHead(404).end("missing");
  }
}

beforeAll(async () => {
  // A request's url holds only the path, and URL cannot parse that without a base; the host given
  // here is never used.
  host = createServer((req, res) => route(new URL(req.url ?? "/", "http://x"), res));
  // Port 0 lets the system pick a free port, which is read back for the origin.
  await new Promise<void>((resolve) => host.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(host.address() as { port: number }).port}`;
});
afterAll(async () => {
  // close waits for open connections to end, so those still alive are cut first; otherwise this
  // hook could hang.
  host.closeAllConnections();
  await new Promise((resolve) => host.close(resolve));
});

async function freshFolder(): Promise<void> {
  dataDir = mkdtempSync(path.join(os.tmpdir(), "quvela-pkg-"));
  // With an interval of 0 the throttle has no gap to wait for, so reports go out as the chunks
  // arrive and the tests need not wait for a timer.
  downloads = new PackageDownloads(await DataFolder.open(dataDir), {
    progressIntervalMs: 0,
    timeouts: { connectMs: 5000, receiveMs: 5000 },
  });
}
afterEach(async () => {
  await downloads?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

function collector() {
  const events: PackageDownloadProgress[] = [];
  // The event name is dropped here; the router test at the end checks it.
  return { events, emit: (_event: string, data: unknown) => events.push(data as PackageDownloadProgress) };
}

/**
 * Gives a plain code to compare. An error of another class becomes its text, so a failed
 * comparison shows what was thrown.
 */
const codeOf = (error: unknown) => (error instanceof BridgeError ? error.code : String(error));

describe("PackageDownloads", () => {
  it("writes the body to the file, reports progress up to the full length and leaves no other file", async () => {
    await freshFolder();
    const { events, emit } = collector();
    // Asks for the redirecting path, so the same test covers following a redirect within one
    // origin.
    const answer = await downloads.fetch(
      { jobId: "a", url: `${origin}/moved`, path: "files/quvela.apk" },
      emit,
    );
    expect(answer.bytes).toBe(BODY.length);
    expect(readFileSync(path.join(dataDir, "files/quvela.apk")).equals(BODY)).toBe(true);
    // The partial file is written in this same folder, so a listing with a single name shows that
    // it was renamed and not left behind.
    expect(readdirSync(path.join(dataDir, "files"))).toEqual(["quvela.apk"]);
    expect(events.at(-1)).toEqual({ jobId: "a", received: BODY.length, total: BODY.length });
    const received = events.map((e) => e.received);
    // Comparing with a sorted copy shows that the count never falls from one event to the next.
    expect(received).toEqual([...received].sort((a, b) => a - b));
  });

  it("reports no total when the server gives no length", async () => {
    await freshFolder();
    const { events, emit } = collector();
    await downloads.fetch({ jobId: "a", url: `${origin}/chunked.apk`, path: "files/c.apk" }, emit);
    expect(events.every((e) => e.total === null)).toBe(true);
    // Also rules out an empty list, for which the check above would pass without testing anything.
    expect(events.at(-1)?.received).toBe(3000);
  });

  it("cancels a running job with the reason given, and removes what was written", async () => {
    await freshFolder();
    const { events, emit } = collector();
    const running = downloads.fetch({ jobId: "held", url: `${origin}/held.apk`, path: "files/h.apk" }, emit);
    // The first event proves that the job is registered and part of the body is already in the
    // partial file, so the cancel hits a transfer in progress.
    while (events.length === 0) await new Promise((r) => setTimeout(r, 5));
    expect(downloads.cancel("held", "User cancelled")).toBe(true);
    const error = await running.catch((e: unknown) => e);
    expect(codeOf(error)).toBe("cancelled");
    expect((error as Error).message).toBe("User cancelled");
    expect(readdirSync(path.join(dataDir, "files"))).toEqual([]);
    // The job has settled and taken its id out of the map, so a second cancel finds nothing to
    // stop.
    expect(downloads.cancel("held", "again")).toBe(false);
    // Taking the functions out of the list while running them leaves none behind for a later test.
    for (const go of gates.splice(0)) go();
  });

  it.each([
    ["a status other than 2xx", "/missing.apk", "http_status"],
    ["a connection that breaks mid-body", "/broken.apk", "reset"],
  ])("fails on %s and keeps no partial file", async (_name, urlPath, code) => {
    await freshFolder();
    const error = await downloads
      .fetch({ jobId: "x", url: `${origin}${urlPath}`, path: "files/x.apk" }, () => {})
      .catch((e: unknown) => e);
    expect(codeOf(error)).toBe(code);
    // The 404 fails before the target's folder is made and the broken body after, so a folder that
    // does not exist counts as empty.
    expect(readdirSync(dataDir).includes("files") ? readdirSync(path.join(dataDir, "files")) : []).toEqual(
      [],
    );
  });

  it.each([
    [
      "a path outside the data folder",
      { url: "/package.apk", path: "../outside.apk" },
      "outside_data_folder",
    ],
    ["an address that is not http(s)", { url: "file:///etc/passwd", path: "files/p" }, "bad_params"],
  ])("refuses %s before anything is fetched", async (_name, given, code) => {
    await freshFolder();
    // Only an address that starts with a slash gets the test server's origin; the file address
    // goes in unchanged, to meet the check of its scheme.
    const url = given.url.startsWith("/") ? `${origin}${given.url}` : given.url;
    const error = await downloads.fetch({ jobId: "x", url, path: given.path }, () => {}).catch((e) => e);
    expect(codeOf(error)).toBe(code);
  });

  it("does not follow a link out of the data folder", async () => {
    await freshFolder();
    const elsewhere = mkdtempSync(path.join(os.tmpdir(), "quvela-elsewhere-"));
    // The link takes the place of the target's parent folder, so a path that looks as if it were
    // inside the data folder would in fact write to the other one.
    symlinkSync(elsewhere, path.join(dataDir, "files"));
    const error = await downloads
      .fetch({ jobId: "x", url: `${origin}/package.apk`, path: "files/p.apk" }, () => {})
      .catch((e) => e);
    expect(codeOf(error)).toBe("outside_data_folder");
    expect(readdirSync(elsewhere)).toEqual([]);
    rmSync(elsewhere, { recursive: true, force: true });
  });

  it("refuses a second job of the same id while the first runs", async () => {
    await freshFolder();
    const { events, emit } = collector();
    const first = downloads.fetch({ jobId: "j", url: `${origin}/held.apk`, path: "files/1.apk" }, emit);
    while (events.length === 0) await new Promise((r) => setTimeout(r, 5));
    // The second job names a different target, so the refusal can come only from the shared id.
    const second = await downloads
      .fetch({ jobId: "j", url: `${origin}/package.apk`, path: "files/2.apk" }, () => {})
      .catch((e) => e);
    expect(codeOf(second)).toBe("busy");
    for (const go of gates.splice(0)) go();
    // The first job still delivers its full length, so the refused one neither stopped it nor took
    // over its entry.
    expect((await first).bytes).toBe(BODY.length);
  });
});

describe("packageDownload methods", () => {
  it("send progress events to the page and cancel its downloads when the page goes away", async () => {
    await freshFolder();
    const service = await createPackageDownloadService(dataDir, {
      progressIntervalMs: 0,
      timeouts: { connectMs: 5000, receiveMs: 5000 },
    });
    const router = new Router();
    service.register(router);
    const events: { event: string; data: unknown }[] = [];
    // Collects the close listeners so that the test can act out the page going away by calling
    // them.
    const closers: (() => void)[] = [];
    const ctx = {
      emit: (event: string, data: unknown) => events.push({ event, data }),
      onClose: (listener: () => void) => closers.push(listener),
    };
    const call = router.dispatch(
      {
        id: 1,
        method: "packageDownload.fetch",
        params: { jobId: "p", url: `${origin}/held.apk`, path: "files/p" },
      },
      ctx,
    );
    while (events.length === 0) await new Promise((r) => setTimeout(r, 5));
    expect(events[0]).toMatchObject({
      event: "packageDownload.progress",
      data: { jobId: "p", total: BODY.length },
    });
    for (const close of closers) close();
    // The router turns the failure into an answer with an error, so the call resolves and needs no
    // catch.
    expect(await call).toMatchObject({ id: 1, error: { code: "cancelled" } });
    for (const go of gates.splice(0)) go();
    await service.close();
  });
});
