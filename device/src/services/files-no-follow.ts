import { existsSync } from "node:fs";
import { constants, type FileHandle, mkdir, open } from "node:fs/promises";
import path from "node:path";
import { BridgeErrorCode } from "@quvela/common/bridge-protocol";
import { BridgeError } from "../bridge/router.ts";

const { O_RDONLY, O_DIRECTORY, O_NOFOLLOW } = constants;

/** Where this system shows an open descriptor as a path that names exactly the file it holds. */
const FD_FOLDER = "/proc/self/fd";
const HAS_FD_PATHS = existsSync(FD_FOLDER);

function codeOf(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | undefined)?.code;
}

function linkOnTheWay(): BridgeError {
  return new BridgeError(BridgeErrorCode.outsideDataFolder, "path is outside the data folder");
}

/** A folder held open: `path` names it through its descriptor, so a later swap of the path changes nothing. */
export interface OpenFolder {
  readonly path: string;
}

/**
 * Walks from the data folder down to a folder one component at a time, each opened with no-follow
 * semantics relative to the one before (through its descriptor's path), so a link put in place
 * between a check and the use is never followed: the walk fails instead. What is done in the
 * folder is done through its descriptor too. Where the system has no descriptor paths, the folder's
 * checked path is used as it stands.
 */
export class NoFollowWalk {
  constructor(
    /** The data folder with its own links resolved. */
    private readonly realRoot: string,
  ) {}

  /**
   * Runs `job` with the folder `components` (below the data folder) held open. With `create`,
   * missing folders are made on the way; without it, a missing one fails with ENOENT.
   */
  async inFolder<T>(
    components: readonly string[],
    create: boolean,
    job: (folder: OpenFolder) => Promise<T>,
  ): Promise<T> {
    if (!HAS_FD_PATHS) {
      const plain = path.join(this.realRoot, ...components);
      if (create) await mkdir(plain, { recursive: true });
      return job({ path: plain });
    }
    let handle: FileHandle = await open(this.realRoot, O_RDONLY | O_DIRECTORY);
    try {
      for (const name of components) {
        const step = `${FD_FOLDER}/${handle.fd}/${name}`;
        if (create) await mkdir(step).catch((error) => ignoreExisting(error));
        let next: FileHandle;
        try {
          next = await open(step, O_RDONLY | O_DIRECTORY | O_NOFOLLOW);
        } catch (error) {
          if (codeOf(error) === "ELOOP") throw linkOnTheWay();
          throw error;
        }
        await handle.close();
        handle = next;
      }
      return await job({ path: `${FD_FOLDER}/${handle.fd}` });
    } finally {
      await handle.close().catch(() => {});
    }
  }

  /** Runs `job` with the folder that holds `file` open and the file's own name in it. */
  inParent<T>(
    components: readonly string[],
    create: boolean,
    job: (folder: OpenFolder, name: string) => Promise<T>,
  ): Promise<T> {
    const name = components.at(-1);
    if (name === undefined) throw linkOnTheWay();
    return this.inFolder(components.slice(0, -1), create, (folder) => job(folder, name));
  }

  /** Opens the file `name` of an open folder without following a link in its place. */
  static openFile(folder: OpenFolder, name: string, flags: number, mode?: number): Promise<FileHandle> {
    return open(path.join(folder.path, name), flags | O_NOFOLLOW, mode).catch((error) => {
      if (codeOf(error) === "ELOOP") throw linkOnTheWay();
      throw error;
    });
  }
}

function ignoreExisting(error: unknown): void {
  if (codeOf(error) !== "EEXIST") throw error;
}
