/**
 * Play to first frame in the application: from `openPlayer` (what a play button calls) to the
 * first presented video frame, cold (each round a new browser context with the cache off, and a
 * fresh address of the media), for a plain MP4 and an HLS master. Each open is set out step by
 * step from outside the application: the player's route on screen, the player chunks fetched, each
 * bridge call (probes, relay set-up) with its time, the video element inserted, the engine's open
 * (the element's first load) and the first frame. Medians of several rounds after a warm-up.
 */
import type { Page } from "playwright-core";
import { launchBrowser } from "../e2e/harness.ts";
import { playerModelJson, waitForStartUp } from "../e2e/player-open.ts";
import { startAppStack } from "./bench-stack.ts";
import { median, printFigure } from "./figures.ts";

const ROUNDS = 7;

declare global {
  interface Window {
    quvelaOpenMarks?: OpenMarks;
  }
}

interface OpenMarks {
  /** Milliseconds from the page's time origin; -1 until seen. */
  openAt: number;
  routeAt: number;
  videoAt: number;
  loadAt: number;
  frameAt: number;
  bridge: { method: string; sentAt: number; answeredAt: number }[];
}

/**
 * Watches, in the page, for what an open goes through. Plain script text, so that the runner's
 * transform adds nothing the page lacks.
 */
