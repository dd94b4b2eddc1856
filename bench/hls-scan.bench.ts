/**
 * What the player's HLS scan costs.
 * - Open to first frame in Chromium's in-page engine for a two-variant HLS master on a host that
 *   wants the partner's Referer: with the scan first (the master read through the device, then
 *   handed to the engine with the open, as the player does) as a ratio to the same open without
 *   it. Every open uses an address of its own, so neither side is served from the browser's cache.
 * - Parse time of a 500-variant master as a ratio to splitting the same text into lines.
 */
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { OpenRequest } from "../app/src/players/services/media-engine.ts";
import { M3U8Parser } from "../app/src/utils/hls/m3u8-parser.ts";
import { startMediaHost } from "../e2e/media-engine-hosts.ts";
import { type Lab, startLab } from "../e2e/media-engine-lab.ts";
import { makeEngineMedia } from "../e2e/media-engine-media.ts";
import { median, printFigure } from "./figures.ts";

const ROUNDS = 9;
const START_LIMIT_MS = 15_000;
const SCAN_DEADLINE_MS = 8000;
const PARTNER = "https://partner.example/";

/** Milliseconds from the start (the scan, when asked) to the first presented frame of a fresh engine. */
function firstFrameMs(lab: Lab, request: OpenRequest, scan: boolean): Promise<number> {
  return lab.page.evaluate(
    async ({ request, scan, limitMs, deadlineMs }) => {
      const lab = window.engineLab;
      const engine = lab.engine(lab.create("inPage"));
      const video = engine.surface.element as HTMLVideoElement;
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        const started = performance.now();
        const frame = new Promise<number>((resolve, reject) => {
          video.requestVideoFrameCallback((_now, frame) => resolve(frame.presentationTime - started));
          engine.on("error", (message) => reject(new Error(message)));
          timer = setTimeout(() => reject(new Error("no frame was presented")), limitMs);
        });
        const masterPlaylist = scan
          ? await lab.scanMaster(request.url, request.httpHeaders, deadlineMs)
          : null;
        await engine.open(masterPlaylist ? { ...request, masterPlaylist } : request);
        return await frame;
      } finally {
        clearTimeout(timer);
        await engine.dispose();
      }
    },
    { request, scan, limitMs: START_LIMIT_MS, deadlineMs: SCAN_DEADLINE_MS },
  );
}

function bigMaster(variants: number): string {
  const lines = [
    "#EXTM3U",
    '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="Hindi",LANGUAGE="hi",URI="a/hi.m3u8"',
  ];
  // No RESOLUTION: each variant keeps a label of its own (its bit rate), so all of them stay.
  for (let i = 0; i < variants; i++) {
    lines.push(`#EXT-X-STREAM-INF:BANDWIDTH=${100_000 + i * 1000},CODECS="avc1.42c01e,mp4a.40.2",AUDIO="a"`);
    lines.push(`v${i}/index.m3u8?sig=${i}`);
  }
  return lines.join("\n");
}

function timePerRun(work: () => unknown, runs: number): number {
  for (let i = 0; i < 20; i++) work();
  const started = performance.now();
  for (let i = 0; i < runs; i++) work();
  return (performance.now() - started) / runs;
}

const started: (() => Promise<void>)[] = [];

async function bench(): Promise<void> {
  const work = mkdtempSync(path.join(os.tmpdir(), "quvela-bench-scan-"));
  started.push(async () => rmSync(work, { recursive: true, force: true }));
  const segmentHost = await startMediaHost(work, { requireReferer: PARTNER });
  started.push(() => segmentHost.close());
  const streamHost = await startMediaHost(work, {
    requireReferer: PARTNER,
    segmentHost: () => segmentHost.origin,
  });
  started.push(() => streamHost.close());
  const [lab] = await Promise.all([
    startLab([segmentHost, streamHost].map((h) => h.origin)).then((lab) => {
      started.push(() => lab.close());
      return lab;
    }),
    makeEngineMedia(work),
  ]);

  let fresh = 0;
  const request = (): OpenRequest => ({
    url: `${streamHost.url("hls/master.m3u8")}?open=${++fresh}`,
    httpHeaders: { Referer: PARTNER },
    startMs: 0,
  });
  const without: number[] = [];
  const withScan: number[] = [];
  for (let round = 0; round <= ROUNDS; round++) {
    // The order alternates, so neither side always runs on a warmer page.
    const pair = round % 2 === 0 ? [false, true] : [true, false];
    for (const scan of pair) {
      const ms = await firstFrameMs(lab, request(), scan);
      if (round > 0) (scan ? withScan : without).push(ms);
    }
  }
  const plain = median(without);
  console.log(
    `HLS master through the relay, in-page engine (median of ${ROUNDS} rounds, after a warm-up round)`,
  );
  printFigure("open to first frame with the scan, against without it", median(withScan) / plain, {
    goal: "<= 1.5",
    unit: "x",
    note: `${median(withScan).toFixed(0)} ms against ${plain.toFixed(0)} ms`,
  });

  const text = bigMaster(500);
  const base = "https://cdn.example/movie/master.m3u8";
  const parsed = M3U8Parser.parseMasterPlaylist(text, base);
  if (parsed.qualities.size !== 500) throw new Error(`the master gave ${parsed.qualities.size} variants`);
  const parseMs = timePerRun(() => M3U8Parser.parseMasterPlaylist(text, base), 200);
  const splitMs = timePerRun(() => text.split("\n").map((line) => line.trim()), 200);
  console.log("500-variant master (mean of 200 runs)");
  printFigure("parse time against splitting it into lines", parseMs / splitMs, {
    goal: "<= 40",
    unit: "x",
    note: `${(parseMs * 1000).toFixed(0)} us against ${(splitMs * 1000).toFixed(0)} us`,
  });
}

try {
  await bench();
} finally {
  for (const stop of started.reverse()) await stop().catch(() => {});
}
