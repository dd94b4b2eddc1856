import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import { appendFile, mkdir, open, readFile } from "node:fs/promises";
import path from "node:path";
import { BridgeErrorCode } from "@quvela/common/bridge-protocol";
import { InstallerErrorCode, type PackageInfo } from "@quvela/common/methods/installer";
import { BridgeError, type Router } from "../bridge/router.ts";
import type { ServiceFactory } from "../services.ts";
import { DataFolder } from "./files-paths.ts";
import { readPackageManifest } from "./installer-stand-in-apk.ts";

/** From QUVELA_APP_PACKAGE and QUVELA_APP_VERSION: the installed application package. */
export function installedPackageFromEnv(env: NodeJS.ProcessEnv = process.env): PackageInfo {
  return {
    packageName: env.QUVELA_APP_PACKAGE || "com.quvela.app",
    versionName: env.QUVELA_APP_VERSION || "0.1.0",
  };
}

/** Where the hand-offs are written, relative to the data folder: one JSON object per line. */
export const HANDOFF_LOG = ".installer-stand-in/handoffs.jsonl";

/** One package handed to the installer. */
export interface Handoff {
  /** As the page named it, relative to the data folder. */
  path: string;
  packageName: string;
  versionName: string | null;
  bytes: number;
  sha256: string;
  at: number;
}

async function digestOf(file: string): Promise<{ bytes: number; sha256: string }> {
  const hash = createHash("sha256");
  let bytes = 0;
  for await (const chunk of createReadStream(file)) {
    hash.update(chunk as Buffer);
    bytes += (chunk as Buffer).length;
  }
  return { bytes, sha256: hash.digest("hex") };
}

/**
 * Stands in for the platform's package installer. It reads a package's manifest and, for an
 * update of the installed application, writes down what it was given. It never runs, unpacks
 * or marks executable anything it is given.
 */
export class InstallerStandIn {
  constructor(
    private readonly folder: DataFolder,
    readonly installed: PackageInfo,
  ) {}

  async inspect(relative: unknown): Promise<{ packageName: string | null; versionName: string | null }> {
    const file = await this.folder.resolve(relative);
    const manifest = await this.manifestOf(file);
    return { packageName: manifest?.packageName ?? null, versionName: manifest?.versionName ?? null };
  }

  async install(relative: unknown): Promise<Handoff> {
    const file = await this.folder.resolve(relative);
    const manifest = await this.manifestOf(file);
    if (!manifest || manifest.packageName !== this.installed.packageName)
      throw new BridgeError(
        InstallerErrorCode.notAnUpdate,
        `the file is not a package of ${this.installed.packageName}`,
      );
    const handoff: Handoff = {
      path: this.folder.relativeOf(file),
      packageName: manifest.packageName,
      versionName: manifest.versionName,
      ...(await digestOf(file)),
      at: Date.now(),
    };
    const log = path.join(this.folder.root, HANDOFF_LOG);
    await mkdir(path.dirname(log), { recursive: true, mode: 0o700 });
    await appendFile(log, `${JSON.stringify(handoff)}\n`, { mode: 0o600 });
    return handoff;
  }

  private async manifestOf(file: string) {
    let handle: Awaited<ReturnType<typeof open>>;
    try {
      handle = await open(file, "r");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT")
        throw new BridgeError(BridgeErrorCode.notFound, `${this.folder.relativeOf(file)} does not exist`);
      throw new BridgeError(BridgeErrorCode.failed, "the package cannot be read");
    }
    try {
      return await readPackageManifest(handle);
    } finally {
      await handle.close();
    }
  }
}

/** Every hand-off written in a data folder so far, oldest first. */
export async function readHandoffs(dataDir: string): Promise<Handoff[]> {
  const text = await readFile(path.join(dataDir, HANDOFF_LOG), "utf8").catch(() => "");
  return text
    .split("\n")
    .filter((line) => line !== "")
    .map((line) => JSON.parse(line) as Handoff);
}

export async function createInstallerStandIn(dataDir: string, installed: PackageInfo) {
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const installer = new InstallerStandIn(await DataFolder.open(dataDir), installed);
  return {
    installer,
    register(router: Router) {
      router.register({
        "installer.packageInfo": async () => ({ ...installed }),
        "installer.inspect": (params) => installer.inspect(params?.path),
        "installer.install": async (params) => {
          await installer.install(params?.path);
          return null;
        },
      });
    },
  };
}

/** `installer.*`: the installed package's facts and the stand-in package installer. */
export const installerStandInService: ServiceFactory = (config) =>
  createInstallerStandIn(config.dataDir, installedPackageFromEnv());
