import type { DownloadRecordPlan } from "@quvela/common/methods/downloads";
import { streamKeyOf } from "@quvela/common/signed-download";
import type { ContentDetailResult } from "../model/content-detail-model.ts";
import { DownloadItem, movieDownloadKey } from "../model/download-item.ts";
import { bridge } from "../platform/bridge.ts";
import { downloadBoxNames } from "../services/downloads/download-boxes.ts";
import { DownloadEncryptor } from "../services/downloads/download-encryptor.ts";
import { DownloadJob } from "../services/downloads/download-job.ts";
import { ParallelDownloader } from "../services/downloads/parallel-downloader.ts";
import { StreamDownloader } from "../services/downloads/stream-downloader.ts";
import { SubtitleFetcher } from "../services/downloads/subtitle-fetcher.ts";
import type { Box } from "../services/hive/box.ts";
import { objectStore } from "../services/hive/init-object-store.ts";
import { Constant } from "../utils/constants/constant.ts";
import { DownloadNotification } from "../utils/notifications/download-notification.ts";
import { UtilsMessages } from "../utils/notifications/utils-messages.ts";
import { DownloadProgressProvider, DownloadStopped } from "./download-progress-provider.ts";

/** The four quality addresses of a movie or an episode. */
export type QualityUrls = Pick<ContentDetailResult, "video320" | "video480" | "video720" | "video1080">;

/** The URL of a quality label; any other label takes the first quality the title has. */
export function urlForLabel(item: QualityUrls, label: string): string | undefined {
  switch (label) {
    case "360p":
      return item.video320;
    case "480p":
      return item.video480;
    case "720p":
      return item.video720;
    case "1080p":
      return item.video1080;
    default:
      return item.video720 ?? item.video480 ?? item.video320 ?? item.video1080;
  }
}

/** Query keys that carry a stream key or a signature; a record is a plain file and keeps none. */
const SECRET_QUERY = /^(s|sig|signature|token|key|e|expires)$/i;

/** The address as a record may keep it: without its stream key and signature. */
export function storableUrl(url: string): string {
  try {
    const parsed = new URL(url);
    for (const name of [...parsed.searchParams.keys()])
      if (SECRET_QUERY.test(name)) parsed.searchParams.delete(name);
    return parsed.href;
  } catch {
    return url.split("?")[0] ?? "";
  }
}

/** One safe path segment from a quality label. */
const labelSegment = (label: string) => label.replace(/[^A-Za-z0-9]/g, "") || "q";

/** What a movie download asks of the rest of the system; tests give their own. */
export interface VideoDownloadServices {
  documentsDir(): Promise<string>;
  /** The current user's movie box: its name, and the box while it is open. */
  boxName(): string;
  box(name: string): Box<DownloadItem> | undefined;
  beginJob(records: DownloadRecordPlan[]): Promise<DownloadJob>;
  snackbar(kind: string, message: string, translate: boolean): void;
  toast(message: string): void;
}

const deviceServices: VideoDownloadServices = {
  documentsDir: async () => (await bridge().call("device.info", {})).documentsDir,
  boxName: () => downloadBoxNames(Constant.userID, Constant.userIsKid).movie,
  box: (name) => (objectStore.isBoxOpen(name) ? objectStore.box<DownloadItem>(name) : undefined),
  beginJob: (records) => DownloadJob.begin(records),
  snackbar: (kind, message, translate) => UtilsMessages.showSnackbar(kind, message, translate),
  toast: (message) => UtilsMessages.showToast(message),
};

/**
 * The running movie download: it fetches the chosen quality (a signed stream download for an
 * external manifest, else the parallel downloader), has it encrypted and its subtitles fetched,
 * and stores the record; pages show its progress and pause, resume or cancel it.
 */
export class VideoDownloadProvider extends DownloadProgressProvider {
  /** Its name in the registry's table. */
  static readonly holderName = "VideoDownloadProvider";
  /** The box of the last download. */
  downloadBox: Box<DownloadItem> | null = null;
  services: VideoDownloadServices = deviceServices;

