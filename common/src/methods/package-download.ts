/**
 * Downloads of one file into the data folder, for the application's update package. The page
 * names the job; progress arrives as events of that job, and the call answers when the file is
 * complete. A failed or cancelled download leaves no file behind.
 */
export interface PackageDownloadParams {
  /** Chosen by the page; names the job in progress events and in a cancel. */
  jobId: string;
  /** An http or https address; anything else is refused. */
  url: string;
  /** Where the file goes, relative to the data folder as the files methods take paths. */
  path: string;
}

/** Sent while the body arrives, at most once per progress interval, and once more at the end. */
export interface PackageDownloadProgress {
  jobId: string;
  received: number;
  /** The announced length, or null when the server did not say. */
  total: number | null;
}

export const PACKAGE_DOWNLOAD_PROGRESS_EVENT = "packageDownload.progress";

/** Codes of the bridge errors that `packageDownload.fetch` fails with, besides the HTTP ones. */
export const PackageDownloadErrorCode = {
  /** The job was cancelled; the message is the reason given. */
  cancelled: "cancelled",
  /** The server answered with a status other than 2xx. */
  status: "http_status",
  /** A job of this id is already running. */
  busy: "busy",
} as const;

export interface PackageDownloadMethods {
  "packageDownload.fetch": { params: PackageDownloadParams; result: { bytes: number } };
  /** False when no job of this id is running. */
  "packageDownload.cancel": { params: { jobId: string; reason: string }; result: boolean };
}
