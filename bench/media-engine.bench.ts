/**
 * How long the two media engines take to start a stream, and what memory playback holds.
 *
 * The engines run in the engine test page that the device serves (mpv headless), on media made
 * with ffmpeg and served from 127.0.0.1. Three sources, in turn within each round: the plain MP4
 * from a host that asks for nothing (the baseline), the same MP4 from a host that refuses requests
 * without the partner's Referer, and a two-variant HLS master on such a host with its segments
 * on a second one. The in-page engine plays the last two through the device's header relay; mpv
 * sends the headers itself. Every figure is set beside the baseline of the same engine and run.
 * - Memory first, while the page is fresh: after 30 s of playback (the page playing an HLS master
 *   through the relay, mpv an MP4 with the stream's headers, both at once), the device service's
 *   RSS, its mpv's RSS and the page's JS heap after a collection.
 * - In Chromium, cold: each open in a new browser context with the cache off, at an address of
 *   its own, after what the player route does first (hls.js fetched ahead) and with the player's
 *   own engine tuning: time from the open to the first presented frame (`requestVideoFrameCallback`),
 *   for the plain MP4, an HLS master straight from a host that asks for nothing, and the same
 *   master through the relay from a host that wants the Referer.
 * - In mpv, through the libmpv engine over the bridge: time from the open to the first position
 *   event the page hears (a fresh engine each time; the clock starts once its mpv is up).
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { CDPSession } from "playwright-core";
import type { OpenRequest } from "../app/src/players/services/media-engine.ts";
import { startMediaHost } from "../e2e/media-engine-hosts.ts";
import { type Lab, startLab } from "../e2e/media-engine-lab.ts";
import { makeEngineMedia } from "../e2e/media-engine-media.ts";
import { median, printFigure } from "./figures.ts";
import { LONG_CLIP_SECONDS, makeLongClips } from "./media-engine-long-clips.ts";

const ROUNDS = 7;
/** Where mpv opens each source (see below); the page opens at the start. */
const MPV_START_MS = 1000;
const PLAY_SECONDS = 30;
/** Longest wait for one first frame or first position. */
const START_LIMIT_MS = 15_000;
/** The whole run ends here, whatever it is waiting for. */
const RUN_LIMIT_MS = 170_000;

const PARTNER = "https://partner.example/";
const withPartner = { Referer: PARTNER };

interface Source {
  name: string;
  request: OpenRequest;
}

/**
 * Milliseconds from the open to the first presented frame of a new in-page engine, in a new
 * browser context with its cache off: the page first does what the player route does as it opens
 * (hls.js fetched ahead), the engine gets the player's own tuning, then the clock runs.
 */
async function coldFirstFrameMs(lab: Lab, request: OpenRequest): Promise<number> {
  const fresh = await lab.freshPage();
  try {
    const cdp = await fresh.page.context().newCDPSession(fresh.page);
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    return await fresh.page.evaluate(
      async ({ request, limitMs }) => {
        const lab = window.engineLab;
        await lab.preloadHls();
        const index = lab.create("inPage");
        await lab.tune(index);
        const engine = lab.engine(index);
        const video = engine.surface.element as HTMLVideoElement;
        let timer: ReturnType<typeof setTimeout> | undefined;
        try {
          const started = performance.now();
          const frame = new Promise<number>((resolve, reject) => {
            video.requestVideoFrameCallback((_now, frame) => resolve(frame.presentationTime - started));
            engine.on("error", (message) => reject(new Error(message)));
            timer = setTimeout(() => reject(new Error("no frame was presented")), limitMs);
          });
          await engine.open(request);
          return await frame;
        } finally {
          clearTimeout(timer);
          await engine.dispose();
        }
      },
      { request, limitMs: START_LIMIT_MS },
    );
  } finally {
    await fresh.close();
  }
}

/** Milliseconds from the open to the first position event, in a fresh libmpv engine. */
function firstPositionMs(lab: Lab, request: OpenRequest): Promise<number> {
  return lab.page.evaluate(
    async ({ request, limitMs }) => {
      const lab = window.engineLab;
      const engine = lab.engine(lab.create("libmpv"));
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        // Answers once the device has started this engine's mpv: its start-up is not the stream's.
        await engine.setVolume(100);
        const started = performance.now();
        const position = new Promise<number>((resolve, reject) => {
          engine.on("positionMs", () => resolve(performance.now() - started));
          engine.on("error", (message) => reject(new Error(message)));
          timer = setTimeout(() => reject(new Error("no position came")), limitMs);
        });
        await engine.open(request);
        return await position;
      } finally {
        clearTimeout(timer);
        await engine.dispose();
      }
    },
    { request, limitMs: START_LIMIT_MS },
  );
}

