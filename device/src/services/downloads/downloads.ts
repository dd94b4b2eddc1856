import { mkdir } from "node:fs/promises";
import path from "node:path";
import { BridgeErrorCode } from "@quvela/common/bridge-protocol";
import {
  DOWNLOAD_PROGRESS_EVENT,
  DownloadErrorCode,
  type DownloadFetchParams,
  type DownloadFetchProgress,
  type DownloadFetchResult,
} from "@quvela/common/methods/downloads";
import { BridgeError } from "../../bridge/router.ts";
import { DownloadTransport, transferError } from "../download-transport.ts";
import type { DataFolder } from "../files-paths.ts";
import { type HttpTimeouts, httpUrl } from "../http-transport.ts";
import { LocalStandIns } from "../local-stand-ins.ts";
import { ProgressThrottle } from "../package-download-throttle.ts";
import { FRAMING_HEADERS, readStreamHeaders } from "../relay/request-headers.ts";
import type { DownloadJournal } from "./download-journal.ts";
import { DEFAULT_PARALLEL, ParallelDownload, type ParallelSettings } from "./parallel-download.ts";

export interface DownloadSettings extends ParallelSettings {
  timeouts: HttpTimeouts;
  /** Shortest gap between two progress events of one transfer. */
  progressIntervalMs: number;
  /** Largest subtitle file taken. */
  maxSubtitleBytes: number;
  /** The local stand-ins a redirect may lead to besides the transfer's own origin. */
  localStandIns?: LocalStandIns;
}

/** From QUVELA_DOWNLOAD_CONNECT_TIMEOUT_MS, _RECEIVE_TIMEOUT_MS, _PROGRESS_INTERVAL_MS and QUVELA_LOCAL_STAND_INS. */
export function downloadSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): DownloadSettings {
  const millis = (text: string | undefined, fallback: number, least = 1) => {
    const value = Number(text);
    return text && Number.isFinite(value) && value >= least ? value : fallback;
  };
  return {
    ...DEFAULT_PARALLEL,
    timeouts: {
      connectMs: millis(env.QUVELA_DOWNLOAD_CONNECT_TIMEOUT_MS, 20_000),
      receiveMs: millis(env.QUVELA_DOWNLOAD_RECEIVE_TIMEOUT_MS, 60_000),
    },
    progressIntervalMs: millis(env.QUVELA_DOWNLOAD_PROGRESS_INTERVAL_MS, 250, 0),
    maxSubtitleBytes: 5 * 1024 * 1024,
    localStandIns: LocalStandIns.fromEnv(env),
  };
}

const MAX_JOB_ID = 100;
const PLAYLIST_TYPE = /mpegurl/i;

/** A subtitle address or body that is an HLS playlist is refused before anything is stored. */
function refusePlaylist(head: { type: string | undefined; first: Buffer }): void {
  const text = head.first
    .subarray(0, 16)
    .toString("utf8")
    .replace(/^\uFEFF/, "")
    .trimStart();
  if ((head.type !== undefined && PLAYLIST_TYPE.test(head.type)) || text.startsWith("#EXTM3U"))
    throw new BridgeError(
      DownloadErrorCode.refused,
      "the subtitle address gives an HLS playlist, not a subtitle file",
    );
}

/** The first bytes of each kind of picture the page draws from a saved file. */
const PICTURE_SIGNATURES: readonly (readonly (number | null)[])[] = [
  [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], // PNG
  [0xff, 0xd8, 0xff], // JPEG
  [0x47, 0x49, 0x46, 0x38], // GIF
  [0x52, 0x49, 0x46, 0x46, null, null, null, null, 0x57, 0x45, 0x42, 0x50], // WebP
  [0x42, 0x4d], // BMP
];

/**
 * A saved picture is drawn from its file, so its bytes must be a picture of a kind the page
 * decodes without a type (never SVG or an HTML page, whatever the name or the header says).
 */
