/*
 * Checks with real processes that children started through `ChildProcesses` do not outlive the
 * device, whichever way it ends, and that a later run clears up what an earlier one left. The link
 * between runs is a folder with one JSON record per child, holding its pid and start time.
 * Processes end and records change asynchronously, so most outcomes are polled for.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { createInterface } from "node:readline";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { ChildProcesses } from "./child-processes.ts";
import { processHasEnded as ended } from "./fixtures/process-state.ts";
import { processStartTime } from "./services/files-locks.ts";

const base = mkdtempSync(path.join(os.tmpdir(), "quvela-children-"));
const started: ChildProcess[] = [];

afterEach(() => {
  // `splice(0)` empties the list, so the next case does not signal these pids again.
  for (const child of started.splice(0)) child.kill("SIGKILL");
});
afterAll(() => rmSync(base, { recursive: true, force: true }));

function sleeper(): ChildProcess {
  const child = spawn("sleep", ["300"], { stdio: "ignore" });
  started.push(child);
  return child;
}

describe("child processes tied to the device", () => {
  it.each([
    ["is killed", "SIGKILL", ""],
    ["is stopped", "SIGTERM", ""],
    ["fails of itself", null, "throw"],
  ])("end when the device %s", async (_, signal, how) => {
    // The device is a process of its own because the case has to kill it. SIGKILL gives it no
    // chance to run any cleanup code, so the child's end cannot rest on an exit handler there.
    const device = spawn(
      process.execPath,
      ["--import", "tsx", path.join(import.meta.dirname, "fixtures/device-with-child.ts"), how],
      {
        stdio: ["ignore", "pipe", "ignore"],
      },
    );
    started.push(device);
    const pid = await new Promise<number>((resolve) => {
      createInterface({ input: device.stdout! }).on("line", (line) => {
        const found = /^child (\d+)$/.exec(line);
        if (found) resolve(Number(found[1]));
      });
    });
    // Without this, a child that had died early would pass the final poll.
    expect(ended(pid)).toBe(false);
    if (signal) device.kill(signal as NodeJS.Signals);
    // A process that ends by itself sets `exitCode`, one ended by a signal sets `signalCode`; both
    // are null while it runs.
    await expect.poll(() => device.exitCode !== null || device.signalCode !== null).toBe(true);
    await expect.poll(() => ended(pid), { timeout: 5000 }).toBe(true);
  });

  it("records each child while it runs, and no longer once it has ended", async () => {
    const folder = path.join(base, "records");
    const children = new ChildProcesses();
    await children.recordIn(folder);
    const child = children.spawn("sleep", ["300"], { stdio: "ignore" });
    started.push(child);
    await expect.poll(() => readdirSync(folder)).toEqual([`${child.pid}.json`]);
    expect(JSON.parse(readFileSync(path.join(folder, `${child.pid}.json`), "utf8"))).toEqual({
      pid: child.pid,
      started: processStartTime(child.pid!),
    });
    expect(ended(child.pid!)).toBe(false);
    child.kill("SIGKILL");
    await expect.poll(() => readdirSync(folder)).toEqual([]);
  });

  it("ends at start what an earlier run on the folder left, known by its pid and start time", async () => {
    const folder = path.join(base, "left");
    // The earlier run: its folder, and what it recorded before it was killed.
    await new ChildProcesses().recordIn(folder);
    // Both processes are alive and unknown to any `ChildProcesses`, so only the start time in the
    // records tells them apart.
    const left = sleeper();
    const stranger = sleeper();
    const records: Record<string, string> = {
      [`${left.pid}.json`]: JSON.stringify({ pid: left.pid, started: processStartTime(left.pid!) }),
      // The pid of a process that started at another time: a pid used again, not one of ours.
      [`${stranger.pid}.json`]: JSON.stringify({ pid: stranger.pid, started: "1" }),
      "999999999.json": JSON.stringify({ pid: 999_999_999, started: "5" }),
      "torn.json": "{",
    };
    // Written after the first `recordIn`, since `writeFileSync` does not create the folder.
    for (const [name, body] of Object.entries(records)) writeFileSync(path.join(folder, name), body);
    await new ChildProcesses().recordIn(folder);
    await expect.poll(() => ended(left.pid!)).toBe(true);
    expect(ended(stranger.pid!)).toBe(false);
    // Records that matched no process, or could not be parsed, are removed as well.
    expect(readdirSync(folder)).toEqual([]);
  });
});
