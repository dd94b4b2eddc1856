// The device's child processes (mpv here) under what `npm start` runs: they end with the device
// however it goes, and a device started again on the same data folder leaves none of the last.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { processHasEnded as ended } from "../device/src/fixtures/process-state.ts";
import { type RunningQuvela, startQuvela } from "../scripts/quvela-programs.mjs";
import { connectBridge } from "./node-bridge.ts";

let running: RunningQuvela;
let dataDir: string;
const lines: string[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), "quvela-children-e2e-"));
  const env: Record<string, string | undefined> = {
    ...process.env,
    QUVELA_DATA_DIR: dataDir,
    QUVELA_TEST_MODE: "1",
    QUVELA_MPV_HEADLESS: "1",
  };
  delete env.QUVELA_BACKEND_ORIGIN;
  running = await startQuvela({ env, onLine: (line) => lines.push(line) });
});
afterAll(async () => {
  await running?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/** The pids of the device's recorded children. */
function recordedChildren(): number[] {
  const folder = path.join(dataDir, ".children");
  return readdirSync(folder)
    .filter((name) => name.endsWith(".json"))
    .map((name) => (JSON.parse(readFileSync(path.join(folder, name), "utf8")) as { pid: number }).pid);
}

/** The process group a process is in. */
function groupOf(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
  return Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[2]);
}

/** Opens two libmpv engines through the bridge and answers their processes' pids. */
async function twoPlayers(): Promise<number[]> {
  const bridge = await connectBridge(running.appUrl);
  await bridge.call("mpv.create", {});
  await bridge.call("mpv.create", {});
  await expect.poll(() => recordedChildren().length).toBe(2);
  return recordedChildren();
}

describe("the device's child processes", () => {
  it.each([
    ["killed", "SIGKILL"],
    ["ended by a fault of its own", "SIGSEGV"],
  ])(
    "end when the device is %s, and the device started again leaves no record of them",
    async (_, signal) => {
      const players = await twoPlayers();
      const device = running.device.pid!;
      // In the device's own process group, which the supervisor ends with the device.
      expect(players.map(groupOf)).toEqual([device, device]);
      const restarts = running.device.restarts;
      process.kill(device, signal as NodeJS.Signals);
      await expect.poll(() => players.every(ended), { timeout: 5000 }).toBe(true);
      await expect.poll(() => running.device.restarts).toBe(restarts + 1);
      await expect
        .poll(() => lines.filter((line) => line.startsWith("Quvela: http")).length)
        .toBe(restarts + 2);
      expect(recordedChildren()).toEqual([]);
    },
  );
});
