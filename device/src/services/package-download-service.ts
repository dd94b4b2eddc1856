/*
 * Streams one file per job into the data folder and offers this to the page as router methods. A
 * fetch checks its parameters, registers its job, writes the body to a partial file while
 * reporting throttled progress, and renames that file into place. The map of jobs is the state
 * that fetch, cancel and close share: cancel records a reason and aborts the signal, and the
 * interrupted fetch does its own cleanup and turns that reason into the error its caller sees.
 */
import { randomBytes } from "node:crypto";
import { type FileHandle, mkdir, open, rename, unlink } from "node:fs/promises";
import path from "node:path";
import { BridgeErrorCode } from "@quvela/common/bridge-protocol";
import {
  PACKAGE_DOWNLOAD_PROGRESS_EVENT,
  PackageDownloadErrorCode,
  type PackageDownloadParams,
  type PackageDownloadProgress,
} from "@quvela/common/methods/package-download";
import { BridgeError, type Router } from "../bridge/router.ts";
import type { ServiceFactory } from "../services.ts";
import { announcedLength, DownloadTransport, transferError, writeAll } from "./download-transport.ts";
import { DataFolder } from "./files-paths.ts";
import { timeoutsFromEnv } from "./http-service.ts";
import { type HttpTimeouts, httpUrl } from "./http-transport.ts";
import { LocalStandIns } from "./local-stand-ins.ts";
import { ProgressThrottle } from "./package-download-throttle.ts";

export interface PackageDownloadSettings {
  /** Shortest gap between two progress events of one job. */
  progressIntervalMs: number;
  timeouts: HttpTimeouts;
  /** The local stand-ins a redirect may lead to besides the download's own origin. */
  localStandIns?: LocalStandIns;
}

/** From QUVELA_DOWNLOAD_PROGRESS_INTERVAL_MS and the HTTP time-out settings. */
export function packageDownloadSettingsFromEnv(
  env: NodeJS.ProcessEnv = process.env,
): PackageDownloadSettings {
  // An unset variable gives NaN and an empty one 0, which is why the test below also asks for a
  // non-empty text. "500" gives 500 and "0" gives 0, while "-1" and "abc" fall back to 250.
  const interval = Number(env.QUVELA_DOWNLOAD_PROGRESS_INTERVAL_MS);
  return {
    progressIntervalMs:
      env.QUVELA_DOWNLOAD_PROGRESS_INTERVAL_MS && Number.isFinite(interval) && interval >= 0 ? interval : 250,
    timeouts: timeoutsFromEnv(env),
    localStandIns: LocalStandIns.fromEnv(env),
  };
}

const MAX_JOB_ID = 100;

function badParams(message: string): BridgeError {
  return new BridgeError(BridgeErrorCode.badParams, message);
}

interface Job {
  readonly abort: AbortController;
  /**
   * Null until someone cancels; this is how fetch tells a cancelled job from a failed transfer.
   */
  reason: string | null;
}

type Emit = (event: string, data: unknown) => void;

/**
 * Downloads files of the page into the data folder, one job per id. The body goes to a hidden
 * file beside the target, which replaces the target only once it is complete; a failed or
 * cancelled job removes it, so a target is never left half written.
 */
export class PackageDownloads {
  private readonly jobs = new Map<string, Job>();
  private readonly transport: DownloadTransport;

  constructor(
    private readonly folder: DataFolder,
    private readonly settings: PackageDownloadSettings,
  ) {
    this.transport = new DownloadTransport(settings.timeouts, settings.localStandIns);
  }

