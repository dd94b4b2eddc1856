/*
 * Drives the offline files service through the bridge router, on a temporary data folder, and then
 * asks the returned addresses with real HTTP requests. The setup writes two random plain files,
 * announces a download job for each and adds one legacy file; the server tests encrypt the plain
 * ones once and share the results. All tests use one service, so each serve of another file ends
 * the one before it. Order matters: the test that serves a path again replaces the small file and
 * its key for the tests after it.
 */
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, readdirSync, readlinkSync, rmSync, writeFileSync } from "node:fs";
import { Agent, type ClientRequest, request } from "node:http";
import os from "node:os";
import path from "node:path";
import { CHUNK_BYTES } from "@quvela/common/download-counter";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Router } from "../../bridge/router.ts";
import { createOfflineFilesService, type OfflineFilesService } from "../offline-files-service.ts";
import { sharedSecureStore } from "../secure-store-service.ts";
import { transformChunk } from "./download-cipher.ts";
import { MAX_OPEN_STREAMS, rangeOf } from "./media-server.ts";

/**
 * Stands for the page's port in Origin headers; no test connects to it.
 */
const PAGE_PORT = 45_678;
/**
 * Given to the service and used by legacyFile alike; with two different prefixes the legacy file
 * would decrypt to other bytes.
 */
const PREFIX = Buffer.from("5156444c00000001", "hex");

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Resolves with any status once the whole body is in, so a refusal is an answer; it rejects when
 * the connection fails.
 */
function get(
  url: string,
  headers: Record<string, string> = {},
  method = "GET",
  agent?: Agent,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end();
  });
}

/** Writes a legacy file (plain key, counter i per chunk) as an older build did. */
function legacyFile(file: string, plain: Buffer, key: Buffer): void {
  const out = Buffer.alloc(plain.length);
  // The offset and the chunk number advance together, since the counter block depends on the chunk
  // number; the last slice may be shorter than a chunk.
  for (let at = 0, chunk = 0; at < plain.length; at += CHUNK_BYTES, chunk++) {
    transformChunk({ key, layout: "legacy" }, PREFIX, chunk, plain.subarray(at, at + CHUNK_BYTES)).copy(
      out,
      at,
    );
  }
  writeFileSync(file, out);
}

/** Descriptors of this process open on files of the data folder. */
const openFiles = () =>
  readdirSync("/proc/self/fd").filter((fd) => {
    // A descriptor may be closed between the listing and this call, the one used for the listing
    // itself among them; it then counts as not open.
    try {
      return readlinkSync(`/proc/self/fd/${fd}`).startsWith(dataDir);
    } catch {
      return false;
    }
  }).length;

/**
 * Gives 0 when no connection can be made, which lets a test ask an address whose server has
 * stopped.
 */
const statusOf = (url: string) =>
  get(url).then(
    (answer) => answer.status,
    () => 0,
  );

let dataDir: string;
let service: OfflineFilesService;
const router = new Router();
const call = async (method: string, params: unknown) => {
  // The JSON round trip gives the router what a real message would hold: a field that is
  // undefined, such as sideFiles left out, disappears.
  const answer = await router.dispatch(
    { id: 1, method, params: JSON.parse(JSON.stringify(params)) },
    { emit() {}, onClose() {} },
  );
  // An error answer becomes a rejection, so that tests can tell a refusal from a null result.
  if (answer && "error" in answer) throw new Error(`${answer.error.code}: ${answer.error.message}`);
  return (answer as { result: unknown }).result;
};

/**
 * 20 full chunks of 1 MiB and a last one of 12,345 bytes, so that ranges cross chunk borders and
 * can end in a short chunk.
 */
