import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { build } from "vite";
import { launchBrowser, type RunningProcess, startEntry } from "./harness.ts";
import type { EngineLab, LabEvent } from "./media-engine-page/lab.ts";

type LabMethod = Exclude<keyof EngineLab, "create" | "engine" | "events" | "state" | "logs" | "scripts">;
type Rest<T> = T extends (index: number, ...rest: infer R) => unknown ? R : never;

/** Builds the engine test page into `outDir`; the device serves it in place of the application. */
export async function buildLabPage(outDir: string): Promise<void> {
  await build({
    root: path.join(import.meta.dirname, "media-engine-page"),
    configFile: false,
    logLevel: "error",
    build: { outDir, emptyOutDir: true },
  });
}

/** One engine in the test page, driven from the test. */
export class LabEngine {
  constructor(
    private readonly page: Page,
    readonly index: number,
  ) {}

  call<M extends LabMethod>(method: M, ...args: Rest<EngineLab[M]>): Promise<unknown> {
    return this.page.evaluate(
      ({ method, index, args }) => (window.engineLab[method] as (...a: unknown[]) => unknown)(index, ...args),
      { method, index: this.index, args: args as unknown[] },
    );
  }

  events(): Promise<LabEvent[]> {
    return this.page.evaluate((index) => window.engineLab.events(index), this.index);
  }

  state() {
    return this.page.evaluate((index) => window.engineLab.state(index), this.index);
  }

  /** Waits for the first event (after `from`) that matches, and gives it with its place. */
  async next(
    event: LabEvent["event"],
    match: (value: unknown) => boolean = () => true,
    from = 0,
    limitMs = 25_000,
  ): Promise<{ value: unknown; at: number }> {
    const end = Date.now() + limitMs;
    for (;;) {
      const all = await this.events();
      const at = all.findIndex((e, i) => i >= from && e.event === event && match(e.value));
      if (at >= 0) return { value: all[at]!.value, at };
      if (Date.now() > end) {
        const logs = await this.page.evaluate(() => window.engineLab.logs());
        throw new Error(
          `no ${event} event came; events: ${JSON.stringify(all).slice(-1500)}; logs: ${logs.join(" | ")}`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** How many events have come so far, to wait for later ones only. */
  async mark(): Promise<number> {
    return (await this.events()).length;
  }
}

export interface Lab {
  page: Page;
  /** The lab in a new browser context (nothing cached), as a cold start of the window sees it. */
  freshPage(): Promise<{ page: Page; close(): Promise<void> }>;
  device: RunningProcess;
  create(kind: "inPage" | "libmpv"): Promise<LabEngine>;
  scripts(): Promise<string[]>;
  close(): Promise<void>;
}

/**
 * The device serving the test page (mpv without window or sound) and Chromium showing it.
 * `localOrigins` are the stand-in stream hosts that a playlist may name besides its own origin.
 */
export async function startLab(localOrigins: readonly string[] = []): Promise<Lab> {
  const work = mkdtempSync(path.join(os.tmpdir(), "quvela-engine-lab-"));
  const pageDir = path.join(work, "page");
  await buildLabPage(pageDir);
  const device = await startEntry(
    "device/src/main.ts",
    ["--app-dir", pageDir],
    {
      QUVELA_DATA_DIR: path.join(work, "data"),
      QUVELA_MPV_HEADLESS: "1",
      QUVELA_RELAY_LOCAL_ORIGINS: localOrigins.join(" "),
    },
    "Quvela: ",
  );
  const browser = await launchBrowser();
  const page = await browser.newPage();
  await page.goto(device.address);
  await page.waitForFunction(() => window.engineLab !== undefined);
  return {
    page,
    device,
    async create(kind) {
      return new LabEngine(page, await page.evaluate((k) => window.engineLab.create(k), kind));
    },
    scripts: () => page.evaluate(() => window.engineLab.scripts()),
    async freshPage() {
      const context = await browser.newContext();
      const fresh = await context.newPage();
      await fresh.goto(device.address);
      await fresh.waitForFunction(() => window.engineLab !== undefined);
      return { page: fresh, close: () => context.close() };
    },
    async close() {
      await browser.close();
      await device.stop();
      rmSync(work, { recursive: true, force: true });
    },
  };
}
