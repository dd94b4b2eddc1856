/**
 * The torrent engine on a local swarm (tracker and seeder on 127.0.0.1): the time from
 * `torrent.startTorrent` to the first byte of a ranged read in the middle of the selected file, and
 * the throughput of a full read through the engine's file server against the same file from a plain
 * loopback file server, as a ratio. A fresh torrent (new bytes, new info-hash) for every run.
 */
import { randomBytes } from "node:crypto";
import { createReadStream, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createServer, request } from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { TORRENT_EVENT, type TorrentEventData } from "@quvela/common/methods/torrent";
import { startLocalSwarm } from "../backend/src/torrent/torrent-swarm.ts";
import { type CallContext, Router } from "../device/src/bridge/router.ts";
import type { DeviceServer } from "../device/src/server.ts";
import { LocalStandIns } from "../device/src/services/local-stand-ins.ts";
import { createTorrentService } from "../device/src/services/torrent/torrent-service.ts";

const FILE_BYTES = 64 * 1024 * 1024;
const RUNS = 3;

/** Reads `url` (with a range when given) and answers the time to its first byte and to its end. */
function read(url: string, range?: string): Promise<{ firstMs: number; totalMs: number; bytes: number }> {
  const began = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: range ? { range } : {} }, (res) => {
      let first = -1;
      let bytes = 0;
      res.on("data", (chunk: Buffer) => {
        if (first < 0) first = performance.now() - began;
        bytes += chunk.length;
      });
      res.on("end", () => resolve({ firstMs: first, totalMs: performance.now() - began, bytes }));
    });
    req.on("error", reject);
    req.end();
  });
}

async function plainServer(file: string): Promise<{ url: string; close(): void }> {
  const size = statSync(file).size;
  const server = createServer((_req, res) => {
    res.writeHead(200, { "content-length": String(size), "content-type": "video/mp4" });
    createReadStream(file, { highWaterMark: 1024 * 1024 }).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/film.mp4`,
    close: () => server.close(),
  };
}

interface RunFigures {
  startToByteMs: number;
  ratio: number;
  cachedRatio: number;
}

// One device for every run, as a user plays one title after another: the first run's start
// includes the engine's own (its worker), the later ones find it running.
const device = mkdtempSync(path.join(os.tmpdir(), "quvela-bench-torrent-device-"));
const standIns = new Set<string>();
const service = createTorrentService(device, { progressMs: 1000, standIns: new LocalStandIns(standIns) });
const router = new Router();
service.register(router);
await service.attach?.({ token: "d".repeat(64), server: { port: 1 } as DeviceServer });

async function run(round: number): Promise<RunFigures> {
  const base = mkdtempSync(path.join(os.tmpdir(), "quvela-bench-torrent-"));
  const bytes = randomBytes(FILE_BYTES);
  const swarm = await startLocalSwarm(path.join(base, "swarm"), [
    { name: `Bench ${round}`, entries: [{ path: ["film.mp4"], bytes }] },
  ]);
  for (const endpoint of swarm.endpoints) standIns.add(endpoint);

  let resolveUrl: (url: string) => void = () => {};
  const ready = new Promise<string>((resolve) => {
    resolveUrl = resolve;
  });
  let id = 0;
  const page: CallContext = {
    emit(event, data) {
      if (event !== TORRENT_EVENT) return;
      const { method, arguments: text } = data as TorrentEventData;
      if (method === "onFilesAvailable")
        void router.dispatch({ id: ++id, method: "torrent.selectFile", params: { fileIndex: 0 } }, page);
      if (method === "onVideoReady") resolveUrl((JSON.parse(text) as { httpUrl: string }).httpUrl);
    },
    onClose() {},
  };
  const began = performance.now();
  // The player page initialises the engine and starts its torrent at once.
  await router.dispatch({ id: ++id, method: "torrent.initialize", params: {} }, page);
  await router.dispatch(
    {
      id: ++id,
      method: "torrent.startTorrent",
      params: { magnetUri: swarm.magnets.get(`Bench ${round}`), original: "" },
    },
    page,
  );
  const url = await ready;
  const middle = Math.floor(FILE_BYTES / 2);
  const ranged = await read(url, `bytes=${middle}-${middle + 65_535}`);
  const startToByteMs = performance.now() - began - (ranged.totalMs - ranged.firstMs);

  const whole = await read(url);
  // Once every piece is in the cache, the same read again.
  const cached = await read(url);
  const file = path.join(base, "plain.mp4");
  writeFileSync(file, bytes);
  const plain = await plainServer(file);
  const baseline = await read(plain.url);
  plain.close();
  if (whole.bytes !== FILE_BYTES || baseline.bytes !== FILE_BYTES) throw new Error("a read came back short");

  await router.dispatch({ id: ++id, method: "torrent.stopTorrent", params: { deleteCache: true } }, page);
  await swarm.close();
  rmSync(base, { recursive: true, force: true });
  // Throughput ratio: the engine's bytes per second over the plain server's.
  return {
    startToByteMs,
    ratio: baseline.totalMs / whole.totalMs,
    cachedRatio: baseline.totalMs / cached.totalMs,
  };
}

const results: RunFigures[] = [];
for (let round = 0; round < RUNS; round++) results.push(await run(round));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
await service.close?.();
rmSync(device, { recursive: true, force: true });
console.log(`torrent engine on a local swarm, ${FILE_BYTES / 1024 / 1024} MiB file, ${RUNS} runs (median)`);
console.log(
  `  startTorrent to first byte of a ranged read in the middle: ${median(results.map((r) => r.startToByteMs)).toFixed(0)} ms (goal <= 300 ms)`,
);
console.log(
  `  the same for the first torrent of the device, its engine's worker started: ${results[0]!.startToByteMs.toFixed(0)} ms`,
);
console.log(
  `  full read through the engine / plain loopback file server:  ${median(results.map((r) => r.ratio)).toFixed(2)} (goal >= 0.5)`,
);
console.log(
  `  the same read again, every piece cached / plain:             ${median(results.map((r) => r.cachedRatio)).toFixed(2)}`,
);
process.exit(0);
