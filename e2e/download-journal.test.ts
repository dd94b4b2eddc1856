/*
 * Kills the device at three points of a download job and checks which files survive a restart on
 * the same data folder. Jobs are driven straight over the bridge, and the results are read from
 * the documents folder on disk. The tests share one stack, but each opens its own bridge, since
 * the kill ends the process behind the previous one.
 */
import { closeSync, ftruncateSync, openSync, readdirSync } from "node:fs";
import path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openApp, type Stack, startStack } from "./harness.ts";
import { connectBridge, type NodeBridge } from "./node-bridge.ts";

let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

const documents = () => path.join(stack.dataDir, "documents");
/**
 * Matches by prefix, so "parts" also finds "parts.mp4.part" files; no job name here may be the
 * start of another.
 */
const filesOf = (name: string) => readdirSync(documents()).filter((file) => file.startsWith(name));

/** Kills the device by its pid, as a crash would, and starts it again on the same data folder. */
async function killAndRestart(): Promise<void> {
  process.kill(stack.device.pid, "SIGKILL");
  await stack.restartDevice();
}

async function begin(device: NodeBridge, name: string): Promise<void> {
  // Names the plain and the encrypted file before either exists, so the job is known to the device
  // ahead of its first write.
  await device.call("downloads.begin", {
    job: name,
    box: "DOWNLOADS",
    key: name,
    files: [`documents/${name}.mp4`, `documents/${name}.mp4.enc`],
  });
}

describe("a device killed in the middle of a download", () => {
  it("leaves no file of a job killed during its parts", async () => {
    const device = await connectBridge(stack.appUrl);
    await begin(device, "parts");
    // Not awaited, because the kill has to land while the call is running; the empty catch absorbs
    // the failure this causes.
    device
      .call("downloads.fetch", {
        jobId: "parts",
        job: "parts",
        url: `${stack.backend.address}/dl/capped/large.mp4?rate=1048576`,
        path: "documents/parts.mp4",
        parallel: true,
      })
      .catch(() => {});
    // Four part files on disk show that the parallel fetch is under way.
    await expect.poll(() => filesOf("parts.mp4.part").length).toBe(4);
    await killAndRestart();
    expect(filesOf("parts")).toEqual([]);
  });

  it("leaves no file of a job killed during its encryption", async () => {
    const device = await connectBridge(stack.appUrl);
    await begin(device, "sealing");
    // A large sparse file, so the encryption is still running when the device is killed.
    const handle = openSync(path.join(documents(), "sealing.mp4"), "w");
    // Sets the length to 805,306,368 bytes without writing any data.
    ftruncateSync(handle, 768 * 1024 * 1024);
    closeSync(handle);
    device
      .call("media.encryptFile", { path: "documents/sealing.mp4", label: "s", job: "sealing" })
      .catch(() => {});
    // Polls every 10 ms to catch the temporary file while the encryption is still going.
    await expect.poll(() => filesOf("sealing.mp4.enc.tmp").length, { interval: 10 }).toBe(1);
    await killAndRestart();
    expect(filesOf("sealing")).toEqual([]);
  });

  it("keeps a finished job's files until the page opens its box, and drops them when no record names them", async () => {
    const device = await connectBridge(stack.appUrl);
    await begin(device, "unrecorded");
    await device.call("downloads.fetch", {
      jobId: "unrecorded",
      job: "unrecorded",
      url: `${stack.backend.address}/dl/ok/small.mp4`,
      path: "documents/unrecorded.mp4",
      parallel: true,
    });
    await device.call("media.encryptFile", {
      path: "documents/unrecorded.mp4",
      label: "u",
      job: "unrecorded",
    });
    await device.call("downloads.finish", { job: "unrecorded" });
    await killAndRestart();
    // Only the encrypted file is left after the finished job; the page has not been opened yet, so
    // nothing has dropped it.
    expect(filesOf("unrecorded")).toEqual(["unrecorded.mp4.enc"]);
    const { context } = await openApp(browser, stack.appUrl);
    await expect.poll(() => filesOf("unrecorded")).toEqual([]);
    await context.close();
  });
});
