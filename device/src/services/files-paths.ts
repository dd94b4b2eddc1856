import { lstat, realpath } from "node:fs/promises";
import path from "node:path";
import { BridgeErrorCode } from "@quvela/common/bridge-protocol";
import { BridgeError } from "../bridge/router.ts";

function outside(): BridgeError {
  return new BridgeError(BridgeErrorCode.outsideDataFolder, "path is outside the data folder");
}

function badPath(message: string): BridgeError {
  return new BridgeError(BridgeErrorCode.badParams, message);
}

function isInside(root: string, candidate: string): boolean {
  const relative = path.relative(root, candidate);
  return relative === "" || (!relative.startsWith("..") && !path.isAbsolute(relative));
}

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | undefined)?.code;
}

/** Folders of the data folder that are the device's own: the protected store's key and sealed file. */
const DEVICE_ONLY_FOLDERS: ReadonlySet<string> = new Set(["secure"]);

/**
 * The data folder, and the one way from a page's relative path to a file in it. A path must be
 * relative, free of NUL and of ".." segments, outside the device's own folders, and free of
 * symbolic links on the way: the service creates none, so one found there was put by someone else.
 */
export class DataFolder {
  private constructor(
    /** The folder as configured. */
    readonly root: string,
    /** The folder with its own links resolved; what every resolved path is compared against. */
    private readonly realRoot: string,
  ) {}

  static async open(root: string): Promise<DataFolder> {
    const absolute = path.resolve(root);
    return new DataFolder(absolute, await realpath(absolute));
  }

  /**
   * The absolute path of `relative`, after the checks. `allowRoot` admits the data folder itself
   * ("" or "."), for listing and the like; operations that change a file refuse it.
   */
  async resolve(relative: unknown, options: { allowRoot?: boolean } = {}): Promise<string> {
    if (typeof relative !== "string") throw badPath("path must be a text");
    if (relative.includes("\0")) throw badPath("path must not contain NUL");
    if (path.isAbsolute(relative) || /^[a-zA-Z]:/.test(relative)) throw outside();
    if (relative.split(/[\\/]/).includes("..")) throw outside();
    const absolute = path.resolve(this.root, relative);
    if (!isInside(this.root, absolute)) throw outside();
    if (absolute === this.root && !options.allowRoot)
      throw badPath("path must name something inside the data folder");
    const [first] = this.componentsOf(absolute);
    if (first !== undefined && DEVICE_ONLY_FOLDERS.has(first))
      throw new BridgeError(BridgeErrorCode.outsideDataFolder, "that folder belongs to the device");
    await this.checkLinks(absolute);
    return absolute;
  }

  /** The names on the way from the data folder to `absolute`, a path `resolve` answered. */
  componentsOf(absolute: string): string[] {
    const relative = path.relative(this.root, absolute);
    return relative === "" ? [] : relative.split(path.sep);
  }

  /** The data folder with its own links resolved, where walks start. */
  get real(): string {
    return this.realRoot;
  }

  /** The page's form of an absolute path inside the folder, for messages. */
  relativeOf(absolute: string): string {
    return path.relative(this.root, absolute) || ".";
  }

  /**
   * Looks at every part of the path that exists, from the data folder down: none may be a link.
   * This refuses early and with a clear answer; the walk that uses the path refuses a link that
   * appears afterwards.
   */
  private async checkLinks(absolute: string): Promise<void> {
    let probe = this.realRoot;
    for (const name of this.componentsOf(absolute)) {
      probe = path.join(probe, name);
      const stats = await lstat(probe).catch((error: unknown) => {
        if (errorCode(error) === "ENOENT" || errorCode(error) === "ENOTDIR") return null;
        throw error;
      });
      if (!stats) return;
      if (stats.isSymbolicLink()) throw outside();
    }
  }
}