const big = randomBytes(20 * 1024 * 1024 + 12_345);
const small = randomBytes(2000);
const legacyKey = randomBytes(16);

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), "quvela-media-"));
  mkdirSync(path.join(dataDir, "documents"));
  service = await createOfflineFilesService(dataDir, { prefix: PREFIX, log: () => {} });
  service.register(router);
  // Supplies the token and the page port, without which a serve fails once it has to start a
  // server.
  await service.attach?.({ token: "t".repeat(64), server: { port: PAGE_PORT } } as never);
  for (const [name, bytes] of [
    ["big.mp4", big],
    ["small.mp4", small],
  ] as const) {
    writeFileSync(path.join(dataDir, "documents", name), bytes);
    // The job lists the ".enc" name before that file exists, because encryption refuses an output
    // that no running job lists.
    await call("downloads.begin", {
      job: name,
      box: "DOWNLOADS",
      key: name,
      files: [`documents/${name}.enc`],
    });
  }
  // Written straight under its ".enc" name: it needs no job, as serving does not ask the journal.
  legacyFile(path.join(dataDir, "documents", "old.mp4.enc"), small, legacyKey);
});
afterAll(async () => {
  await service.close?.();
  // The folder goes last, after the service and the store kept in it have closed.
  await (await sharedSecureStore(dataDir)).close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function serve(name: string, key: string, sideFiles?: string[]) {
  return (await call("media.ensureServing", { path: `documents/${name}`, key, sideFiles })) as {
    url: string;
    sideUrls: (string | null)[];
  } | null;
}

/**
 * The job has the same name as the file, as in the setup. The plain file is gone afterwards, so a
 * second call needs a new one.
 */
async function encrypted(name: string) {
  return (await call("media.encryptFile", { path: `documents/${name}`, label: name, job: name })) as {
    encryptedPath: string;
    securityKey: string;
  };
}

describe("range header", () => {
  // A suffix longer than the file is cut: 2000 - 5000 is below 0, so "-5000" starts at 0. "-0"
  // gives start 2000 and end 1999, which is no range. In the list, the text after the first "-" is
  // "99,200-299", no number, so the end falls back to 1999.
  it.each([
    ["bytes=0-", 206, 0, 1999],
    ["bytes=100-199", 206, 100, 199],
    ["bytes=-500", 206, 1500, 1999],
    ["bytes=-5000", 206, 0, 1999],
    ["bytes=1500-999999", 206, 1500, 1999],
    ["bytes=0-99,200-299", 206, 0, 1999],
    ["bytes=2000-", 416],
    ["bytes=500-100", 416],
    ["bytes=-0", 416],
  ] as const)("%s of 2000 bytes gives %i", (header, status, start?: number, end?: number) => {
    expect(rangeOf(header, 2000)).toEqual(status === 206 ? { status, start, end } : { status });
  });
});

describe("the media server", () => {
  let smallInfo: { encryptedPath: string; securityKey: string };
  let bigInfo: { encryptedPath: string; securityKey: string };
  beforeAll(async () => {
    smallInfo = await encrypted("small.mp4");
    bigInfo = await encrypted("big.mp4");
  });

  it("answers the range table from the decrypted file, with the page's origin only", async () => {
    const served = (await serve("small.mp4.enc", smallInfo.securityKey))!;
    // The key is the random id of the serve, a dot and its mark, 32 hex digits each.
    expect(served.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/[0-9a-f]{32}\.[0-9a-f]{32}\/video$/);
    // A unit other than "bytes" is ignored, so "items=0-1" gets the whole file with 200. A null
    // body skips the checks of content and length.
    const cases: [string | undefined, number, string | undefined, Buffer | null][] = [
      [undefined, 200, undefined, small],
      ["items=0-1", 200, undefined, small],
      ["bytes=0-", 206, "bytes 0-1999/2000", small],
      ["bytes=100-199", 206, "bytes 100-199/2000", small.subarray(100, 200)],
      ["bytes=-500", 206, "bytes 1500-1999/2000", small.subarray(1500)],
      ["bytes=2000-", 416, "bytes */2000", null],
    ];
    for (const [range, status, contentRange, body] of cases) {
      const answer = await get(served.url, {
        ...(range ? { range } : {}),
        origin: `http://127.0.0.1:${PAGE_PORT}`,
      });
      // The range is compared along with the status so that a failure shows which row it belongs
      // to.
      expect([range, answer.status]).toEqual([range, status]);
      expect(answer.headers["content-range"]).toBe(contentRange);
      if (body) {
        expect(answer.body.equals(body)).toBe(true);
        expect(answer.headers["content-length"]).toBe(String(body.length));
        expect(answer.headers["access-control-allow-origin"]).toBe(`http://127.0.0.1:${PAGE_PORT}`);
      }
    }
    // 404 and not 403: the key was accepted, but the method, or the last part of the address,
    // matches nothing served.
    expect((await get(served.url, {}, "HEAD")).status).toBe(404);
    expect((await get(served.url.replace(/video$/, "other"))).status).toBe(404);
  });

  it("serves 200 random ranges of a 20 MiB file, as many at once as it takes, byte for byte and closes every handle", async () => {
    const served = (await serve("big.mp4.enc", bigInfo.securityKey))!;
    await get(served.url, { range: "bytes=0-0" });
    // The client keeps to the server's limit of streams at once; the rest wait their turn.
    const agent = new Agent({ keepAlive: false, maxSockets: MAX_OPEN_STREAMS });
    const ranges = Array.from({ length: 200 }, (_, i) => {
      // Eleven bytes across the first chunk border: the last 6 of chunk 0 and the first 5 of chunk
      // 1.
      if (i === 0) return [CHUNK_BYTES - 6, CHUNK_BYTES + 4];
      const start = Math.floor(Math.random() * big.length);
      // Up to 3 MiB from a random start, so one range can touch four chunks; the end is held to
      // the last byte.
      return [start, Math.min(big.length - 1, start + Math.floor(Math.random() * 3 * CHUNK_BYTES))];
    });
    const answers = await Promise.all(
      ranges.map(([a, b]) => get(served.url, { range: `bytes=${a}-${b}` }, "GET", agent)),
    );
    agent.destroy();
    answers.forEach((answer, i) => {
      const [a, b] = ranges[i]!;
      expect(answer.status).toBe(206);
      // The end of a range header is included, the end of subarray is not, hence the 1 added.
      expect(answer.body.equals(big.subarray(a, b! + 1))).toBe(true);
    });
    // Connections closed half way through a body release their handles too.
    await Promise.all(
      Array.from(
        { length: 20 },
        () =>
          new Promise<void>((resolve) => {
            const req = request(served.url, (res) => {
              // Leaves at the first piece of a body of more than 20 MiB, while the server still
              // has chunks to send and one read ahead.
              res.once("data", () => {
                req.destroy();
                resolve();
              });
            });
            req.on("error", () => resolve());
            req.end();
          }),
      ),
    );
    // Polled, because the server closes a handle after the client has seen the end of its answer.
    await expect.poll(() => service.media.current?.openHandles).toBe(0);
    // The count above is the server's own set; this one asks the system, so a handle dropped from
    // the set but left open would show.
    await expect.poll(openFiles).toBe(0);
  });

  it("holds 64 streams open at once for readers that read nothing, tells the 65th to come back, and takes it once one leaves", async () => {
    const served = (await serve("big.mp4.enc", bigInfo.securityKey))!;
    /** A reader that takes the head of the answer and then reads nothing. */
    const idleReader = () =>
      new Promise<{ status: number; req: ClientRequest }>((resolve, reject) => {
        // Without an agent every reader has a connection of its own, so destroying one leaves the
        // others open.
        const req = request(served.url, { agent: false }, (res) => {
          // With nobody reading, the connection fills and the server waits for it to drain, which
          // keeps the stream counted.
          res.pause();
          resolve({ status: res.statusCode ?? 0, req });
        });
        req.on("error", reject);
        req.end();
      });
    const readers = [];
    // One after another: each reader has its status before the next one asks, so all of them hold
    // a place when the extra request comes.
    for (let i = 0; i < MAX_OPEN_STREAMS; i++) readers.push(await idleReader());
    expect(readers.map((reader) => reader.status)).toEqual(Array(MAX_OPEN_STREAMS).fill(200));
    const refused = await get(served.url, { range: "bytes=0-9" });
    expect([refused.status, refused.headers["retry-after"]]).toEqual([503, "1"]);
    readers.pop()!.req.destroy();
    // The place is free only when the server has noticed the closed connection, so 503 may still
    // come for a moment.
    await expect
      .poll(() => get(served.url, { range: "bytes=0-9" }).then((answer) => answer.status))
      .toBe(206);
    for (const reader of readers) reader.req.destroy();
    // What each held, its read-ahead included, is let go with its connection.
    await expect.poll(() => service.media.current?.openHandles).toBe(0);
    await expect.poll(openFiles).toBe(0);
  });

  it("plays a legacy file with its plain key", async () => {
    // 16 bytes in base64 are 22 characters and "==", the form that is taken as a plain key and
    // selects the legacy layout.
    const served = (await serve("old.mp4.enc", legacyKey.toString("base64")))!;
    expect((await get(served.url)).body.equals(small)).toBe(true);
  });

  it("refuses a missing key, an old serve's key, a foreign Origin and a rebinding Host", async () => {
    const first = (await serve("small.mp4.enc", smallInfo.securityKey))!;
    // Serving another file stops the first server, so what follows is asked of a new one with its
    // own key.
    const second = (await serve("old.mp4.enc", legacyKey.toString("base64")))!;
    const port = new URL(second.url).port;
    const keyless = `http://127.0.0.1:${port}/video`;
    // Puts the first serve's path on the second server's port, so that the key is what gets
    // refused and not a dead port.
    const oldKey = second.url.replace(/\/[^/]+\/video$/, new URL(first.url).pathname);
    const cases: [string, string, Record<string, string>][] = [
      ["no key", keyless, {}],
      ["an old key", oldKey, {}],
      ["a foreign Origin", second.url, { origin: "http://127.0.0.1:1" }],
      ["another loopback page", second.url, { origin: "http://localhost:8080" }],
      ["a remote page", second.url, { origin: "https://evil.example" }],
      ["a rebinding Host", second.url, { host: `evil.example:${port}` }],
    ];
    for (const [name, url, headers] of cases) {
      const answer = await get(url, headers);
      // Each row changes one thing in an address that otherwise works, as the 200 below confirms.
      expect([name, answer.status]).toEqual([name, 403]);
      expect(answer.headers["access-control-allow-origin"]).toBeUndefined();
    }
    expect((await get(second.url)).status).toBe(200);
    // What the player sends with every stream: the Origin of the address's own site.
    expect((await get(second.url, { origin: "http://127.0.0.1" })).status).toBe(200);
  });

  it("re-checks the key and the file when a path is served again", async () => {
    const served = (await serve("small.mp4.enc", smallInfo.securityKey))!;
    // Path, key, file and side files are unchanged, so the running server is kept and the address
    // with it.
    expect((await serve("small.mp4.enc", smallInfo.securityKey))!.url).toBe(served.url);
    // The same path downloaded again, once the first copy's record is gone, holds another file
    // under another key.
    await call("downloads.finish", { job: "small.mp4" });
    await call("downloads.commit", { job: "small.mp4" });
    await call("downloads.release", { box: "DOWNLOADS", key: "small.mp4", files: [] });
    // Another length than the first copy's 2000 bytes, besides other content.
    const again = randomBytes(3000);
    writeFileSync(path.join(dataDir, "documents", "small.mp4"), again);
    await call("downloads.begin", {
      job: "again",
      box: "DOWNLOADS",
      key: "again",
      files: ["documents/small.mp4.enc"],
    });
    const fresh = await encrypted2("again");
    const next = (await serve("small.mp4.enc", fresh.securityKey))!;
    expect(next.url).not.toBe(served.url);
    expect((await get(next.url)).body.equals(again)).toBe(true);
    // The old server is stopped, so this is usually 0; should another listener have taken the
    // port, it is at least not the old stream.
    expect(await statusOf(served.url)).not.toBe(200);
    // Keys are unwrapped without looking at the file, so the first copy's key still starts a
    // server and the answer is not null.
    expect(await serve("small.mp4.enc", smallInfo.securityKey)).not.toBeNull();
  });

  // These calls reject instead of answering null. The first two rows pass the check of the name
  // and fail when the folder resolves the path; the others fail in the checks before that.
  it.each([
    ["a path outside the data folder", "../outside.mp4.enc", "key"],
    ["an absolute path", "/etc/passwd.enc", "key"],
    ["an address", "http://127.0.0.1/x.mp4.enc", "key"],
    ["a file that is not encrypted", "documents/small.mp4", "key"],
    ["no key", "documents/small.mp4.enc", ""],
  ])("refuses %s", async (_name, file, key) => {
    await expect(call("media.ensureServing", { path: file, key })).rejects.toThrow();
  });

  // These requests are well formed, so the failure is logged and answered with null and nothing is
  // thrown.
  it.each([
    ["a key of another device", () => "qvk1.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA"],
    ["a missing file", () => null],
  ])("answers null for %s", async (_name, key) => {
    const stored = key();
    // A row without a key asks for a missing name with a good key, so that the file alone is the
    // cause.
    const answer = stored
      ? await serve("small.mp4.enc", stored)
      : await serve("missing.mp4.enc", smallInfo.securityKey);
    expect(answer).toBeNull();
  });

  it("serves side files beside the video", async () => {
    writeFileSync(path.join(dataDir, "documents", "sub_1_1.vtt"), "WEBVTT\n");
    const served = (await serve("old.mp4.enc", legacyKey.toString("base64"), [
      "documents/sub_1_1.vtt",
      "documents/none.srt",
    ]))!;
    // The address is built from the index in the list and the extension of the file, not from its
    // name.
    expect(served.sideUrls[0]).toMatch(/\/side\/0\.vtt$/);
    const answer = await get(served.sideUrls[0]!);
    expect([answer.status, answer.body.toString(), answer.headers["content-type"]]).toEqual([
      200,
      "WEBVTT\n",
      "text/vtt; charset=utf-8",
    ]);
    // The second file does not exist. Whether its entry is an address or null, asking for index 1
    // must give 404.
    expect((await get(served.sideUrls[1] ?? served.url.replace(/video$/, "side/1"))).status).toBe(404);
  });

  // Encrypts the small file under a job of another name, which encrypted cannot do, as it uses the
  // file name for both.
  async function encrypted2(job: string) {
    return (await call("media.encryptFile", { path: "documents/small.mp4", label: "x", job })) as {
      securityKey: string;
    };
  }
});