export function refuseNonPicture(head: { first: Buffer }): void {
  const drawable = PICTURE_SIGNATURES.some(
    (signature) =>
      head.first.length >= signature.length &&
      signature.every((byte, i) => byte === null || head.first[i] === byte),
  );
  if (!drawable)
    throw new BridgeError(
      DownloadErrorCode.refused,
      "the picture address gives no picture the page can draw",
    );
}

interface Transfer {
  readonly abort: AbortController;
  reason: string | null;
}

type Emit = (event: string, data: unknown) => void;

/**
 * The transfers of download jobs: each goes to a path its job listed, in parts or in one request,
 * with throttled progress events and cancel.
 */
export class Downloads {
  private readonly transfers = new Map<string, Transfer>();
  private readonly transport: DownloadTransport;
  private readonly parallel: ParallelDownload;

  constructor(
    private readonly folder: DataFolder,
    private readonly journal: DownloadJournal,
    private readonly settings: DownloadSettings,
  ) {
    this.transport = new DownloadTransport(settings.timeouts, settings.localStandIns);
    this.parallel = new ParallelDownload(this.transport, settings);
  }

  async fetch(params: DownloadFetchParams, emit: Emit): Promise<DownloadFetchResult> {
    const jobId = params?.jobId;
    if (typeof jobId !== "string" || jobId === "" || jobId.length > MAX_JOB_ID)
      throw new BridgeError(BridgeErrorCode.badParams, "jobId must be a short text");
    const subtitle = params.kind === "subtitle";
    const picture = params.kind === "picture";
    const url = httpUrl(params.url);
    if (subtitle && url.pathname.toLowerCase().endsWith(".m3u8"))
      throw new BridgeError(
        DownloadErrorCode.refused,
        "the subtitle address is an HLS playlist, not a subtitle file",
      );
    const headers = Object.fromEntries(readStreamHeaders(params.headers, FRAMING_HEADERS).values());
    const target = await this.folder.resolve(params.path);
    if (!this.journal.lists(params.job, params.path))
      throw new BridgeError(DownloadErrorCode.unlisted, "the path is not listed by a running download job");
    if (this.transfers.has(jobId))
      throw new BridgeError(DownloadErrorCode.busy, `transfer ${jobId} is running`);
    const transfer: Transfer = { abort: new AbortController(), reason: null };
    this.transfers.set(jobId, transfer);
    const throttle = new ProgressThrottle<DownloadFetchProgress>(this.settings.progressIntervalMs, (data) =>
      emit(DOWNLOAD_PROGRESS_EVENT, data),
    );
    const progress = (received: number, total: number | null) => throttle.report({ jobId, received, total });
    try {
      await mkdir(path.dirname(target), { recursive: true });
      // Subtitles and pictures come whole in one request, checked as they begin.
      const whole =
        subtitle || picture || !params.parallel
          ? this.parallel.single(
              url,
              target,
              headers,
              transfer.abort.signal,
              progress,
              subtitle ? refusePlaylist : picture ? refuseNonPicture : undefined,
              subtitle ? this.settings.maxSubtitleBytes : undefined,
            )
          : null;
      const result = whole
        ? { bytes: await whole, parts: 1 }
        : await this.parallel.download(url, target, headers, transfer.abort.signal, progress);
      throttle.flush();
      return result;
    } catch (error) {
      throttle.stop();
      if (transfer.reason !== null) throw new BridgeError(DownloadErrorCode.cancelled, transfer.reason);
      throw transferError(error, url.origin);
    } finally {
      this.transfers.delete(jobId);
    }
  }

  /** Stops a running transfer; its `fetch` then fails with the code "cancelled" and this reason. */
  cancel(jobId: unknown, reason: unknown): boolean {
    const transfer = typeof jobId === "string" ? this.transfers.get(jobId) : undefined;
    if (!transfer) return false;
    transfer.reason ??= typeof reason === "string" && reason !== "" ? reason : "cancelled";
    transfer.abort.abort();
    return true;
  }

  get running(): number {
    return this.transfers.size;
  }

  async close(): Promise<void> {
    for (const id of [...this.transfers.keys()]) this.cancel(id, "the device service is closing");
    await this.transport.close();
  }
}
