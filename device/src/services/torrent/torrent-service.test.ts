import { randomBytes } from "node:crypto";
import { createSocket } from "node:dgram";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { createServer as createHttpServer, request as httpRequest } from "node:http";
import { type AddressInfo, createServer as createNetServer } from "node:net";
import os from "node:os";
import path from "node:path";
import { TORRENT_EVENT, type TorrentEventData } from "@quvela/common/methods/torrent";
import { encode } from "bncode";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startCraftedPeer, startNamingTracker } from "../../../../backend/src/torrent/hostile-swarm.ts";
import { type LocalSwarm, startLocalSwarm } from "../../../../backend/src/torrent/torrent-swarm.ts";
import { ownMediaServers } from "../../bridge/own-servers.ts";
import { type CallContext, Router } from "../../bridge/router.ts";
import type { DeviceServer } from "../../server.ts";
import { LocalStandIns } from "../local-stand-ins.ts";
import { createTorrentService, TORRENTS_FOLDER, type TorrentService } from "./torrent-service.ts";
import { TorrentEngine } from "./torrent-worker-host.ts";

/**
 * Passed on as the page's port; the tests themselves open no server on it.
 */
const PAGE_PORT = 45_679;
const TOKEN = "b".repeat(64);
/**
 * 3,145,805 bytes: the extra 77 keep the length off any 16 KiB boundary, so the last piece is a
 * partial one. Random content makes a slice read from a wrong offset compare unequal.
 */
const BIG = randomBytes(3 * 1024 * 1024 + 77);
const SMALL = randomBytes(700 * 1024);

let base: string;
let dataDir: string;
let swarm: LocalSwarm;
let service: TorrentService;
let router: Router;
/** The local servers the engine may reach: the swarm's tracker and seeders, and the hostile ones below. */
const standIns = new Set<string>();

beforeAll(async () => {
  base = mkdtempSync(path.join(os.tmpdir(), "quvela-torrent-"));
  dataDir = path.join(base, "data");
  mkdirSync(dataDir);
  swarm = await startLocalSwarm(path.join(base, "swarm"), [
    {
      name: "Two Films",
      entries: [
        { path: ["small.mp4"], bytes: SMALL },
        { path: ["big.mkv"], bytes: BIG },
        { path: ["subs", "en.srt"], bytes: Buffer.from("1\n00:00:01,000 --> 00:00:02,000\nHello\n") },
        { path: ["subs", "fr.srt"], bytes: Buffer.from("1\n00:00:01,000 --> 00:00:02,000\nBonjour\n") },
      ],
    },
    { name: "Climber", entries: [{ path: ["..", "..", "escape.mp4"], bytes: SMALL }] },
    { name: "Subtitles Only", entries: [{ path: ["en.srt"], bytes: Buffer.from("1\n") }] },
    { name: "Nobody", entries: [{ path: ["lonely.mp4"], bytes: SMALL }], unseeded: true },
  ]);
  for (const endpoint of swarm.endpoints) standIns.add(endpoint);
  // Short times keep the suite quick: a torrent without peers fails after 1.5 s, and progress
  // comes about every 50 ms.
  service = createTorrentService(dataDir, {
    noPeersMs: 1500,
    progressMs: 50,
    standIns: new LocalStandIns(standIns),
  });
  router = new Router();
  service.register(router);
  // Calls that need the engine throw until attach has created it. Attach reads only the token and
  // the server's port, which is why a bare object can be cast to DeviceServer.
  await service.attach?.({ token: TOKEN, server: { port: PAGE_PORT } as DeviceServer });
}, 60_000);

afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway, when service or swarm was never
  // assigned. The service closes first, so its torrents are stopped before their seeders and
  // folders go.
  await service?.close?.();
  await swarm?.close();
  rmSync(base, { recursive: true, force: true });
});