/**
 * Median start times per source; each round opens every source once, in turn, after one warm-up
 * round. `fresh` gives each open its own address (a query of the round), so no cache serves it.
 */
async function startTimes(
  measure: (request: OpenRequest) => Promise<number>,
  sources: Source[],
  fresh = false,
): Promise<number[]> {
  const times = sources.map((): number[] => []);
  for (let round = 0; round <= ROUNDS; round++) {
    for (const [i, source] of sources.entries()) {
      const request = fresh
        ? { ...source.request, url: `${source.request.url}?round=${round}` }
        : source.request;
      const ms = await measure(request);
      if (round > 0) times[i]!.push(ms);
    }
  }
  return times.map(median);
}

function printStartTimes(title: string, sources: Source[], medians: number[]): void {
  console.log(`${title} (median of ${ROUNDS} rounds, after a warm-up round)`);
  const baseline = medians[0]!;
  for (const [i, source] of sources.entries()) {
    const ms = medians[i]!;
    console.log(
      `  ${source.name.padEnd(46)}${`${ms.toFixed(0)} ms`.padStart(9)}${`${(ms / baseline).toFixed(2)}x`.padStart(9)}`,
    );
  }
}

/** Resident memory of a process in bytes, from /proc. */
function rssBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kib = /^VmRSS:\s+(\d+)\s+kB/m.exec(status);
  if (!kib) throw new Error(`no VmRSS for process ${pid}`);
  return Number(kib[1]) * 1024;
}

/** The mpv processes the device has started. */
function mpvChildren(devicePid: number): number[] {
  const pids: number[] = [];
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // pid (comm) state ppid ...: the name may hold spaces, so read after its closing bracket.
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      const comm = stat.slice(stat.indexOf("(") + 1, stat.lastIndexOf(")"));
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      if (ppid === devicePid && comm === "mpv") pids.push(Number(name));
    } catch {
      // Gone while the folder was read.
    }
  }
  return pids;
}

