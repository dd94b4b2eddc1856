/**
 * What a user waits for and what the first page costs, from `npm start` on.
 * - Time from running `npm start` (nothing stale to build) to the page's first paint, in a
 *   browser already running (the splash video's own length is not part of it): the median of
 *   several rounds after a warm-up, each with a fresh data folder.
 * - The JS and CSS the page loads before home paints, on a first start (a fresh data folder, past
 *   the introduction) and on a returning user's start: their number and their brotli size, and
 *   the largest modules of the first chunk by its source map.
 * - The device service's RSS once that start-up has settled on home.
 */
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { createInterface } from "node:readline";
import { brotliCompressSync } from "node:zlib";
import type { Browser, Page } from "playwright-core";
import { launchBrowser } from "../e2e/harness.ts";
import { chunkModules } from "./chunk-modules.ts";
import { median, printFigure } from "./figures.ts";

const ROUNDS = 5;
const root = path.resolve(import.meta.dirname, "..");
const HOME = "main[data-page='home'] [data-section]";
const INTRO_SKIP = "main[data-page='intro'] [data-action='skip']";

/** Marks, in the page, the time of the first frame that shows home's sections. */
const MARK_HOME_PAINT = `(() => {
  window.homePaintedAt = -1;
  const watch = () => {
    if (document.querySelector("${HOME}")) {
      requestAnimationFrame(() => { window.homePaintedAt = performance.now(); });
    } else requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
})();`;

interface Started {
  child: ChildProcess;
  spawnedAt: number;
  url: string;
  stop(): Promise<void>;
}

/** Runs `npm start` the way a user does (without opening a window) and waits for its address. */
function npmStart(dataDir: string): Promise<Started> {
  const spawnedAt = Date.now();
  const child = spawn("npm", ["start", "-s", "--", "--no-open"], {
    cwd: root,
    env: { ...process.env, QUVELA_DATA_DIR: dataDir, QUVELA_DEBUG: "" },
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once("exit", () => resolve());
      // npm, the start script and its two programs form one process group.
      process.kill(-child.pid!, "SIGTERM");
    });
  return new Promise((resolve, reject) => {
    const output: string[] = [];
    createInterface({ input: child.stderr! }).on("line", (line) => output.push(line));
    createInterface({ input: child.stdout! }).on("line", (line) => {
      output.push(line);
      const url = /^Quvela: (\S+)/.exec(line)?.[1];
      if (url) resolve({ child, spawnedAt, url, stop });
    });
    child.once("exit", (code) => reject(new Error(`npm start exited with ${code}:\n${output.join("\n")}`)));
  });
}

/** The process id of the device service among the descendants of `npm start` (it runs in a process group of its own). */
function devicePid(root: number): number {
  const listed = execFileSync("ps", ["-e", "-o", "pid=,ppid=,args="], { encoding: "utf8" });
  const processes = listed
    .split("\n")
    .map((line) => /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(line))
    .filter((found) => found !== null)
    .map((found) => ({ pid: Number(found[1]), ppid: Number(found[2]), args: found[3]! }));
  const below = new Set([root]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const each of processes) {
      if (below.has(each.ppid) && !below.has(each.pid)) {
        below.add(each.pid);
        grew = true;
      }
    }
  }
  const device = processes.find((each) => below.has(each.pid) && each.args.includes("device/dist/main.mjs"));
  if (!device) throw new Error("the device service is not running");
  return device.pid;
}

function rssBytes(pid: number): number {
  const kib = /^VmRSS:\s+(\d+)\s+kB/m.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  if (!kib) throw new Error(`no VmRSS for process ${pid}`);
  return Number(kib[1]) * 1024;
}