/** A page of the bridge: its calls and the torrent events it is sent, already parsed. */
function page() {
  const events: { method: string; args: Record<string, unknown> }[] = [];
  const closers: (() => void)[] = [];
  // The service keys its torrents by this object's identity, so all calls of one page must pass
  // the same ctx.
  const ctx: CallContext = {
    emit(event, data) {
      if (event !== TORRENT_EVENT) return;
      const { method, arguments: text } = data as TorrentEventData;
      // The service sends an event's arguments as JSON text; parsing here lets tests compare plain
      // values.
      events.push({ method, args: JSON.parse(text) });
    },
    onClose: (listener) => void closers.push(listener),
  };
  let id = 0;
  // Turns an error answer, or none at all, into a rejection, so a test sees only results. A result
  // of false is not an error and comes back as it is.
  const call = async (method: string, params: unknown): Promise<unknown> => {
    const answer = await router.dispatch({ id: ++id, method, params }, ctx);
    if (!answer || "error" in answer) throw new Error(JSON.stringify(answer));
    return answer.result;
  };
  // Polls for up to 600 × 25 ms = 15 s and returns the arguments of the first matching event at or
  // after index from. Events are not consumed: asking twice for the same method returns the same
  // event, so a test that needs a later one must pass a higher from.
  const next = async (method: string, from = 0) => {
    for (let i = 0; i < 600; i++) {
      const found = events.slice(from).find((e) => e.method === method);
      if (found) return found.args;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    throw new Error(`no ${method} event: ${JSON.stringify(events)}`);
  };
  const close = () => {
    // splice(0) empties the list while handing it over, so a second close runs no listener again.
    // The service does not let the page wait for the stop this triggers, so tests poll for its
    // effect.
    for (const closer of closers.splice(0)) closer();
  };
  return { events, call, next, close };
}

/**
 * A given host header is sent as it stands, which the Host case below relies on. The promise
 * settles once the whole body has arrived.
 */
function get(url: string, headers: Record<string, string> = {}): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
    });
    req.on("error", reject);
    req.end();
  });
}

const torrentsFolder = () => path.join(dataDir, TORRENTS_FOLDER);
/**
 * The torrents folder is removed when the service attaches, so before the first torrent it may not
 * exist; that counts as no caches.
 */
const caches = () => (existsSync(torrentsFolder()) ? readdirSync(torrentsFolder()) : []);