  async downloadVideoWithQuality(
    item: ContentDetailResult,
    label: string,
    subVideoType: number,
    typeId: number,
    videoId: number,
    videoType: number,
  ): Promise<void> {
    void DownloadNotification.requestPermission();
    const services = this.services;
    const boxName = services.boxName();
    const url = urlForLabel(item, label);
    const uploadType = item.videoUploadType ?? "";
    const title = item.name ?? "Video";
    const image = item.landscape || item.thumbnail || "";
    if (!url) {
      services.snackbar("fail", "Selected quality not available", false);
      return;
    }
    const run = ++this.generation;
    this.restartLast = () =>
      void this.downloadVideoWithQuality(item, label, subVideoType, typeId, videoId, videoType);
    this.isDownloading = true;
    this.notifyListeners();
    this.setCurrentDownload(videoId, image, title);
    this.lastSampleTime = null;
    this.transferSpeed = 0;
    this.remainingSeconds = null;
    this.setDownloadProgress(0);
    this.isDownloadPaused = false;
    const key = movieDownloadKey(videoId, videoType, typeId, subVideoType);
    let job: DownloadJob | null = null;
    try {
      const box = services.box(boxName);
      if (!box) throw new Error("the downloads of this user are not open");
      this.downloadBox = box;
      const documents = await services.documentsDir();
      const stamp = this.now();
      const external = uploadType === "external" && url.includes(".mpd");
      const streamKey = external ? streamKeyOf(url) : null;
      if (external && !streamKey) throw new Error("Stream key not found for external video");
      // A playlist is no file: what it names would be lost, and the saved copy would not play.
      if (/\.m3u8(\?|#|$)/i.test(url)) throw new Error("this title streams only and cannot be saved");
      const videoPath = external
        ? `${documents}/download_${stamp}.mp4`
        : `${documents}/video_${videoId}_${labelSegment(label)}_${stamp}.mp4`;
      // The subtitles take the download's time in their names, so no other record's files are touched.
      const subtitleId = `${videoId}_${stamp}`;
      const addresses = [item.subtitle1, item.subtitle2, item.subtitle3];
      const subtitlePaths = SubtitleFetcher.plannedPaths(documents, item.subtitleType, addresses, subtitleId);
      // A record already under the key is replaced once this one is stored; the device then
      // deletes what only the old one named.
      job = await services.beginJob([
        {
          box: boxName,
          key,
          files: [
            videoPath,
            `${videoPath}.enc`,
            ...subtitlePaths.filter((path): path is string => path !== null),
          ],
          fresh: !box.containsKey(key),
        },
      ]);
      this.downloadCancelHandle = job;
      const progress = (received: number, total: number | null) => {
        if (run === this.generation) this.onTransferProgress(received, total);
      };
      const bytes = external
        ? (
            await job.fetch(
              StreamDownloader.buildDownloadUrlFromMpd(url, streamKey!),
              videoPath,
              {
                parallel: false,
                headers: { "X-API-Key": streamKey! },
              },
              progress,
            )
          ).bytes
        : await ParallelDownloader.download(job, url, videoPath, progress);
      if (job.cancelReason !== null) throw new DownloadStopped(job.cancelReason);
      const sealed = await DownloadEncryptor.encryptFile(job, videoPath, String(videoId));
      const folder = sealed.encryptedPath.slice(0, sealed.encryptedPath.lastIndexOf("/"));
      const subtitles = await SubtitleFetcher.downloadAll(
        job,
        documents,
        item.subtitleType,
        item.subtitle1,
        item.subtitle2,
        item.subtitle3,
        subtitleId,
      );
      if (job.cancelReason !== null) throw new DownloadStopped(job.cancelReason);
      const record = new DownloadItem({
        id: videoId,
        securityKey: sealed.securityKey,
        name: title,
        description: item.description,
        videoUrl: storableUrl(url),
        savedDir: folder,
        savedFile: sealed.encryptedPath,
        videoType,
        subVideoType,
        typeId,
        isPremium: item.isPremium ?? 0,
        isBuy: item.isBuy ?? 0,
        isRent: item.isRent ?? 0,
        rentBuy: item.rentBuy ?? 0,
        rentPrice: Math.round(item.price ?? 0),
        isDownload: 1,
        videoDuration: item.videoDuration ?? 0,
        stopTime: item.stopTime ?? 0,
        videoUploadType: uploadType,
        trailerUploadType: item.trailerType,
        trailerUrl: item.trailerUrl,
        releaseYear: item.releaseDate,
        landscapeImg: image,
        thumbnailImg: image,
        selectedQuality: label,
        isEncrypted: true,
        fileSize: bytes,
        encryptionKeyId: String(videoId),
        subtitleType: item.subtitleType,
        subtitleLang1: item.subtitleLang1,
        subtitleLang2: item.subtitleLang2,
        subtitleLang3: item.subtitleLang3,
        subtitle1: subtitles[0] ?? undefined,
        subtitle2: subtitles[1] ?? undefined,
        subtitle3: subtitles[2] ?? undefined,
      });
      await job.finish();
      // A change of user closes this box; the record must not land in another user's downloads.
      const current = services.box(boxName);
      if (current !== box) throw new Error("the user changed while the download ran");
      await box.put(key, record);
      await job.commit();
      job = null;
      if (run !== this.generation) return;
      this.downloadCancelHandle = null;
      this.setDownloadProgress(100);
      services.snackbar("success", `Download completed successfully (${label})`, false);
      DownloadNotification.done(title);
      setTimeout(() => {
        if (run === this.generation) this.clearProvider();
      }, 2000);
    } catch (error) {
      await this.endFailed(
        job,
        (name) => services.box(name),
        error,
        run,
        (message) => services.snackbar("fail", message, false),
      );
    }
  }

  protected toast(message: string): void {
    this.services.toast(message);
  }
}
