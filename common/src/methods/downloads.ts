/**
 * Offline downloads in the device. A download job first lists every file it may leave, with the
 * box and key of the record that will name them; the device keeps that list in a journal, so a
 * failure, a cancel or a killed process never leaves a file without a record. Transfers run as
 * fetches of the job; progress arrives as events of the fetch.
 */

/** The record a job's files belong to. */
export interface DownloadRecordRef {
  /** Box name, as the page opens it. */
  box: string;
  /** Key of the record in that box (text or integer). */
  key: string | number;
}

export interface DownloadBeginParams extends DownloadRecordRef {
  /** Names the job in fetches, commits and discards. */
  job: string;
  /** Every file the job may leave, relative to the data folder. */
  files: string[];
}

export interface DownloadFetchParams {
  /** Names the transfer in progress events and in a cancel. */
  jobId: string;
  /** The download job whose file list holds `path`. */
  job: string;
  /** An http or https address. */
  url: string;
  /** Where the file goes, relative to the data folder; it must be listed by the job. */
  path: string;
  /** Four ranged parts at once when the server allows it and the file is large enough. */
  parallel: boolean;
  /** Request headers (names must be tokens); credentials among them stay with the first origin. */
  headers?: Record<string, string>;
  /** "subtitle" refuses playlists and large bodies; "media" (the default) takes any file. */
  kind?: "media" | "subtitle";
}

export interface DownloadFetchProgress {
  jobId: string;
  received: number;
  /** The announced length, or null when the server did not say. */
  total: number | null;
}

export interface DownloadFetchResult {
  bytes: number;
  /** Whether the file came in parts. */
  parts: number;
}

/** A job that finished but whose record the page had not confirmed when the device last stopped. */
export interface PendingDownload extends DownloadRecordRef {
  job: string;
  files: string[];
}

export const DOWNLOAD_PROGRESS_EVENT = "downloads.progress";

/** Codes of the bridge errors of `downloads.*`, besides the HTTP ones. */
export const DownloadErrorCode = {
  /** The transfer was cancelled; the message is the reason given. */
  cancelled: "cancelled",
  /** The server answered with a status other than 2xx. */
  status: "http_status",
  /** A transfer of this id is already running. */
  busy: "busy",
  /** The server broke the rules of ranged parts, or the file came out of the wrong size. */
  range: "range",
  /** The address or its body is not what was asked for (a playlist for a subtitle). */
  refused: "refused",
  /** The path is not listed by a running job. */
  unlisted: "unlisted",
} as const;

export interface DownloadsMethods {
  "downloads.begin": { params: DownloadBeginParams; result: null };
  "downloads.fetch": { params: DownloadFetchParams; result: DownloadFetchResult };
  /** False when no transfer of this id is running. */
  "downloads.cancel": { params: { jobId: string; reason?: string }; result: boolean };
  /** Every file of the job is in its place; the record is about to be stored. */
  "downloads.finish": { params: { job: string }; result: null };
  /** The record names the job's files: the journal forgets the job. */
  "downloads.commit": { params: { job: string }; result: null };
  /** Deletes every file the job listed and forgets the job. */
  "downloads.discard": { params: { job: string }; result: null };
  /** Finished jobs of a box whose record was never confirmed. */
  "downloads.pending": { params: { box: string }; result: PendingDownload[] };
}