const WATCH_OPEN = `(() => {
  const marks = { openAt: -1, routeAt: -1, videoAt: -1, loadAt: -1, frameAt: -1, bridge: [] };
  window.quvelaOpenMarks = marks;
  const byId = new Map();
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    if (marks.openAt >= 0 && marks.frameAt < 0 && typeof data === "string") {
      try {
        const frame = JSON.parse(data);
        if (frame && typeof frame.method === "string") {
          const call = { method: frame.method, sentAt: performance.now(), answeredAt: -1 };
          marks.bridge.push(call);
          byId.set(frame.id, call);
        }
      } catch {}
    }
    return send.call(this, data);
  };
  const add = WebSocket.prototype.addEventListener;
  WebSocket.prototype.addEventListener = function (type, listener, options) {
    if (type !== "message" || typeof listener !== "function") return add.call(this, type, listener, options);
    const wrapped = (event) => {
      if (byId.size > 0 && typeof event.data === "string") {
        const id = /^\\{"id":(\\d+)/.exec(event.data)?.[1];
        const call = id === undefined ? undefined : byId.get(Number(id));
        if (call && call.answeredAt < 0) call.answeredAt = performance.now();
      }
      listener.call(this, event);
    };
    return add.call(this, type, wrapped, options);
  };
  document.addEventListener("loadstart", () => {
    if (marks.openAt >= 0 && marks.loadAt < 0) marks.loadAt = performance.now();
  }, true);
  new MutationObserver(() => {
    if (marks.openAt < 0) return;
    if (marks.routeAt < 0 && document.querySelector("[data-player-screen]")) marks.routeAt = performance.now();
    const video = document.querySelector("[data-player-screen] video");
    if (marks.videoAt < 0 && video) {
      marks.videoAt = performance.now();
      const frame = () => video.requestVideoFrameCallback((_now, meta) => {
        if (meta.presentedFrames > 0) marks.frameAt = meta.presentationTime;
        else frame();
      });
      frame();
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

/** The calls of one bridge method during an open: their summed time, number, first send and last answer. */
interface BridgeStep {
  ms: number;
  count: number;
  first: number;
  last: number;
}

interface Open {
  route: number;
  chunks: number;
  video: number;
  load: number;
  frame: number;
  /** Per bridge method, the summed time of its calls and their number. */
  bridge: Map<string, BridgeStep>;
}

/** One cold open of `videoUrl` in a fresh context past the start-up. */
async function openOnce(page: Page, videoUrl: string): Promise<Open> {
  const model = playerModelJson({ videoId: 150, videoTitle: "Bench", videoUrl, uploadType: "external" });
  await page.evaluate((json) => {
    window.quvelaOpenMarks!.openAt = performance.now();
    window.quvelaDebug!.openPlayer("player_video", json);
  }, model);
  await page.waitForFunction(() => (window.quvelaOpenMarks?.frameAt ?? -1) > 0, null, { timeout: 30_000 });
  const marks = (await page.evaluate(() => window.quvelaOpenMarks)) as OpenMarks;
  const chunksDone = (await page.evaluate(
    `Math.max(-1, ...performance.getEntriesByType("resource")
      .filter((entry) => entry.startTime >= ${marks.openAt} && /\\.(js|css)$/.test(new URL(entry.name).pathname))
      .map((entry) => entry.responseEnd))`,
  )) as number;
  const from = (at: number) => (at < 0 ? Number.NaN : at - marks.openAt);
  const bridge = new Map<string, BridgeStep>();
  for (const call of marks.bridge) {
    if (call.sentAt > marks.frameAt) continue;
    const entry = bridge.get(call.method) ?? { ms: 0, count: 0, first: from(call.sentAt), last: 0 };
    const end = call.answeredAt < 0 ? marks.frameAt : call.answeredAt;
    entry.ms += end - call.sentAt;
    entry.count++;
    entry.last = Math.max(entry.last, from(end));
    bridge.set(call.method, entry);
  }
  return {
    route: from(marks.routeAt),
    chunks: chunksDone < 0 ? 0 : from(chunksDone),
    video: from(marks.videoAt),
    load: from(marks.loadAt),
    frame: from(marks.frameAt),
    bridge,
  };
}

function printSteps(name: string, opens: readonly Open[]): number {
  const at = (pick: (open: Open) => number) => median(opens.map(pick)).toFixed(0).padStart(5);
  console.log(`${name}, ms after openPlayer (medians of ${opens.length} cold opens):`);
  console.log(`  player route on screen        ${at((o) => o.route)}`);
  console.log(`  player chunks fetched         ${at((o) => o.chunks)}`);
  console.log(`  video element inserted        ${at((o) => o.video)}`);
  console.log(`  engine opens the media        ${at((o) => o.load)}`);
  console.log(`  first frame presented         ${at((o) => o.frame)}`);
  const methods = new Set(opens.flatMap((open) => [...open.bridge.keys()]));
  for (const method of methods) {
    const pick = (field: keyof BridgeStep) => (open: Open) => open.bridge.get(method)?.[field] ?? 0;
    console.log(
      `  bridge ${method.padEnd(22)} ${median(opens.map(pick("count")))} calls, first sent at ${at(pick("first"))}, last answered at ${at(pick("last"))}, ${at(pick("ms"))} ms in all`,
    );
  }
  return median(opens.map((o) => o.frame));
}

async function main(): Promise<void> {
  const stack = await startAppStack();
  const browser = await launchBrowser();
  const media = (path: string, round: number) => `${stack.backend.address}/media/${path}?open=${round}`;
  try {
    // The fixture makes its media on first use: not part of any open.
    await fetch(`${stack.backend.address}/media/clips/sample-720.mp4`);
    await fetch(`${stack.backend.address}/media/hls-multi/master.m3u8`);
    const sources = [
      { name: "MP4", path: "clips/sample-720.mp4" },
      { name: "HLS", path: "hls-multi/master.m3u8" },
    ];
    const opens = new Map<string, Open[]>(sources.map((source) => [source.name, []]));
    for (let round = 0; round <= ROUNDS; round++) {
      for (const source of sources) {
        const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
        try {
          await context.addInitScript({ content: WATCH_OPEN });
          const page = await context.newPage();
          const cdp = await context.newCDPSession(page);
          await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
          await page.goto(stack.appUrl);
          await waitForStartUp(page);
          const open = await openOnce(page, media(source.path, round));
          // The first round warms the machine up.
          if (round > 0) opens.get(source.name)!.push(open);
        } finally {
          await context.close();
        }
      }
    }
    const mp4 = printSteps("MP4", opens.get("MP4")!);
    const hls = printSteps("HLS", opens.get("HLS")!);
    printFigure("openPlayer to first frame, MP4", mp4, { goal: "<= 250", unit: "ms", digits: 0 });
    printFigure("openPlayer to first frame, HLS / MP4", hls / mp4, {
      goal: "<= 1.3",
      unit: "x",
      note: `${hls.toFixed(0)} ms against ${mp4.toFixed(0)} ms`,
    });
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
