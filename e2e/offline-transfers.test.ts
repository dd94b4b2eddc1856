/*
 * Runs the device's offline-files service in the test's own process against a local backend, and
 * compares what lands in the documents folder with the files the backend serves. Tests reach the
 * service through the router, mostly by a helper that begins a job and starts its fetch, so no
 * socket is involved. Progress events collect in one shared array, which a test empties before it
 * looks at them. The cases cover whole and split transfers, failures, cancelling, subtitles,
 * signed addresses and redirects.
 */
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import type { DownloadFetchProgress } from "@quvela/common/methods/downloads";
import { buildDownloadUrlFromMpd, streamKeyOf } from "@quvela/common/signed-download";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { manifestUrlOf } from "../backend/src/media/signed-download-host.ts";
import { type BackendServer, startBackend } from "../backend/src/server.ts";
import { Router } from "../device/src/bridge/router.ts";
import { downloadSettingsFromEnv } from "../device/src/services/downloads/downloads.ts";
import { LocalStandIns } from "../device/src/services/local-stand-ins.ts";
import {
  createOfflineFilesService,
  type OfflineFilesService,
} from "../device/src/services/offline-files-service.ts";
import { sharedSecureStore } from "../device/src/services/secure-store-service.ts";

let backend: BackendServer;
let dataDir: string;
let service: OfflineFilesService;
let large: Buffer;
let small: Buffer;
const router = new Router();
const events: DownloadFetchProgress[] = [];
/** Local servers a redirect may lead to, as the allow-list of stand-ins names them. */
const standIns = new Set<string>();
let jobs = 0;

/**
 * Sends one request through the router and unwraps the answer. The JSON round trip drops fields
 * that are undefined, such as an unset kind, as sending them over a socket would. An error answer
 * is thrown as an Error carrying its code, so tests can match on it.
 */
async function call(method: string, params: unknown): Promise<unknown> {
  const answer = await router.dispatch(
    { id: 1, method, params: JSON.parse(JSON.stringify(params)) },
    { emit: (_event, data) => events.push(data as DownloadFetchProgress), onClose() {} },
  );
  if (answer && "error" in answer)
    throw Object.assign(new Error(answer.error.message), { code: answer.error.code });
  return (answer as { result: unknown }).result;
}

/** Starts a job listing one file and fetches `url` into it. */
async function fetchInto(
  url: string,
  options: { parallel?: boolean; kind?: string; headers?: Record<string, string> } = {},
) {
  const job = `job${++jobs}`;
  const file = `documents/${job}.bin`;
  // The file has to be listed by a running job first; a fetch into an unlisted path is refused.
  await call("downloads.begin", { job, box: "DOWNLOADS", key: job, files: [file] });
  // Not awaited here, and handed back inside an object: an async function that returned the
  // promise itself would wait for the transfer to end, and the cancel test needs it still running.
  const fetched = call("downloads.fetch", {
    jobId: job,
    job,
    url,
    path: file,
    parallel: options.parallel ?? true,
    kind: options.kind,
    headers: options.headers,
  });
  return { job, file, fetched };
}

/** Every file of the documents folder. */
const leftovers = () => readdirSync(path.join(dataDir, "documents"));
const sha = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");

