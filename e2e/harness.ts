import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { createInterface } from "node:readline";
import { type Browser, chromium, type Page } from "playwright-core";
import { FIXTURE_TORRENT_PORTS, fixtureTorrentEnv, freePorts } from "../scripts/quvela-programs.mjs";

const root = path.resolve(import.meta.dirname, "..");

export interface RunningProcess {
  /** What followed the expected prefix on the announce line (an address). */
  address: string;
  /** The process id, for readings such as its memory. */
  pid: number;
  output: string[];
  stop(): Promise<void>;
}

/** Starts a TypeScript entry point of the project and waits for its announce line. */
export function startEntry(
  entry: string,
  args: string[],
  env: Record<string, string>,
  prefix: string,
): Promise<RunningProcess> {
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", entry, ...args], {
    cwd: root,
    env: { ...process.env, QUVELA_DEBUG: "1", ...env },
    stdio: ["ignore", "pipe", "pipe"],
    // As `npm start` runs the device: a process group of its own, ended with it.
    detached: true,
  });
  child.once("exit", () => {
    try {
      process.kill(-child.pid!, "SIGKILL");
    } catch {
      // Nothing of it is left.
    }
  });
  const output: string[] = [];
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once("exit", () => resolve());
      child.kill("SIGTERM");
      setTimeout(() => child.kill("SIGKILL"), 3000).unref();
    });
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stderr! }).on("line", (line) => output.push(line));
    createInterface({ input: child.stdout! }).on("line", (line) => {
      output.push(line);
      if (line.startsWith(prefix))
        resolve({ address: line.slice(prefix.length).trim(), pid: child.pid!, output, stop });
    });
    child.once("exit", (code) => reject(new Error(`${entry} exited with ${code}:\n${output.join("\n")}`)));
  });
}

export interface Stack {
  backend: RunningProcess;
  device: RunningProcess;
  dataDir: string;
  appUrl: string;
  /** Restarts the device service on the same data folder (a new launch token). */
  restartDevice(extraArgs?: string[]): Promise<void>;
  close(): Promise<void>;
}

/** The fixture's stand-ins of the payment gateways, live and test hosts for each. */
export function fixtureGatewayHosts(backendOrigin: string): string {
  const hosts = (name: string) => ({
    live: `${backendOrigin}/gateways/${name}/live`,
    test: `${backendOrigin}/gateways/${name}/test`,
  });
  return JSON.stringify({
    paystack: hosts("paystack"),
    paypal: hosts("paypal"),
    instamojo: hosts("instamojo"),
    flutterwave: hosts("flutterwave"),
    paytm: hosts("paytm"),
    stripe: hosts("stripe"),
  });
}

/** The public key of the fixture's store, which the device verifies purchases with. */
export async function fixtureStoreKey(backendOrigin: string): Promise<string> {
  const answer = (await (await fetch(`${backendOrigin}/store/public-key`)).json()) as { key: string };
  return answer.key;
}

export async function startStack(
  options: { deviceArgs?: string[]; env?: Record<string, string> } = {},
): Promise<Stack> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "quvela-e2e-"));
  // The fixture's tracker and seeders listen where the device is told its stand-ins are.
  const torrents = fixtureTorrentEnv(options.env ?? {}, await freePorts(FIXTURE_TORRENT_PORTS));
  const backend = await startEntry(
    "backend/src/main.ts",
    [],
    { QUVELA_TEST_MODE: "1", ...options.env, ...torrents.backend },
    "Quvela backend: ",
  );
  const storeKey = await fixtureStoreKey(backend.address);
  const startDevice = (extra: string[] = []) =>
    startEntry(
      "device/src/main.ts",
      [...(options.deviceArgs ?? []), ...extra],
      {
        QUVELA_DATA_DIR: dataDir,
        QUVELA_BACKEND_ORIGIN: backend.address,
        QUVELA_STORE_PUBLIC_KEY: storeKey,
        QUVELA_GATEWAY_HOSTS: fixtureGatewayHosts(backend.address),
        // Short enough for the tests of gateways that never answer, long enough for a busy machine.
        QUVELA_GATEWAY_TIMEOUT_MS: "5000",
        QUVELA_SUBTITLE_CATALOGUE_URL: `${backend.address}/subtitle-services/catalogue`,
        QUVELA_SUBTITLE_ADDON_URL: `${backend.address}/subtitle-services/addon`,
        QUVELA_OPENSUBTITLES_URL: `${backend.address}/subtitle-services/opensubtitles`,
        QUVELA_SUBTITLE_CONNECT_TIMEOUT_MS: "1500",
        QUVELA_SUBTITLE_RECEIVE_TIMEOUT_MS: "1500",
        QUVELA_YOUTUBE_EXTRACTION_URL: `${backend.address}/youtube-extraction`,
        QUVELA_VIMEO_PLAYER_URL: `${backend.address}/vimeo-player`,
        QUVELA_YOUTUBE_EMBED_URL: `${backend.address}/youtube-embed`,
        QUVELA_TRAILER_READY_TIMEOUT_MS: "5000",
        ...options.env,
        ...torrents.device,
      },
      "Quvela: ",
    );
  const stack: Stack = {
    backend,
    device: await startDevice(),
    dataDir,
    get appUrl() {
      return this.device.address;
    },
    async restartDevice(extraArgs) {
      await this.device.stop();
      this.device = await startDevice(extraArgs);
    },
    async close() {
      await Promise.all([this.device.stop(), backend.stop()]);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return stack;
}

function chromiumPath(): string {
  if (process.env.QUVELA_CHROMIUM) return process.env.QUVELA_CHROMIUM;
  return execFileSync("sh", ["-c", "command -v chromium || command -v chromium-browser"], {
    encoding: "utf8",
  }).trim();
}

/** Debian's Chromium, headless, with a fresh profile and no background traffic. */
export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--autoplay-policy=no-user-gesture-required",
      "--enable-blink-features=AudioVideoTracks",
      // Test traffic stays on this machine: every other host name fails to resolve, without a DNS query.
      "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1",
      ...extraArgs,
    ],
  });
}

/** Opens the application and collects what its console says. */
export async function openApp(browser: Browser, url: string, viewport = { width: 412, height: 900 }) {
  const context = await browser.newContext({ viewport });
  const page: Page = await context.newPage();
  const consoleLines: string[] = [];
  page.on("console", (m) => consoleLines.push(m.text()));
  page.on("pageerror", (e) => consoleLines.push(`pageerror: ${e.message}`));
  await page.goto(url);
  return { page, context, consoleLines };
}

/** Calls the backend's test control. */
export async function backendControl(origin: string, action: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${origin}/__test/${action}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}
