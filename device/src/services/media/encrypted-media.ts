/*
 * Answers bridge calls for stored downloads: one kind turns a plain file into its encrypted form,
 * the other plays an encrypted file through a loopback server. Start and stop calls pass through
 * one promise queue, so the running server and the record of what it serves are changed by one
 * call at a time; encryption does not enter that queue. A serve request is checked, resolved to a
 * file and compared with the running serve. An equal request gets the same addresses back, another
 * stops the old server first. A new server needs attach to have been called.
 */
import { stat } from "node:fs/promises";
import { BridgeErrorCode } from "@quvela/common/bridge-protocol";
import { DownloadErrorCode } from "@quvela/common/methods/downloads";
import type {
  EncryptFileParams,
  EncryptFileResult,
  EnsureServingParams,
  ServingInfo,
} from "@quvela/common/methods/media";
import { BridgeError } from "../../bridge/router.ts";
import type { DownloadJournal } from "../downloads/download-journal.ts";
import type { DataFolder } from "../files-paths.ts";
import { type CipherPool, cipherPool } from "./cipher-pool.ts";
import { type DownloadKeyWrap, KeyRefused } from "./download-cipher.ts";
import { encryptFile } from "./download-encryptor.ts";
import { MediaServer } from "./media-server.ts";

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

function bad(message: string): BridgeError {
  return new BridgeError(BridgeErrorCode.badParams, message);
}

/** What makes a serve the same one: the path, the stored key and the file itself. */
interface ServeIdentity {
  path: string;
  key: string;
  file: string;
  /**
   * With size and time, tells a file replaced under the same name from the one being served.
   */
  inode: number;
  size: number;
  mtimeMs: number;
}

/**
 * Finished downloads encrypted at rest, and the one loopback server that plays one of them
 * decrypted. Serving is done one call at a time: a second call waits for the first.
 */
export class EncryptedMedia {
  private server: MediaServer | null = null;
  private identity: ServeIdentity | null = null;
  /**
   * The tail of the serving calls, kept as a promise that does not reject.
   */
  private queue: Promise<unknown> = Promise.resolve();
  private launch: { token: string; pagePort: () => number } | null = null;

  constructor(
    private readonly folder: DataFolder,
    private readonly journal: DownloadJournal,
    private readonly wrap: () => Promise<DownloadKeyWrap>,
    private readonly prefix: Uint8Array,
    private readonly log: (line: string) => void,
    private readonly pool: CipherPool = cipherPool,
  ) {}

  attach(launch: { token: string; pagePort: () => number }): void {
    this.launch = launch;
  }

  async encryptFile(params: EncryptFileParams): Promise<EncryptFileResult> {
    if (typeof params?.path !== "string") throw bad("path must be text");
    const label = typeof params.label === "string" ? params.label.slice(0, 40) : "";
    const source = await this.folder.resolve(params.path);
    // The journal is asked with the name relative to the data folder, so the caller's own path is
    // used here and not the resolved one.
    const encryptedPath = `${params.path}.enc`;
    if (!this.journal.lists(params.job, encryptedPath))
      throw new BridgeError(
        DownloadErrorCode.unlisted,
        "the encrypted file is not listed by a running download job",
      );
    const result = await encryptFile(source, label, await this.wrap(), this.prefix, this.log, this.pool);
    return { encryptedPath: this.folder.relativeOf(result.encryptedPath), securityKey: result.securityKey };
  }

  ensureServing(params: EnsureServingParams): Promise<ServingInfo | null> {
    const run = this.queue.then(() => this.serve(params));
    // The caller sees a failure through run. The queue keeps a caught copy, because a rejected
    // tail would make every later call skip its work.
    this.queue = run.catch(() => {});
    return run;
  }

  stopServer(): Promise<null> {
    const run = this.queue.then(() => this.stop()).then(() => null);
    this.queue = run.catch(() => {});
    return run;
  }

