/**
 * The device service under floods, as `npm start` runs it (the built programs, started by its
 * supervisor): the bridge's round trip while a download plays decrypted to four readers at
 * 64 MiB/s each (far beyond any film's rate), against the same with nothing else running, in
 * alternating rounds (p99 of each side's calls); and the service's memory with 1,500 readers of
 * that download that never read, against it idle, and 30 s after they have left. Readers run in
 * processes of their own, so the figures are the service's, not the bench's.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { createInterface } from "node:readline";
import { setTimeout as sleep } from "node:timers/promises";
import { connectBridge } from "../e2e/node-bridge.ts";
import { buildServicesIfStale } from "../scripts/build-services.mjs";
import { startQuvela } from "../scripts/quvela-programs.mjs";
import { printFigure } from "./figures.ts";

const FILM_BYTES = 256 * 1024 * 1024;
const READERS = 4;
const READER_BYTES_PER_SECOND = 64 * 1024 * 1024;
const ROUNDS = 6;
const CALLS_PER_ROUND = 150;
const IDLE_READERS = 1500;
const MiB = 1024 * 1024;

await buildServicesIfStale();
const dataDir = mkdtempSync(path.join(os.tmpdir(), "quvela-bench-floods-"));
const env: Record<string, string | undefined> = { ...process.env, QUVELA_DATA_DIR: dataDir };
delete env.QUVELA_BACKEND_ORIGIN;
const running = await startQuvela({ env, onLine: () => {} });
const devicePid = running.device.pid!;
const bridge = await connectBridge(running.appUrl);

/** The service's resident memory now, in MiB. */
function rssMiB(): number {
  const status = readFileSync(`/proc/${devicePid}/status`, "utf8");
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/** Round trips of a small bridge call, in ms, one call every 5 ms. */
async function roundTrips(count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const began = performance.now();
    await bridge.call("device.config", {});
    times.push(performance.now() - began);
    await sleep(5);
  }
  return times;
}

const p99 = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length * 0.99)]!;

// A download as the app stores one: written, listed by its job, encrypted at rest, served.
mkdirSync(path.join(dataDir, "documents"), { recursive: true });
writeFileSync(path.join(dataDir, "documents", "film.mp4"), randomBytes(FILM_BYTES));
await bridge.call("downloads.begin", {
  job: "bench",
  box: "DOWNLOADS",
  key: "bench",
  files: ["documents/film.mp4.enc"],
});
const sealed = await bridge.call("media.encryptFile", {
  path: "documents/film.mp4",
  label: "film",
  job: "bench",
});
const served = await bridge.call("media.ensureServing", {
  path: sealed.encryptedPath,
  key: sealed.securityKey,
});
if (!served) throw new Error("the download is not served");

/** A process that reads the whole film again and again at a steady rate. */
function steadyReader(url: string): ChildProcess {
  const script = `const http = require("node:http");
const rate = ${READER_BYTES_PER_SECOND};
const read = () => http.get(process.argv[1], (res) => {
  const began = Date.now();
  let bytes = 0;
  res.on("data", (chunk) => {
    bytes += chunk.length;
    const early = (bytes / rate) * 1000 - (Date.now() - began);
    if (early > 5) { res.pause(); setTimeout(() => res.resume(), early); }
  });
  res.on("end", read);
});
read();`;
  return spawn(process.execPath, ["-e", script, url], { stdio: "ignore" });
}

await roundTrips(CALLS_PER_ROUND);
const idleTimes: number[] = [];
const busyTimes: number[] = [];
// Rounds alternate, so that the machine's other load weighs on both sides alike.
for (let round = 0; round < ROUNDS; round++) {
  idleTimes.push(...(await roundTrips(CALLS_PER_ROUND)));
  const readers = Array.from({ length: READERS }, () => steadyReader(served.url));
  await sleep(500);
  busyTimes.push(...(await roundTrips(CALLS_PER_ROUND)));
  for (const reader of readers) reader.kill();
  await sleep(500);
}

/** A process holding `count` readers that ask for the film and never read; it prints their statuses. */
function idleReaders(url: string, count: number): { statuses: Promise<number[]>; stop(): void } {
  const script = `const http = require("node:http");
const statuses = [];
for (let i = 0; i < ${count}; i++) {
  const req = http.get(process.argv[1], { agent: false }, (res) => {
    res.pause();
    statuses.push(res.statusCode);
    if (statuses.length === ${count}) console.log(JSON.stringify(statuses));
  });
  req.on("error", () => { statuses.push(0); if (statuses.length === ${count}) console.log(JSON.stringify(statuses)); });
}
setInterval(() => {}, 1000);`;
  const child = spawn(process.execPath, ["-e", script, url], { stdio: ["ignore", "pipe", "inherit"] });
  const statuses = new Promise<number[]>((resolve) => {
    createInterface({ input: child.stdout! }).once("line", (line) => resolve(JSON.parse(line) as number[]));
  });
  return { statuses, stop: () => child.kill("SIGKILL") };
}

await sleep(2000);
const before = rssMiB();
const flood = idleReaders(served.url, IDLE_READERS);
const statuses = await flood.statuses;
await sleep(2000);
const held = rssMiB();
flood.stop();
await sleep(30_000);
const after = rssMiB();
const servedCount = statuses.filter((status) => status === 200).length;

console.log(`device service under floods (npm start's programs), ${FILM_BYTES / MiB} MiB download`);
printFigure("bridge p99 with decryption running / idle", p99(busyTimes) / p99(idleTimes), {
  goal: "<= 1.5",
  unit: "x",
  note: `p99 ${p99(busyTimes).toFixed(1)} ms against ${p99(idleTimes).toFixed(1)} ms idle; ${READERS} readers at ${READER_BYTES_PER_SECOND / MiB} MiB/s`,
});
printFigure(`memory growth with ${IDLE_READERS} readers that never read`, held - before, {
  goal: "<= 160",
  unit: "MiB",
  digits: 0,
  note: `${servedCount} answered, ${statuses.length - servedCount} told to come back; ${before.toFixed(0)} MiB idle`,
});
printFigure("memory growth 30 s after they have left", after - before, {
  goal: "<= 32",
  unit: "MiB",
  digits: 0,
});

bridge.close();
await running.stop();
rmSync(dataDir, { recursive: true, force: true });
process.exit(0);
