/**
 * Offline downloads in the device. A download job first lists every file it may leave, with the
 * box and key of each record that will name them; the device keeps that list in a journal, so a
 * failure, a cancel or a killed process never leaves a file without a record. Once committed, the
 * device keeps which record owns which file, so no file is ever named by two records and a
 * removed record takes only its own files. Transfers run as fetches of the job; progress arrives
 * as events of the fetch.
 */

/** The record a job's files belong to. */
export interface DownloadRecordRef {
  /** Box name, as the page opens it. */
  box: string;
  /** Key of the record in that box (text or integer). */
  key: string | number;
}

/** A record a job will write, with the files it will name. */
export interface DownloadRecordPlan extends DownloadRecordRef {
  /** Files, relative to the data folder. */
  files: string[];
  /**
   * The key was free when the job began: a record found under it later is the job's. Otherwise
   * the job replaces the record there, and only one naming the job's files is the job's.
   */
  fresh?: boolean;
}

export interface DownloadBeginParams extends DownloadRecordPlan {
  /** Names the job in fetches, commits and discards. */
  job: string;
  /** The job's other records (an episode's season and show), written after the first one. */
  also?: DownloadRecordPlan[];
}

/** The records of a box and the files each one names, as the page read them. */
export interface DownloadAdoptParams {
  box: string;
  records: { key: string | number; files: string[] }[];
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
  /**
   * "subtitle" refuses playlists and large bodies; "picture" refuses a body that is not a picture
   * the page can draw from a file (PNG, JPEG, GIF, WebP or BMP); "media" (the default) takes any file.
   */
  kind?: "media" | "subtitle" | "picture";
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

/** A job that finished but whose records the page had not committed when the device last stopped. */
export interface PendingDownload extends DownloadRecordRef {
  job: string;
  /** Every file of the job. */
  files: string[];
  /** Every record of the job, its first one first. */
  records: DownloadRecordPlan[];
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
  /** The address or its body is not what was asked for (a playlist for a subtitle, text for a picture). */
  refused: "refused",
  /** The path is not listed by a running job. */
  unlisted: "unlisted",
  /** A file a job would list is already there, owned by a record or listed by another job. */
  taken: "taken",
} as const;

export interface DownloadsMethods {
  "downloads.begin": { params: DownloadBeginParams; result: null };
  "downloads.fetch": { params: DownloadFetchParams; result: DownloadFetchResult };
  /** False when no transfer of this id is running. */
  "downloads.cancel": { params: { jobId: string; reason?: string }; result: boolean };
  /** Every file of the job is in its place; the record is about to be stored. */
  "downloads.finish": { params: { job: string }; result: null };
  /**
   * Every record of the job is stored: its files become the records' own, and the files a
   * replaced record owned that the new one does not name are deleted.
   */
  "downloads.commit": { params: { job: string }; result: null };
  /** Deletes every file the job listed and forgets the job. */
  "downloads.discard": { params: { job: string }; result: null };
  /** Finished jobs whose first record is in the box and that were never committed. */
  "downloads.pending": { params: { box: string }; result: PendingDownload[] };
  /**
   * The record is gone from its box: the files it owned, and those it names, are deleted unless
   * another record owns them or a job lists them.
   */
  "downloads.release": { params: DownloadRecordRef & { files: string[] }; result: null };
  /** Records the device does not know yet (stored before it kept owners) become owners of their files. */
  "downloads.adopt": { params: DownloadAdoptParams; result: null };
  /**
   * The keys of the box's records that own files, as the device knows them: one the box no
   * longer holds left it without letting go of its files (the page went in between).
   */
  "downloads.owners": { params: { box: string }; result: (string | number)[] };
}