describe("the torrent engine on a local swarm", () => {
  it("lists the files, serves the selected one with byte ranges, and stop removes its cache", async () => {
    const p = page();
    expect(
      await p.call("torrent.startTorrent", { magnetUri: swarm.magnets.get("Two Films"), original: "" }),
    ).toBe(true);
    const { files } = (await p.next("onFilesAvailable")) as {
      files: { name: string; index: number; size: number }[];
    };
    // The order is the torrent's own, which makes fileIndex 1 below big.mkv, and a file in a
    // subfolder is listed by its last path segment. The subtitle sizes are the bytes of their
    // text: 2 + 30 + 6 = 38 for "Hello", two more for "Bonjour".
    expect(files.map((f) => [f.name, f.size])).toEqual([
      ["small.mp4", SMALL.length],
      ["big.mkv", BIG.length],
      ["en.srt", 38],
      ["fr.srt", 40],
    ]);
    expect(await p.call("torrent.selectFile", { fileIndex: 1 })).toBe(true);
    const { httpUrl } = (await p.next("onVideoReady")) as { httpUrl: string };
    expect(await p.call("torrent.requestPriorityForOffset", { offset: 1024 })).toBe(true);

    const middle = Math.floor(BIG.length / 2);
    // A Range header includes its last byte while subarray excludes its end: from 1,572,902 the
    // request runs to 1,672,901, which is 100,000 bytes.
    const ranged = await get(httpUrl, { range: `bytes=${middle}-${middle + 99_999}` });
    expect(ranged.status).toBe(206);
    expect(ranged.body.equals(BIG.subarray(middle, middle + 100_000))).toBe(true);
    const whole = await get(httpUrl);
    expect(whole.status).toBe(200);
    expect(whole.body.equals(BIG)).toBe(true);
    const progress = (await p.next("onProgress")) as { totalBytes: number; peers: number };
    // The total is that of the selected file, not the sum of the torrent's files.
    expect(progress.totalBytes).toBe(BIG.length);
    expect(Number.isInteger(progress.peers)).toBe(true);

    expect(caches()).toHaveLength(1);
    await p.call("torrent.stopTorrent", { deleteCache: true });
    // No polling is needed here, because stopTorrent answers only after the handle's stop has
    // finished.
    expect(caches()).toEqual([]);
    // The file server still answers after the stop, but the torrent's old address no longer opens
    // anything.
    expect((await get(httpUrl)).status).toBe(403);
  });

  // Each case alters one thing about a request that otherwise succeeds. The forged mark swaps the
  // first hex digit after the dot for a different one: "0" becomes "1" and any other digit becomes
  // "0", so the address keeps its shape but never its value.
  it.each([
    ["a missing key", (url: string) => url.replace(/\/torrent\/[^/]+\//, "/torrent/x/"), {}],
    [
      "a forged mark",
      (url: string) =>
        url.replace(/(\/torrent\/[0-9a-f]+\.)([0-9a-f])/, (_m, at, c) => `${at}${c === "0" ? "1" : "0"}`),
      {},
    ],
    ["a foreign Origin", (url: string) => url, { origin: "http://evil.example" }],
    ["a rebinding Host", (url: string) => url, { host: "evil.example" }],
  ])("the file server refuses %s", async (_name, change, headers) => {
    const p = page();
    await p.call("torrent.startTorrent", { magnetUri: swarm.magnets.get("Two Films"), original: "" });
    await p.next("onFilesAvailable");
    await p.call("torrent.selectFile", { fileIndex: 0 });
    const { httpUrl } = (await p.next("onVideoReady")) as { httpUrl: string };
    try {
      // The unaltered request has to succeed first; otherwise the 403 below could come from a
      // torrent that was not ready.
      expect((await get(httpUrl, { range: "bytes=0-9" })).status).toBe(206);
      expect((await get(change(httpUrl), headers as Record<string, string>)).status).toBe(403);
    } finally {
      // Runs even when an expectation fails, since a cache left behind would break the later tests
      // that expect none.
      await p.call("torrent.stopTorrent", { deleteCache: true });
    }
  });

  it("fails a torrent whose paths climb out of its folder, writing nothing outside", async () => {
    const p = page();
    await p.call("torrent.startTorrent", { magnetUri: swarm.magnets.get("Climber"), original: "" });
    expect(await p.next("onError")).toMatchObject({ type: "DOWNLOAD_FAILED", isRecoverable: false });
    expect(p.events.some((e) => e.method === "onFilesAvailable")).toBe(false);
    // The error event can arrive before the cache folder is gone, hence the poll.
    await expect.poll(caches).toEqual([]);
    // Exact listings catch a file written anywhere above the cache folder. They hold only while no
    // other test keeps a folder directly under base, as the last group does for its caches.
    expect(readdirSync(base).sort()).toEqual(["data", "swarm"]);
    expect(readdirSync(dataDir)).toEqual([TORRENTS_FOLDER]);
  });

  // The first torrent has a seeder but only a subtitle file; the second has a video but no seeder,
  // so it runs into the 1.5 s limit.
  it.each([
    ["no video file", "Subtitles Only", "NO_VIDEO_FILES"],
    ["no peer in time", "Nobody", "NO_PEERS"],
  ])("reports %s", async (_name, torrent, type) => {
    const p = page();
    await p.call("torrent.startTorrent", { magnetUri: swarm.magnets.get(torrent), original: "" });
    expect(await p.next("onError")).toMatchObject({ type, isRecoverable: false });
    await expect.poll(caches).toEqual([]);
  });

  it.each([["not a magnet"], ["magnet:?dn=only-a-name"], ["magnet:?xt=urn:btih:1234"]])(
    "answers false to %s",
    async (magnetUri) => {
      // An unreadable magnet is answered with false before any cache folder or engine start, so
      // there is no error event to wait for.
      expect(await page().call("torrent.startTorrent", { magnetUri, original: magnetUri })).toBe(false);
    },
  );

  it("stops the first torrent when a page starts a second; only the second reports afterwards", async () => {
    const p = page();
    await p.call("torrent.startTorrent", { magnetUri: swarm.magnets.get("Nobody"), original: "" });
    // Marks where the second torrent's events begin; what the first reported before this index is
    // ignored.
    const from = p.events.length;
    await p.call("torrent.startTorrent", { magnetUri: swarm.magnets.get("Two Films"), original: "" });
    await p.next("onFilesAvailable", from);
    await p.call("torrent.selectFile", { fileIndex: 0 });
    // Forty progress events of the second take longer than the first's wait for peers (1.5 s):
    // had it run on, its NO_PEERS error would be among them.
    const progressCount = () => p.events.slice(from).filter((e) => e.method === "onProgress").length;
    // Forty events at 50 ms take about 2 s; the long timeout leaves room for a slow machine.
    await expect.poll(progressCount, { timeout: 20_000 }).toBeGreaterThanOrEqual(40);
    expect(p.events.slice(from).filter((e) => e.method === "onError")).toEqual([]);
    expect(caches()).toHaveLength(1);
    // Closing the page without stopTorrent has to remove the cache too, through the listener the
    // service put on the page.
    p.close();
    await expect.poll(caches).toEqual([]);
  });

  it("removes at start the caches that a killed run left", async () => {
    mkdirSync(path.join(torrentsFolder(), "left-by-a-killed-run"), { recursive: true });
    writeFileSync(path.join(torrentsFolder(), "left-by-a-killed-run", "piece"), "x");
    const again = createTorrentService(dataDir);
    // Attach removes the whole torrents folder, which the shared service uses as well, so no
    // torrent of that service may be running at this point.
    await again.attach?.({ token: TOKEN, server: { port: PAGE_PORT } as DeviceServer });
    expect(caches()).toEqual([]);
    await again.close?.();
  });
});

describe("hostile torrents, trackers and peers", () => {
  // One 20-byte SHA-1 hash per piece. Random bytes will do, because the metadata check looks at
  // how many hashes there are, not at their content.
  const hashes = (count: number) => randomBytes(20 * count);
  const name = Buffer.from("Crafted");
  const PIECE = 256 * 1024;

  // infoProblem returns the first problem it meets, so each dictionary is valid up to the field
  // under test. A length of 2^52 with three hashes fails the 2^40 cap before the hashes are
  // counted, while 10 pieces' worth of data with one hash passes the cap and fails the count, 1
  // against 10.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ["no pieces", { name, "piece length": PIECE, length: 1000 }, /piece hashes/],
    ["no name", { "piece length": PIECE, pieces: hashes(1), length: 1000 }, /name/],
    [
      "a files entry that is not a list",
      { name, "piece length": PIECE, pieces: hashes(1), files: Buffer.from("x") },
      /not a list/,
    ],
    ["a piece length of 0", { name, "piece length": 0, pieces: hashes(1), length: 1000 }, /piece length/],
    [
      "a length of 2^52 in one piece",
      { name, "piece length": 2 ** 52, pieces: hashes(1), length: 2 ** 52 },
      /piece length/,
    ],
    [
      "a length of 2^52 in few pieces",
      { name, "piece length": PIECE, pieces: hashes(3), length: 2 ** 52 },
      /total length/,
    ],
    [
      "pieces that do not cover the length",
      { name, "piece length": PIECE, pieces: hashes(1), length: 10 * PIECE },
      /cover/,
    ],
    [
      "a file that climbs out of its folder",
      {
        name,
        "piece length": PIECE,
        pieces: hashes(1),
        files: [{ length: 10, path: [Buffer.from(".."), Buffer.from("x.mp4")] }],
      },
      /path/,
    ],
    [
      "a negative length",
      { name, "piece length": PIECE, pieces: hashes(1), length: -5 },
      /length is missing/,
    ],
  ])("fails a torrent whose metadata has %s, before the engine acts on it", async (_, info, problem) => {
    // The magnet must carry the hash of these exact bytes: metadata with another hash is discarded
    // before infoProblem sees it.
    const peer = await startCraftedPeer(encode(info));
    const tracker = await startNamingTracker([peer.endpoint]);
    standIns.add(peer.endpoint);
    standIns.add(tracker.endpoint);
    try {
      const p = page();
      const magnetUri = `magnet:?xt=urn:btih:${peer.infoHash}&tr=${encodeURIComponent(tracker.announce)}`;
      // The answer is still true, because the metadata arrives from the peer only after the start;
      // the problem follows as an event.
      expect(await p.call("torrent.startTorrent", { magnetUri, original: magnetUri })).toBe(true);
      const error = (await p.next("onError")) as { type: string; technicalDetails: string };
      // Said by the check, not by the end of an engine that acted on the metadata.
      expect(error).toMatchObject({
        type: "DOWNLOAD_FAILED",
        message: "The torrent's metadata cannot be used",
        isRecoverable: false,
      });
      // The details carry the reason from infoProblem, which shows that the intended rule refused
      // the torrent and not an earlier one.
      expect(error.technicalDetails).toMatch(problem);
      expect(p.events.some((e) => e.method === "onFilesAvailable")).toBe(false);
      await expect.poll(caches).toEqual([]);
    } finally {
      await Promise.all([peer.close(), tracker.close()]);
    }
  });

  it("asks no tracker at a local address that is not a stand-in", async () => {
    const asked: string[] = [];
    const local = createHttpServer((req, res) => {
      asked.push(req.url ?? "");
      res.end();
    });
    // Port 0 lets the system choose a free port, which is known only once the server is listening.
    await new Promise<void>((resolve) => local.listen(0, "127.0.0.1", resolve));
    const port = (local.address() as AddressInfo).port;
    const datagrams: Buffer[] = [];
    const udp = createSocket("udp4", (datagram) => datagrams.push(datagram));
    await new Promise<void>((resolve) => udp.bind(0, "127.0.0.1", resolve));
    // A stand-in among them shows the engine did announce while the others were passed over.
    const tracker = await startNamingTracker([]);
    standIns.add(tracker.endpoint);
    const trackers = [
      `http://127.0.0.1:${port}/internal-admin?do=reset`,
      `udp://127.0.0.1:${udp.address().port}`,
      `http://localhost:${port}/announce`,
      `http://[::1]:${port}/announce`,
      `http://2130706433:${port}/announce`,
      `http://0.0.0.0:${port}/announce`,
      "http://169.254.169.254/latest/meta-data",
      tracker.announce,
    ];
    try {
      const p = page();
      // No one holds a random info hash, so the torrent can only end with NO_PEERS.
      const magnetUri = `magnet:?xt=urn:btih:${randomBytes(20).toString("hex")}${trackers.map((t) => `&tr=${encodeURIComponent(t)}`).join("")}`;
      expect(await p.call("torrent.startTorrent", { magnetUri, original: magnetUri })).toBe(true);
      await expect.poll(() => tracker.announces).toBeGreaterThan(0);
      expect(await p.next("onError")).toMatchObject({ type: "NO_PEERS" });
      // Checked only after NO_PEERS, when the torrent's whole wait is over, so a late request
      // would have been recorded.
      expect(asked).toEqual([]);
      expect(datagrams).toEqual([]);
    } finally {
      await tracker.close();
      await new Promise((resolve) => local.close(resolve));
      udp.close();
    }
  });

  it("connects to no peer at a local address that is not a stand-in, whatever a tracker names", async () => {
    const knocks: string[] = [];
    const local = createNetServer((socket) => {
      // Accepting a connection is enough to count as a knock; nothing needs to be sent.
      knocks.push(String(socket.remotePort));
      socket.destroy();
    });
    await new Promise<void>((resolve) => local.listen(0, "127.0.0.1", resolve));
    const port = (local.address() as AddressInfo).port;
    const tracker = await startNamingTracker([`127.0.0.1:${port}`, `127.0.0.2:${port}`, `0.0.0.0:${port}`]);
    standIns.add(tracker.endpoint);
    try {
      const p = page();
      const magnetUri = `magnet:?xt=urn:btih:${randomBytes(20).toString("hex")}&tr=${encodeURIComponent(tracker.announce)}`;
      await p.call("torrent.startTorrent", { magnetUri, original: magnetUri });
      await expect.poll(() => tracker.announces).toBeGreaterThan(0);
      expect(await p.next("onError")).toMatchObject({ type: "NO_PEERS" });
      expect(knocks).toEqual([]);
    } finally {
      await tracker.close();
      await new Promise((resolve) => local.close(resolve));
    }
  });

  // Depends on running after the tests above: it uses the same service, so damage they did to it
  // would show here.
  it("plays a good torrent after all of these, in the same process", async () => {
    const p = page();
    await p.call("torrent.startTorrent", { magnetUri: swarm.magnets.get("Two Films"), original: "" });
    expect(((await p.next("onFilesAvailable")) as { files: unknown[] }).files).toHaveLength(4);
    await p.call("torrent.stopTorrent", { deleteCache: true });
  });
});