/** Epoch milliseconds of the page's first paint (a text, so the bench's loader adds nothing to it). */
function firstPaintAt(page: Page): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    new PerformanceObserver((list, observer) => {
      const paint = list.getEntries()[0];
      if (!paint) return;
      observer.disconnect();
      resolve(performance.timeOrigin + paint.startTime);
    }).observe({ type: "paint", buffered: true });
  })`);
}

interface Round {
  toFirstPaintMs: number;
  /** Bytes of each script and style sheet fetched before home painted. */
  firstPage: Map<string, Buffer>;
  deviceRss: number;
}

/** Waits until the RSS stops moving by more than 1 MiB over a second (at most 15 s). */
async function settledRss(pid: number): Promise<number> {
  let last = rssBytes(pid);
  for (let i = 0; i < 15; i++) {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const now = rssBytes(pid);
    if (Math.abs(now - last) < 1024 * 1024) return now;
    last = now;
  }
  return last;
}

/** One start; a new data folder (a first run) unless one is given (a returning user's start). */
async function round(browser: Browser, readMemory: boolean, kept?: string): Promise<Round> {
  const dataDir = kept ?? mkdtempSync(path.join(os.tmpdir(), "quvela-bench-start-"));
  const started = await npmStart(dataDir);
  const context = await browser.newContext({ viewport: { width: 412, height: 900 } });
  try {
    await context.addInitScript({ content: MARK_HOME_PAINT });
    const page = await context.newPage();
    await page.goto(started.url);
    const paintedAt = await firstPaintAt(page);
    await page.waitForSelector(`${HOME}, ${INTRO_SKIP}`, { timeout: 30_000 });
    if (await page.$(INTRO_SKIP)) await page.click(INTRO_SKIP);
    await page.waitForFunction("window.homePaintedAt > 0", null, { timeout: 30_000 });
    // Every script and style sheet the page asked for before the frame that showed home.
    const urls = (await page.evaluate(`performance.getEntriesByType("resource")
      .filter((entry) => entry.startTime < window.homePaintedAt && /.(js|css)$/.test(new URL(entry.name).pathname))
      .map((entry) => entry.name)`)) as string[];
    const firstPage = new Map<string, Buffer>();
    for (const url of urls) firstPage.set(url, Buffer.from(await (await fetch(url)).arrayBuffer()));
    const deviceRss = readMemory ? await settledRss(devicePid(started.child.pid!)) : 0;
    return { toFirstPaintMs: paintedAt - started.spawnedAt, firstPage, deviceRss };
  } finally {
    await context.close();
    await started.stop();
    // The device may still be closing its files as the group ends.
    if (!kept) rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

/** A file's name without its folder and content hash. */
const fileName = (url: string) =>
  new URL(url).pathname
    .split("/")
    .pop()!
    .replace(/-[\w-]{8}\./, ".");

/** The largest script of the first page (the entry chunk) and its largest modules, raw. */
function printFirstChunk(firstPage: Map<string, Buffer>): void {
  const [url, body] = [...firstPage]
    .filter(([each]) => each.endsWith(".js"))
    .sort((a, b) => b[1].length - a[1].length)[0]!;
  const appDir = process.env.QUVELA_APP_DIR ?? path.join(root, "app", "dist");
  const modules = chunkModules(path.join(appDir, new URL(url).pathname));
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  console.log(
    `  first chunk ${fileName(url)}: ${kib(body.length)} raw, ${kib(brotliCompressSync(body).length)} brotli; largest modules (raw):`,
  );
  for (const each of modules.slice(0, 12)) {
    console.log(
      `    ${kib(each.bytes).padStart(10)}  ${((100 * each.bytes) / body.length).toFixed(1).padStart(4)} %  ${each.name}`,
    );
  }
}

const browser = await launchBrowser();
try {
  // The warm-up builds whatever is stale, so the rounds time a start with nothing to build. The
  // first page and the memory are read on a returning user's start (no introduction).
  const returning = mkdtempSync(path.join(os.tmpdir(), "quvela-bench-start-"));
  await round(browser, false, returning);
  const warm = await round(browser, true, returning);
  rmSync(returning, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  const rounds: Round[] = [];
  for (let i = 0; i < ROUNDS; i++) rounds.push(await round(browser, false));

  printFigure("npm start to the page's first paint", median(rounds.map((r) => r.toFirstPaintMs)) / 1000, {
    unit: "s",
    goal: "<= 1.5",
    digits: 2,
  });
  const weigh = (name: string, firstPage: Map<string, Buffer>) => {
    const brotli = [...firstPage.values()].reduce((sum, body) => sum + brotliCompressSync(body).length, 0);
    printFigure(`JS + CSS loaded before home paints, brotli, ${name}`, brotli / 1024, {
      unit: "KiB",
      goal: "<= 130",
      digits: 1,
      note: `${firstPage.size} files: ${[...firstPage.keys()].map(fileName).join(", ")}`,
    });
  };
  weigh("first start", rounds[0]!.firstPage);
  weigh("returning start", warm.firstPage);
  printFirstChunk(warm.firstPage);
  printFigure("device service RSS, idle on home", warm.deviceRss / 1024 / 1024, {
    unit: "MiB",
    goal: "<= 50",
    digits: 1,
  });
} finally {
  await browser.close();
}