  /** The running server, for tests that count its open handles. */
  get current(): MediaServer | null {
    return this.server;
  }

  private async serve(params: EnsureServingParams): Promise<ServingInfo | null> {
    const relative = params?.path;
    const stored = params?.key;
    if (typeof relative !== "string" || SCHEME.test(relative) || !relative.endsWith(".enc"))
      throw bad("path must be an encrypted file in the data folder");
    if (typeof stored !== "string" || stored === "" || stored === "0") throw bad("key is missing");
    // Names after the eighth are dropped, and anything but a list counts as none.
    const sideNames = Array.isArray(params.sideFiles) ? params.sideFiles.slice(0, 8) : [];
    const file = await this.folder.resolve(relative);
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) {
      this.log(`EncryptedMediaServer: file missing at ${relative}`);
      // A missing file also ends a serve of some other file, so null means that nothing is
      // playing.
      await this.stop();
      return null;
    }
    const identity: ServeIdentity = {
      path: relative,
      key: stored,
      file,
      inode: info.ino,
      size: info.size,
      mtimeMs: info.mtimeMs,
    };
    // A name that cannot be resolved stays as null instead of being left out, so that the caller's
    // second name is still answered at index 1 of sideUrls.
    const sideFiles: (string | null)[] = [];
    for (const name of sideNames)
      sideFiles.push(typeof name === "string" ? await this.folder.resolve(name).catch(() => null) : null);
    if (
      this.server &&
      this.identity &&
      sameServe(this.identity, identity) &&
      sameSides(this.server, sideFiles)
    )
      return this.info(this.server);
    // Comes before the key is opened: a refused key then leaves no server, and the former
    // addresses stop working.
    await this.stop();
    let fileKey: ReturnType<DownloadKeyWrap["unwrap"]>;
    try {
      fileKey = (await this.wrap()).unwrap(stored);
    } catch (error) {
      // A refused key is an answer, null; a failure to obtain the wrapping key goes to the caller.
      if (!(error instanceof KeyRefused)) throw error;
      this.log(`EncryptedMediaServer: resolve failed => ${error.message}`);
      return null;
    }
    if (!this.launch)
      throw new BridgeError(BridgeErrorCode.failed, "the media server starts with the launch");
    try {
      this.server = await MediaServer.start({
        token: this.launch.token,
        pagePort: this.launch.pagePort,
        prefix: this.prefix,
        served: { file, fileKey, sideFiles },
        log: this.log,
        pool: this.pool,
      });
    } catch (error) {
      this.log(`EncryptedMediaServer: start failed => ${error instanceof Error ? error.message : error}`);
      return null;
    }
    // Recorded once the server runs; after a failed start both fields stay null from the stop
    // above.
    this.identity = identity;
    const port = new URL(this.server.videoUrl).port;
    this.log(`EncryptedMediaServer: serving ${relative.split("/").pop()} on port ${port}`);
    return this.info(this.server);
  }

  private info(server: MediaServer): ServingInfo {
    return {
      url: server.videoUrl,
      sideUrls: server.served.sideFiles.map((file, index) => (file === null ? null : server.sideUrl(index))),
    };
  }

  private async stop(): Promise<void> {
    const server = this.server;
    // Both fields are cleared before the wait, so current no longer gives a server that is
    // closing.
    this.server = null;
    this.identity = null;
    await server?.stop().catch(() => {});
  }
}

function sameServe(a: ServeIdentity, b: ServeIdentity): boolean {
  return (
    a.path === b.path &&
    a.key === b.key &&
    a.file === b.file &&
    a.inode === b.inode &&
    a.size === b.size &&
    a.mtimeMs === b.mtimeMs
  );
}

function sameSides(server: MediaServer, sideFiles: (string | null)[]): boolean {
  const served = server.served.sideFiles;
  // Order counts, because a side address carries the index of its file.
  return served.length === sideFiles.length && served.every((file, index) => file === sideFiles[index]);
}
