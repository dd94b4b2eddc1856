/**
 * Offline files in one run: a decrypting GET of an encrypted download from the media server beside
 * a plain GET of the same bytes from a loopback file server; encrypting a finished download as the
 * page has the device do it (over the bridge's method, in the device's cipher pool) beside copying
 * it to a file synced to disk (the encryption syncs before the plain file goes); and a download in
 * four parts beside one connection on a host that caps each connection's rate. Each ratio compares the fastest of several runs of both sides.
 */
import { execFile } from "node:child_process";
import { randomBytes } from "node:crypto";
import { createReadStream, createWriteStream, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { open, unlink } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import { promisify } from "node:util";
import { startBackend } from "../backend/src/server.ts";
import { Router } from "../device/src/bridge/router.ts";
import { DownloadTransport } from "../device/src/services/download-transport.ts";
import { DEFAULT_PARALLEL, ParallelDownload } from "../device/src/services/downloads/parallel-download.ts";
import { createOfflineFilesService } from "../device/src/services/offline-files-service.ts";
import { sharedSecureStore } from "../device/src/services/secure-store-service.ts";
import { printFigure } from "./figures.ts";

/** The fastest of the runs: the machine is shared, and a slow run says more of it than of the code. */
const fastest = (times: number[]) => Math.min(...times);

const run = promisify(execFile);
const SIZE = 128 * 1024 * 1024;
const RUNS = 7;
const CAP = 4 * 1024 * 1024;

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return (performance.now() - start) / 1000;
}

/** Fetches an address whole in a process of its own, as a player would, and checks the length. */
async function drain(url: string): Promise<void> {
  const { stdout } = await run("curl", ["-s", "-o", "/dev/null", "-w", "%{size_download}", url]);
  if (Number(stdout) !== SIZE) throw new Error(`got ${stdout} of ${SIZE} bytes`);
}

/** Writes back what the kernel still holds of a file, so it does not weigh on the next timing. */
async function settle(file: string): Promise<void> {
  const handle = await open(file, "r+");
  await handle.sync();
  await handle.close();
}

const work = mkdtempSync(path.join(os.tmpdir(), "quvela-bench-dl-"));
const documents = path.join(work, "documents");
mkdirSync(documents);
const plainFile = path.join(work, "plain.bin");
writeFileSync(plainFile, randomBytes(SIZE));

// The device's offline files as the page reaches them over the bridge.
const service = await createOfflineFilesService(work, { log: () => {} });
const router = new Router();
service.register(router);
await service.attach?.({ token: "b".repeat(64), server: { port: 1 } } as never);
const call = async (method: string, params: unknown) => {
  const answer = await router.dispatch({ id: 1, method, params }, { emit() {}, onClose() {} });
  if (answer && "error" in answer) throw new Error(answer.error.message);
  return (answer as { result: unknown }).result as Record<string, string>;
};

// Encrypting as a finished download is (`media.encryptFile`, in the device's cipher pool), against
// copying the file and syncing the copy to disk; each on its own fresh copy of the file.
const encryptTimes: number[] = [];
const copyTimes: number[] = [];
for (let round = 0; round < RUNS; round++) {
  const name = `documents/round-${round}.mp4`;
  const source = path.join(work, name);
  await pipeline(createReadStream(plainFile), createWriteStream(source));
  await settle(source);
  const copy = path.join(work, `copy-${round}.bin`);
  copyTimes.push(
    await timed(async () => {
      await pipeline(
        createReadStream(source, { highWaterMark: 1 << 20 }),
        createWriteStream(copy, { highWaterMark: 1 << 20 }),
      );
      await settle(copy);
    }),
  );
  const job = `encrypt-${round}`;
  await call("downloads.begin", { job, box: "DOWNLOADS", key: round + 10, files: [`${name}.enc`] });
  encryptTimes.push(await timed(() => call("media.encryptFile", { path: name, label: "bench", job })));
  await call("downloads.discard", { job });
  await unlink(copy);
}
printFigure(
  "encrypting a download / a synced copy (throughput)",
  fastest(copyTimes) / fastest(encryptTimes),
  {
    goal: ">= 0.7",
    unit: "x",
    note: `${(SIZE / 2 ** 20 / fastest(encryptTimes)).toFixed(0)} against ${(SIZE / 2 ** 20 / fastest(copyTimes)).toFixed(0)} MiB/s`,
  },
);

// The media server against a plain loopback file server.
await pipeline(createReadStream(plainFile), createWriteStream(path.join(documents, "video.mp4")));
await call("downloads.begin", { job: "bench", box: "DOWNLOADS", key: 1, files: ["documents/video.mp4.enc"] });
const sealed = await call("media.encryptFile", { path: "documents/video.mp4", label: "bench", job: "bench" });
const served = await call("media.ensureServing", { path: sealed.encryptedPath, key: sealed.securityKey });
const plainServer = createServer((_req, res) => {
  res.writeHead(200, { "content-length": String(SIZE), "content-type": "video/mp4" });
  pipeline(createReadStream(plainFile, { highWaterMark: 1 << 20 }), res).catch(() => res.destroy());
});
await new Promise<void>((resolve) => plainServer.listen(0, "127.0.0.1", resolve));
const plainUrl = `http://127.0.0.1:${(plainServer.address() as AddressInfo).port}/plain.mp4`;
const decryptTimes: number[] = [];
const plainTimes: number[] = [];
for (let round = 0; round < RUNS; round++) {
  plainTimes.push(await timed(() => drain(`${plainUrl}?round=${round}`)));
  decryptTimes.push(await timed(() => drain(served.url!)));
}
printFigure("decrypting GET / plain GET (throughput)", fastest(plainTimes) / fastest(decryptTimes), {
  goal: ">= 0.8",
  unit: "x",
  note: `${(SIZE / 2 ** 20 / fastest(decryptTimes)).toFixed(0)} against ${(SIZE / 2 ** 20 / fastest(plainTimes)).toFixed(0)} MiB/s`,
});
plainServer.close();
await service.close?.();
await (await sharedSecureStore(work)).close();

// Four parts against one connection, each connection capped.
const backend = await startBackend({});
const transport = new DownloadTransport({ connectMs: 20_000, receiveMs: 60_000 });
const downloader = new ParallelDownload(transport, DEFAULT_PARALLEL);
const capped = new URL(`${backend.origin}/dl/capped/large.mp4?rate=${CAP}`);
await backend.media.folder("download");
const signal = new AbortController().signal;
const one = await timed(() => downloader.single(capped, path.join(work, "one.mp4"), {}, signal, () => {}));
const four = await timed(() =>
  downloader.download(capped, path.join(work, "four.mp4"), {}, signal, () => {}),
);
printFigure("download in four parts / one connection (capped host)", one / four, {
  goal: ">= 3.5",
  unit: "x",
  note: `${four.toFixed(2)} s against ${one.toFixed(2)} s at ${CAP / 2 ** 20} MiB/s per connection`,
});
await transport.close();
await backend.close();
rmSync(work, { recursive: true, force: true });
