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

/**
 * The data folder, and the one way from a page's relative path to a file in it. A path must be
 * relative, free of NUL and of ".." segments, and must still lie inside the folder once every
 * symbolic link on the way is followed.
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
    await this.checkLinks(absolute);
    return absolute;
  }

  /** The page's form of an absolute path inside the folder, for messages. */
  relativeOf(absolute: string): string {
    return path.relative(this.root, absolute) || ".";
  }

  /**
   * Follows the deepest part of the path that exists through every link; it must land inside the
   * folder. A dangling link on the way could point anywhere once created, so it is refused too.
   */
  private async checkLinks(absolute: string): Promise<void> {
    let probe = absolute;
    for (;;) {
      try {
        if (!isInside(this.realRoot, await realpath(probe))) throw outside();
        return;
      } catch (error) {
        if (error instanceof BridgeError) throw error;
        if (errorCode(error) !== "ENOENT" && errorCode(error) !== "ENOTDIR") throw error;
      }
      const isLink = await lstat(probe).then(
        (stats) => stats.isSymbolicLink(),
        () => false,
      );
      if (isLink) throw outside();
      const parent = path.dirname(probe);
      if (parent === probe) throw outside();
      probe = parent;
    }
  }
}