/** The page's JS heap in use, after a collection so that only what is held counts. */
async function heapBytes(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  return (await cdp.send("Runtime.getHeapUsage")).usedSize;
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

/**
 * Memory while both engines play a long clip at once: the page an HLS master through the relay,
 * mpv an MP4 with the stream's headers. Read while they still play, then they are disposed.
 */
async function playbackMemory(lab: Lab, page: OpenRequest, mpv: OpenRequest): Promise<void> {
  const cdp = await lab.page.context().newCDPSession(lab.page);
  const idle = { device: rssBytes(lab.device.pid), heap: await heapBytes(cdp) };
  const [inPage, libmpv] = [await lab.create("inPage"), await lab.create("libmpv")];
  await Promise.all([inPage.call("open", page), libmpv.call("open", mpv)]);
  await Promise.all([inPage.next("playing", (v) => v === true), libmpv.next("playing", (v) => v === true)]);
  await new Promise((resolve) => setTimeout(resolve, PLAY_SECONDS * 1000));
  const reached = [(await inPage.state()).positionMs, (await libmpv.state()).positionMs];
  const mpvPids = mpvChildren(lab.device.pid);
  const device = rssBytes(lab.device.pid);
  const mpvRss = mpvPids.reduce((sum, pid) => sum + rssBytes(pid), 0);
  const heap = await heapBytes(cdp);
  await Promise.all([inPage.call("dispose"), libmpv.call("dispose")]);
  await cdp.detach();

  const at = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
  console.log(
    `Memory after ${PLAY_SECONDS} s of playback (page: ${LONG_CLIP_SECONDS} s HLS master through the relay, at ${at(reached[0]!)}; mpv: ${LONG_CLIP_SECONDS} s MP4, at ${at(reached[1]!)})`,
  );
  console.log(
    `  device service RSS  ${mib(device).padStart(10)}   (idle, before playback: ${mib(idle.device)})`,
  );
  console.log(`  its mpv RSS         ${mib(mpvRss).padStart(10)}   (${mpvPids.length} process)`);
  console.log(`  page JS heap in use ${mib(heap).padStart(10)}   (idle, before playback: ${mib(idle.heap)})`);
}

/** What the run started, stopped at its end in reverse order. */
const started: (() => Promise<void>)[] = [];

async function bench(): Promise<void> {
  const work = mkdtempSync(path.join(os.tmpdir(), "quvela-bench-engines-"));
  started.push(async () => rmSync(work, { recursive: true, force: true }));
  const began = Date.now();
  const host = async (options?: Parameters<typeof startMediaHost>[1]) => {
    const host = await startMediaHost(work, options);
    started.push(() => host.close());
    return host;
  };
  // Asks for nothing and lets pages read it: the baseline, and HLS without the relay.
  const plainHost = await host({ cors: true });
  const segmentHost = await host({ requireReferer: PARTNER });
  const streamHost = await host({ requireReferer: PARTNER, segmentHost: () => segmentHost.origin });
  const [lab] = await Promise.all([
    startLab([plainHost, segmentHost, streamHost].map((h) => h.origin)).then((lab) => {
      started.push(() => lab.close());
      return lab;
    }),
    makeEngineMedia(work),
    makeLongClips(work),
  ]);
  console.log(`media made and lab started in ${((Date.now() - began) / 1000).toFixed(1)} s`);

  const at = (url: string, startMs: number, httpHeaders: Record<string, string> = {}): OpenRequest => ({
    url,
    httpHeaders,
    startMs,
  });
  await playbackMemory(
    lab,
    at(streamHost.url("long/master.m3u8"), 0, withPartner),
    at(streamHost.url("long.mp4"), 0, withPartner),
  );

  const sources = (startMs: number): Source[] => [
    { name: "plain MP4, no headers (baseline)", request: at(plainHost.url("clip.mp4"), startMs) },
    {
      name: "MP4 from a host that wants a Referer",
      request: at(streamHost.url("clip.mp4"), startMs, withPartner),
    },
    {
      name: "two-variant HLS master from such a host",
      request: at(streamHost.url("hls/master.m3u8"), startMs, withPartner),
    },
  ];
  // In the page: the same HLS master straight from a host that asks for nothing, and through the
  // relay from one that wants the Referer; every open at an address of its own, cold.
  const inPage: Source[] = [
    { name: "plain MP4 (baseline)", request: at(plainHost.url("clip.mp4"), 0) },
    { name: "two-variant HLS master, direct", request: at(plainHost.url("hls/master.m3u8"), 0) },
    {
      name: "the same master through the header relay",
      request: at(streamHost.url("hls/master.m3u8"), 0, withPartner),
    },
  ];
  const [mp4, hlsDirect, hlsRelay] = await startTimes((r) => coldFirstFrameMs(lab, r), inPage, true);
  printStartTimes(
    "In-page engine in Chromium, cold (new browser context, cache off): open to first presented frame",
    inPage,
    [mp4!, hlsDirect!, hlsRelay!],
  );
  printFigure("in-page open to first frame, HLS master / plain MP4, cold", hlsDirect! / mp4!, {
    unit: "x",
    goal: "<= 1.5",
  });
  printFigure("same, through the header relay / direct, HLS", hlsRelay! / hlsDirect!, {
    unit: "x",
    goal: "<= 1.2",
  });
  // From the start, mpv's first position is 0, which a fresh engine already holds, so the page
  // would hear only the next one, a position interval later; a start position is heard at once.
  printStartTimes(
    `libmpv engine: open to first position event, at ${MPV_START_MS / 1000} s (mpv sends the headers)`,
    sources(MPV_START_MS),
    await startTimes((r) => firstPositionMs(lab, r), sources(MPV_START_MS)),
  );
}

let timer: ReturnType<typeof setTimeout> | undefined;
let failed = false;
try {
  await Promise.race([
    bench(),
    new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`the run took longer than ${RUN_LIMIT_MS / 1000} s`)),
        RUN_LIMIT_MS,
      );
    }),
  ]);
} catch (error) {
  failed = true;
  console.error(error);
} finally {
  clearTimeout(timer);
  for (const stop of started.reverse()) await stop().catch((error) => console.error(error));
}
process.exit(failed ? 1 : 0);
