import { buildDownloadUrlFromMpd, streamKeyOf } from "@quvela/common/signed-download";
import type { DownloadJob } from "./download-job.ts";

/**
 * Downloads the single media file behind an external DASH manifest through the stream host's
 * signed download path, with the stream key as "X-API-Key". Runs as a transfer of the job, so it
 * has the job's time-outs and stops on its cancel.
 */
export const StreamDownloader = {
  buildDownloadUrlFromMpd,
  streamKeyOf,

  /** Progress gets −1 as the total while the host does not say how long the file is. */
  async downloadFromMpd(
    job: DownloadJob,
    mpdUrl: string,
    streamKey: string,
    savePath: string,
    onProgress: (received: number, total: number) => void,
  ): Promise<string> {
    const url = buildDownloadUrlFromMpd(mpdUrl, streamKey);
    await job.fetch(
      url,
      savePath,
      { parallel: false, headers: { "X-API-Key": streamKey } },
      (received, total) => onProgress(received, total ?? -1),
    );
    return savePath;
  },
};