describe("a torrent whose engine ends", () => {
  it("fails the engine's torrents, DOWNLOAD_FAILED, removes their caches, and starts a new engine next", async () => {
    const cache = path.join(base, "filled-cache");
    // Made up front so that its removal can be observed below.
    mkdirSync(cache, { recursive: true });
    const events: { method: string; args: Record<string, unknown> }[] = [];
    // Both worker sources point to the fixture, and the 32 MB limit makes its heap run out
    // quickly.
    const engine = new TorrentEngine(
      { token: TOKEN, pagePort: PAGE_PORT },
      { heapMb: 32, stopMs: 1000 },
      {
        source: new URL("./fixtures/heap-filling-worker.ts", import.meta.url),
        built: new URL("./fixtures/heap-filling-worker.ts", import.meta.url),
      },
    );
    try {
      const start = {
        cache,
        magnet: { infoHash: "0".repeat(40), trackers: [] },
        settings: { noPeersMs: 60_000, progressMs: 1000 },
        standIns: [],
      };
      // The start itself succeeds and returns a handle; the worker's end is reported later through
      // the event callback.
      expect(await engine.start(start, (method, args) => events.push({ method, args }))).not.toBeNull();
      await expect.poll(() => events.length, { timeout: 20_000 }).toBeGreaterThan(0);
      // Comparing the whole list also shows that the torrent has received a single error and
      // nothing else.
      expect(events).toEqual([
        {
          method: "onError",
          args: expect.objectContaining({
            type: "DOWNLOAD_FAILED",
            isRecoverable: false,
            technicalDetails: expect.stringMatching(/ERR_WORKER_OUT_OF_MEMORY/),
          }),
        },
      ]);
      await expect.poll(() => existsSync(cache)).toBe(false);
      expect(ownMediaServers.has("http://127.0.0.1:9")).toBe(false);
      // The next torrent gets an engine of its own.
      expect(await engine.start({ ...start, cache: path.join(base, "next-cache") }, () => {})).not.toBeNull();
    } finally {
      // Ends the engine started for the second torrent, also when an expectation above has failed.
      await engine.close();
    }
  });
});
