import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { open } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { BridgeError } from "../bridge/router.ts";
import { DataFolder } from "./files-paths.ts";
import { HANDOFF_LOG, InstallerStandIn, readHandoffs } from "./installer-stand-in.ts";
import { readBinaryManifest, readPackageManifest } from "./installer-stand-in-apk.ts";
import { binaryManifest, standInPackage, zipArchive } from "./installer-stand-in-fixture.ts";

let dataDir: string;
let installer: InstallerStandIn;

beforeEach(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), "quvela-installer-"));
  // put writes into this folder and does not create it.
  mkdirSync(path.join(dataDir, "files"));
  installer = new InstallerStandIn(await DataFolder.open(dataDir), {
    packageName: "com.quvela.app",
    versionName: "0.1.0",
  });
});
afterEach(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Returns the path relative to the data folder, the form in which the installer takes it.
 */
function put(name: string, bytes: Buffer): string {
  writeFileSync(path.join(dataDir, "files", name), bytes, { mode: 0o600 });
  return `files/${name}`;
}

async function manifestOfBytes(bytes: Buffer) {
  const file = path.join(dataDir, "probe");
  writeFileSync(file, bytes);
  const handle = await open(file, "r");
  try {
    // The await matters: without it the finally block would start closing the handle while the
    // reader is still using it.
    return await readPackageManifest(handle);
  } finally {
    await handle.close();
  }
}

describe("package manifest reader", () => {
  it("reads the package id and version name of a package", async () => {
    expect(await manifestOfBytes(standInPackage("com.quvela.app", "2.3.4", 1000))).toEqual({
      packageName: "com.quvela.app",
      versionName: "2.3.4",
    });
  });

  // Built while the tests are being collected, because the table below is evaluated before any
  // beforeEach runs.
  const manifest = binaryManifest("com.quvela.app", "1.0");
  // The first 60 bytes of a package lack the end record, which zipArchive writes last. The cut
  // manifest sits in a complete zip instead: its 90 bytes are 8 of outer head, 28 of pool header,
  // 28 of offsets and 26 for the first string, so the other six strings are gone.
  it.each([
    ["an empty file", Buffer.alloc(0)],
    ["a text file", Buffer.from("#!/bin/sh\necho hello\n")],
    ["a zip without a manifest", zipArchive([{ name: "classes.dex", data: Buffer.alloc(10) }])],
    ["a zip cut short", standInPackage("com.quvela.app", "1.0").subarray(0, 60)],
    ["a manifest cut short", zipArchive([{ name: "AndroidManifest.xml", data: manifest.subarray(0, 90) }])],
  ])("answers no package for %s", async (_name, bytes) => {
    expect(await manifestOfBytes(bytes)).toBeNull();
  });

  it("never reads beyond a damaged manifest", () => {
    // Buffer.from copies, so the shared manifest stays whole. The offset table starts at byte 36,
    // after the 8-byte outer head and the 28-byte pool header; its first entry is overwritten.
    const damaged = Buffer.from(manifest);
    // The string pool's offset table now points far beyond the end.
    damaged.writeUInt32LE(0xfffffff0, 8 + 28);
    expect(readBinaryManifest(damaged)).toBeNull();
  });
});

describe("InstallerStandIn", () => {
  it("writes down an update of the installed application and leaves the file as it was", async () => {
    const bytes = standInPackage("com.quvela.app", "0.2.0", 4096);
    const file = put("quvela-0.2.0.apk", bytes);
    const mode = statSync(path.join(dataDir, file)).mode;
    expect(await installer.inspect(file)).toEqual({ packageName: "com.quvela.app", versionName: "0.2.0" });
    await installer.install(file);
    // An empty rest proves that install wrote exactly one line and inspect wrote none.
    const [handoff, ...more] = await readHandoffs(dataDir);
    expect(more).toEqual([]);
    // A partial match, since the hand-off also carries the time of the call.
    expect(handoff).toMatchObject({
      path: file,
      packageName: "com.quvela.app",
      versionName: "0.2.0",
      bytes: bytes.length,
      sha256: createHash("sha256").update(bytes).digest("hex"),
    });
    expect(statSync(path.join(dataDir, file)).mode).toBe(mode);
    expect(statSync(path.join(dataDir, HANDOFF_LOG)).mode & 0o777).toBe(0o600);
  });

  it.each([
    ["another application's package", standInPackage("com.other.app", "9.0")],
    ["a file that is no package", Buffer.from("MZ not a package")],
  ])("refuses %s and writes nothing down", async (_name, bytes) => {
    const file = put("x.apk", bytes);
    // The rejection becomes a plain value. Had install succeeded, the value would be a hand-off
    // without a code and the next check would fail.
    const error = await installer.install(file).catch((e: unknown) => e);
    expect((error as BridgeError).code).toBe("not_an_update");
    expect(await readHandoffs(dataDir)).toEqual([]);
  });

  it("answers a missing file and a path outside the data folder as errors", async () => {
    expect(((await installer.inspect("files/none.apk").catch((e) => e)) as BridgeError).code).toBe(
      "not_found",
    );
    expect(((await installer.install("../x.apk").catch((e) => e)) as BridgeError).code).toBe(
      "outside_data_folder",
    );
  });
});
