import type { DownloadJob, TransferProgress } from "./download-job.ts";

/**
 * Fetches one media file into `savePath` (relative to the data folder): four ranged parts at once
 * when the server honours ranges and the file is 8 MiB or more, else one request. The transfer
 * runs in the device; cancelling the job makes it fail with the cancel reason.
 */
export const ParallelDownloader = {
  async download(
    job: DownloadJob,
    url: string,
    savePath: string,
    onProgress: TransferProgress,
  ): Promise<number> {
    return (await job.fetch(url, savePath, { parallel: true }, onProgress)).bytes;
  },
};