  async fetch(params: PackageDownloadParams, emit: Emit): Promise<{ bytes: number }> {
    const jobId = params?.jobId;
    if (typeof jobId !== "string" || jobId === "" || jobId.length > MAX_JOB_ID)
      throw badParams("jobId must be a short text");
    // Address and path are checked before the job is registered, so a refused one leaves no entry
    // in the map.
    let url = httpUrl(params.url);
    const target = await this.folder.resolve(params.path);
    // Nothing is awaited between this check and the set below, so two fetches with one id cannot
    // both pass. An await placed between them would break that.
    if (this.jobs.has(jobId)) throw new BridgeError(PackageDownloadErrorCode.busy, `job ${jobId} is running`);
    const job: Job = { abort: new AbortController(), reason: null };
    this.jobs.set(jobId, job);
    const throttle = new ProgressThrottle<PackageDownloadProgress>(this.settings.progressIntervalMs, (data) =>
      emit(PACKAGE_DOWNLOAD_PROGRESS_EVENT, data),
    );
    // Lies in the target's own folder so that the rename stays within one file system. Six random
    // bytes give 12 hex digits: for app.apk the name is ".app.apk.", the digits, then ".download".
    const partial = path.join(
      path.dirname(target),
      `.${path.basename(target)}.${randomBytes(6).toString("hex")}.download`,
    );
    // Set only while the file is open, so the cleanup closes it exactly when that is still needed.
    let handle: FileHandle | undefined;
    try {
      const got = await this.transport.get(url, {}, job.abort.signal);
      const answer = got.answer;
      // Errors from here on name the origin of the address that answered, which after a redirect
      // is not always the one requested.
      url = got.url;
      if (answer.statusCode < 200 || answer.statusCode > 299) {
        await answer.body.dump();
        throw new BridgeError(PackageDownloadErrorCode.status, `${url.origin} answered ${answer.statusCode}`);
      }
      const total = announcedLength(answer.headers["content-length"]);
      await mkdir(path.dirname(target), { recursive: true });
      // The flag "wx" fails if the name exists, so the job never writes into a file it did not
      // create.
      handle = await open(partial, "wx", 0o600);
      let received = 0;
      for await (const chunk of answer.body) {
        // Awaited for each chunk, so a slow disk holds back the reading and chunks do not pile up
        // in memory.
        await writeAll(handle, chunk as Buffer);
        received += (chunk as Buffer).length;
        throttle.report({ jobId, received, total });
      }
      // Sends a last report the throttle may still hold, so the page has the final count before
      // fetch returns.
      throttle.flush();
      // The bytes must reach the disk before the rename; otherwise a crash could leave the
      // target's name on incomplete content.
      await handle.sync();
      await handle.close();
      // Cleared so that a failing rename does not lead to a second close in the catch.
      handle = undefined;
      await rename(partial, target);
      return { bytes: received };
    } catch (error) {
      throttle.stop();
      await handle?.close().catch(() => {});
      // Also runs when the failure came before the file was opened; the error for the missing file
      // is ignored so it cannot hide the real one.
      await unlink(partial).catch(() => {});
      // Checked first because an abort arrives here as an error of the request or the body, like
      // any other failure.
      if (job.reason !== null) throw new BridgeError(PackageDownloadErrorCode.cancelled, job.reason);
      throw transferError(error, url.origin);
    } finally {
      this.jobs.delete(jobId);
    }
  }

  /** Stops a running job; its `fetch` then fails with the code "cancelled" and this reason. */
  cancel(jobId: string, reason: string): boolean {
    const job = this.jobs.get(jobId);
    if (!job) return false;
    // The first reason stays if cancel is called again before the job ends. It is set before the
    // abort so that the catch in fetch is sure to find it.
    job.reason ??= typeof reason === "string" && reason !== "" ? reason : "cancelled";
    job.abort.abort();
    return true;
  }

  async close(): Promise<void> {
    // Jobs are cancelled before the transport closes, so they fail with this reason and not with a
    // transport error.
    for (const id of [...this.jobs.keys()]) this.cancel(id, "the device service is closing");
    await this.transport.close();
  }
}

export async function createPackageDownloadService(
  dataDir: string,
  settings: PackageDownloadSettings = packageDownloadSettingsFromEnv(),
) {
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const downloads = new PackageDownloads(await DataFolder.open(dataDir), settings);
  return {
    downloads,
    register(router: Router) {
      router.register({
        "packageDownload.fetch": (params, ctx) => {
          // A page that goes away takes its downloads with it.
          ctx.onClose(() => downloads.cancel(params?.jobId, "the page closed"));
          // Missing params get this far without throwing, since cancel is not called until the
          // page closes and fetch itself refuses them with bad_params.
          return downloads.fetch(params, ctx.emit);
        },
        "packageDownload.cancel": async (params) => downloads.cancel(params?.jobId, params?.reason),
      });
    },
    close: () => downloads.close(),
  };
}

/** `packageDownload.*`: single-file downloads into the data folder with progress and cancel. */
export const packageDownloadService: ServiceFactory = (config) =>
  createPackageDownloadService(config.dataDir);