beforeAll(async () => {
  backend = await startBackend({ testMode: true });
  // Read from the backend's own media folders, so the expected bytes are those of the files it
  // serves.
  large = readFileSync(path.join(await backend.media.folder("download"), "large.mp4"));
  small = readFileSync(path.join(await backend.media.folder("clips"), "sample-720.mp4"));
  dataDir = mkdtempSync(path.join(os.tmpdir(), "quvela-transfers-"));
  mkdirSync(path.join(dataDir, "documents"));
  // The time limits are short so that the cases expecting a timeout end within seconds.
  service = await createOfflineFilesService(dataDir, {
    settings: {
      ...downloadSettingsFromEnv({}),
      progressIntervalMs: 0,
      timeouts: { connectMs: 2000, receiveMs: 1500 },
      localStandIns: new LocalStandIns(standIns),
    },
    log: () => {},
  });
  service.register(router);
});
// The service and the secure store of this folder are closed before the folder is deleted under
// them.
afterAll(async () => {
  await service?.close?.();
  await (await sharedSecureStore(dataDir)).close();
  await backend?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("download transfers against the download host", () => {
  it("is larger than 20 MiB, so it comes in four parts", () => {
    // The limit is 20,971,520 bytes; the four-part cases below depend on the file being above it.
    expect(large.length).toBeGreaterThan(20 * 1024 * 1024);
  });

  it.each([
    ["ok", "large.mp4", 4],
    ["capped", "large.mp4?rate=67108864", 4],
    ["noranges", "large.mp4", 1],
    ["nolength", "large.mp4", 1],
    ["ok", "small.mp4", 1],
  ])(
    "%s %s arrives whole in %i part(s), progress up to its length, no work file left",
    async (mode, name, parts) => {
      // The array is shared by the whole file, so events of earlier jobs would spoil the progress
      // checks.
      events.length = 0;
      const { file, fetched } = await fetchInto(`${backend.origin}/dl/${mode}/${name}`);
      const result = (await fetched) as { bytes: number; parts: number };
      const expected = name.startsWith("large") ? large : small;
      expect(result).toEqual({ bytes: expected.length, parts });
      expect(sha(readFileSync(path.join(dataDir, file)))).toBe(sha(expected));
      // The prefix includes .bin, so job1.bin does not match job10.bin, while a leftover such as
      // job1.bin.part would be caught.
      expect(leftovers().filter((n) => n.startsWith(path.basename(file)))).toEqual([path.basename(file)]);
      const received = events.map((event) => event.received);
      expect(received.at(-1)).toBe(expected.length);
      // Progress must not step back, even when four parts add to one total: 0, 5, 5, 9 passes and
      // 0, 5, 4 fails.
      expect(received.every((value, i) => i === 0 || value >= received[i - 1]!)).toBe(true);
      expect(Math.max(...received)).toBeLessThanOrEqual(expected.length);
    },
  );

  it.each([
    ["probe-only", "range", "Range not honored (status 200)"],
    ["wrong-range", "range", "instead of bytes"],
    ["overlong", "range", "more than"],
    ["drop", "reset", ""],
    ["hang", "timeout", ""],
    ["404", "http_status", "answered 404"],
    ["503", "http_status", "answered 503"],
  ])("%s fails with %s and leaves no file", async (mode, code, message) => {
    const { fetched, job } = await fetchInto(`${backend.origin}/dl/${mode}/large.mp4`);
    // The rejection becomes a value so that its code and message are compared together. A fetch
    // that succeeded would give a result without a code and fail the comparison.
    const error = (await fetched.catch((e) => e)) as Error & { code: string };
    // An empty message in the table matches any text, so those rows check the code alone.
    expect([error.code, error.message]).toEqual([code, expect.stringContaining(message)]);
    // The folder is looked at after the job is discarded, unlike in the cancel test, which expects
    // the files to be gone once the fetch has rejected.
    await call("downloads.discard", { job });
    expect(leftovers()).not.toContainEqual(expect.stringContaining(job));
  });

  it("stops every part on cancel and leaves no file", async () => {
    events.length = 0;
    const { jobId, fetched } = await (async () => {
      const started = await fetchInto(`${backend.origin}/dl/capped/large.mp4?rate=1048576`);
      return { jobId: started.job, fetched: started.fetched };
    })();
    await expect
      .poll(() => events.filter((e) => e.jobId === jobId && e.received > 1).length)
      .toBeGreaterThan(0);
    // Four work files on disk show that the transfer has been split, so the cancel has several
    // parts to stop.
    await expect.poll(() => leftovers().filter((n) => n.includes(`${jobId}.bin.part`)).length).toBe(4);
    expect(await call("downloads.cancel", { jobId, reason: "paused" })).toBe(true);
    const error = (await fetched.catch((e) => e)) as Error & { code: string };
    // The reason given to the cancel comes back as the error's message.
    expect([error.code, error.message]).toEqual(["cancelled", "paused"]);
    expect(leftovers().filter((n) => n.includes(jobId))).toEqual([]);
  });

  it.each([
    ["a hung host", "/dl/hang/en.vtt", "timeout"],
    ["a playlist address", "/dl/ok/playlist.m3u8", "refused"],
    ["a playlist behind another name", "/media/hls/master.m3u8?x=.vtt", "refused"],
    ["a missing file", "/dl/404/en.vtt", "http_status"],
  ])("a subtitle from %s fails with %s and stores nothing", async (_name, address, code) => {
    const { fetched, file } = await fetchInto(`${backend.origin}${address}`, {
      kind: "subtitle",
      parallel: false,
    });
    expect(((await fetched.catch((e) => e)) as { code: string }).code).toBe(code);
    expect(leftovers()).not.toContain(path.basename(file));
    expect(leftovers().filter((n) => n.startsWith(path.basename(file)))).toEqual([]);
  });

  it("takes a subtitle file as it is", async () => {
    const { fetched, file } = await fetchInto(`${backend.origin}/dl/ok/en.srt`, {
      kind: "subtitle",
      parallel: false,
    });
    await fetched;
    // The arrow separates the start and end times of a cue in an SRT file, so finding it shows
    // that subtitle text was stored.
    expect(readFileSync(path.join(dataDir, file), "utf8")).toContain("-->");
  });

  it("refuses a path no running job lists", async () => {
    await expect(
      call("downloads.fetch", {
        jobId: "x",
        job: "none",
        url: `${backend.origin}/dl/ok/small.mp4`,
        path: "documents/x.mp4",
        parallel: false,
      }),
    ).rejects.toMatchObject({ code: "unlisted" });
  });
});

describe("signed downloads", () => {
  // Seconds since 1970, one hour ahead of now.
  const expiry = () => Math.floor(Date.now() / 1000) + 3600;

  it("fetches the stream's file with the signature and key, and the host refuses it without", async () => {
    const manifest = manifestUrlOf(backend.origin, "ext501", expiry());
    const key = streamKeyOf(manifest)!;
    expect(key).toBe("fixture-stream-key-ext501");
    const signed = buildDownloadUrlFromMpd(manifest, key);
    // The fixture listens on a port of its own: a signed address without it would go elsewhere.
    expect(new URL(signed).port).toBe(new URL(backend.origin).port);
    const { fetched, file } = await fetchInto(signed, { parallel: false, headers: { "X-API-Key": key } });
    await fetched;
    const expected = readFileSync(path.join(await backend.media.folder("clips"), "sample-480.mp4"));
    expect(sha(readFileSync(path.join(dataDir, file)))).toBe(sha(expected));
    // Each row departs from the working request in one point: no key, a wrong key, a replaced
    // signature, and an expiry of 1000, which is about 17 minutes into 1970 and long past.
    for (const [url, headers] of [
      [signed, {}],
      [signed, { "X-API-Key": "wrong" }],
      [signed.replace(/s=[^&]+$/, "s=AAAA"), { "X-API-Key": key }],
      [buildDownloadUrlFromMpd(manifestUrlOf(backend.origin, "ext501", 1000), key), { "X-API-Key": key }],
    ] as const) {
      const attempt = await fetchInto(url, { parallel: false, headers });
      expect(((await attempt.fetched.catch((e) => e)) as { message: string }).message).toContain(
        "answered 403",
      );
    }
  });

  it("drops the key on a redirect to another origin", async () => {
    const seen: (string | undefined)[] = [];
    const other: Server = createServer((req, res) => {
      seen.push(req.headers["x-api-key"] as string | undefined);
      res.writeHead(200, { "content-length": "2" }).end("ok");
    });
    // Port 0 lets the system pick a free port, so the address can be read only after listening has
    // begun.
    await new Promise<void>((resolve) => other.listen(0, "127.0.0.1", resolve));
    // Another origin on this machine is reached only as a stand-in of an outside host.
    standIns.add(`127.0.0.1:${(other.address() as AddressInfo).port}`);
    const redirect: Server = createServer((req, res) => {
      seen.push(req.headers["x-api-key"] as string | undefined);
      res
        .writeHead(302, { location: `http://127.0.0.1:${(other.address() as AddressInfo).port}/file` })
        .end();
    });
    await new Promise<void>((resolve) => redirect.listen(0, "127.0.0.1", resolve));
    const { fetched } = await fetchInto(
      `http://127.0.0.1:${(redirect.address() as AddressInfo).port}/download/x`,
      {
        parallel: false,
        headers: { "X-API-Key": "secret" },
      },
    );
    await fetched;
    // The first entry comes from the redirecting server, the second from the target. That there is
    // a second one shows the redirect was followed, and its undefined shows the header was not
    // sent along.
    expect(seen).toEqual(["secret", undefined]);
    await new Promise((resolve) => other.close(resolve));
    await new Promise((resolve) => redirect.close(resolve));
  });
});
