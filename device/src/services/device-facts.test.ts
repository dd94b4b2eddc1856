/*
 * Checks what `device.info` answers, both through a router and by calling `readDeviceFacts` and
 * `deviceIdOf` directly. Each test has its own temporary data folder, and settings come from
 * explicit arguments and an explicit environment, so the variables of the machine running the
 * tests play no part.
 */
import { mkdtemp, rm, stat, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Router } from "../bridge/router.ts";
import { readConfig } from "../config.ts";
import { deviceFactsService, deviceIdOf, readDeviceFacts, TV_FEATURE } from "./device-facts.ts";

let dataDir: string;
beforeEach(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), "quvela-device-"));
});
afterEach(() => rm(dataDir, { recursive: true, force: true }));

/**
 * The facts are read once, when the service is created, so each combination of flags needs a new
 * service and router.
 */
async function deviceInfoFor(argv: string[], env: NodeJS.ProcessEnv) {
  const router = new Router();
  const service = await deviceFactsService(readConfig(["--data-dir", dataDir, ...argv], env));
  service.register(router);
  return router.dispatch({ id: 1, method: "device.info", params: {} }, { emit() {}, onClose() {} });
}

describe("device facts", () => {
  it.each([
    ["neither flag", [], {}, false],
    ["--tv", ["--tv"], {}, true],
    ["QUVELA_TV=1", [], { QUVELA_TV: "1" }, true],
    ["QUVELA_TV=0", [], { QUVELA_TV: "0" }, false],
  ])("reports the TV feature exactly with the TV setting (%s)", async (_, argv, env, isTV) => {
    const answer = await deviceInfoFor(argv, env);
    // `toMatchObject` compares array lengths too, so an unexpected feature fails the `[]` cases.
    expect(answer).toMatchObject({ id: 1, result: { systemFeatures: isTV ? [TV_FEATURE] : [] } });
  });

  it("names the device, gives a stable id and a documents folder inside the data folder", async () => {
    const config = readConfig(["--data-dir", dataDir], {});
    const first = await readDeviceFacts(config);
    const second = await readDeviceFacts(config);
    expect(first.brand).toBe(os.type());
    expect(first.product).toBe(os.hostname());
    // Equality also holds on a machine without an id, where both are "".
    expect(first.deviceId).toBe(second.deviceId);
    expect(first.documentsDir).toBe("documents");
    expect((await stat(path.join(dataDir, first.documentsDir))).isDirectory()).toBe(true);
  });

  it("hashes the machine id with the user, and gives '' without a machine id", async () => {
    const machineId = path.join(dataDir, "machine-id");
    await writeFile(machineId, "0123456789abcdef0123456789abcdef\n");
    const missing = path.join(dataDir, "none");
    const idFor = (files: string[], user: string) =>
      deviceIdOf({ machineIdFiles: files, userName: () => user });

    // The missing file is skipped and the newline trimmed, so the hash equals the one from
    // `machineId` alone below.
    const ada = await idFor([missing, machineId], "ada");
    expect(ada).toMatch(/^[0-9a-f]{64}$/);
    expect(ada).not.toContain("0123456789abcdef");
    expect(await idFor([machineId], "ada")).toBe(ada);
    expect(await idFor([machineId], "bob")).not.toBe(ada);
    expect(await idFor([missing], "ada")).toBe("");

    // Blank content trims to "", which counts as no id.
    await writeFile(machineId, "  \n");
    expect(await idFor([machineId], "ada")).toBe("");
  });
});
