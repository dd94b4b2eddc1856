import type { DownloadRecordPlan } from "@quvela/common/methods/downloads";
import { streamKeyOf } from "@quvela/common/signed-download";
import type { ContentDetailResult, Season } from "../model/content-detail-model.ts";
import { DownloadItem, isShowDownload } from "../model/download-item.ts";
import type { EpisodeBySeasonResult } from "../model/episode-by-season-model.ts";
import { EpisodeItem } from "../model/episode-item.ts";
import { SessionItem } from "../model/session-item.ts";
import { bridge } from "../platform/bridge.ts";
import { type DownloadBoxNames, downloadBoxNames } from "../services/downloads/download-boxes.ts";
import { DownloadEncryptor } from "../services/downloads/download-encryptor.ts";
import { UtilsDownloadFolders } from "../services/downloads/download-folders.ts";
import { DownloadJob } from "../services/downloads/download-job.ts";
import { nextIntegerKey } from "../services/downloads/download-records.ts";
import { ParallelDownloader } from "../services/downloads/parallel-downloader.ts";
import { StreamDownloader } from "../services/downloads/stream-downloader.ts";
import { SubtitleFetcher } from "../services/downloads/subtitle-fetcher.ts";
import type { Box } from "../services/hive/box.ts";
import { objectStore } from "../services/hive/init-object-store.ts";
import { Constant } from "../utils/constants/constant.ts";
import { debugLog } from "../utils/debug/debug-log.ts";
import { DownloadNotification } from "../utils/notifications/download-notification.ts";
import { UtilsMessages } from "../utils/notifications/utils-messages.ts";
import { DownloadProgressProvider, DownloadStopped } from "./download-progress-provider.ts";
import { type QualityUrls, storableUrl, urlForLabel } from "./video-download-provider.ts";

/** The show part of an episode's folder: every run of non-word characters becomes "_". */
export const showFolderPart = (name: string | null | undefined) => (name ?? "Show").replace(/\W+/g, "_");

/** The season part of an episode's folder: its name, else "Season_" and its place from 1. */
export const seasonFolderPart = (season: Season | undefined, position: number) =>
  (season?.name || `Season_${position + 1}`).replace(/\W+/g, "_");

/** Playlist endings name a manifest, never the media file a download saves. */
const PLAYLIST_ENDINGS = /^(m3u8?|mpd)$/i;

/**
 * The extension of a saved episode: 1-5 letters or digits (a leading dot dropped), else "mp4";
 * a playlist ending also gives "mp4", since what is saved is the media file itself.
 */
export function videoExtensionOf(raw: string | null | undefined): string {
  const bare = (raw ?? "").trim().replace(/^\./, "");
  return /^[A-Za-z0-9]{1,5}$/.test(bare) && !PLAYLIST_ENDINGS.test(bare) ? bare : "mp4";
}

/**
 * The video file's name: season part, episode place from 1, episode id, user, the download's
 * stamp and extension. The stamp makes it the download's own: the same episode saved again, or
 * saved by the same user in kid mode, never takes another copy's name.
 */
export const episodeFileName = (
  seasonPart: string,
  episodePosition: number,
  episodeId: number,
  userId: string | null,
  stamp: number,
  extension: string,
) => `${seasonPart}_Ep${episodePosition + 1}_${episodeId}_${userId ?? "user"}_${stamp}.${extension}`;

/** The label of an episode download's subtitle files: the episode id and the download's stamp. */
export const episodeSubtitleLabel = (episodeId: number, stamp: number) => `ep${episodeId}_${stamp}`;

/** The quality's address, else the first non-empty one the episode has. */
export function episodeUrlForLabel(episode: QualityUrls, label: string): string | undefined {
  const chosen = urlForLabel(episode, label);
  if (chosen && chosen.trim() !== "") return chosen;
  return [episode.video720, episode.video480, episode.video320, episode.video1080].find(
    (url) => !!url && url.trim() !== "",
  );
}

/** The stored record of a show: its id and the show kind, so a movie of the same id never passes. */
export const isShowRecordOf = (item: DownloadItem, showId: number) =>
  item.id === showId && isShowDownload(item);

/** What an episode download asks of the rest of the system; tests give their own. */
export interface ShowDownloadServices {
  documentsDir(): Promise<string>;
  boxNames(): DownloadBoxNames;
  box<T>(name: string): Box<T> | undefined;
  prepareFolder(showPart: string, seasonPart: string): Promise<string>;
  beginJob(records: DownloadRecordPlan[]): Promise<DownloadJob>;
  snackbar(kind: string, message: string, translate: boolean): void;
  toast(message: string): void;
}

const deviceServices: ShowDownloadServices = {
  documentsDir: async () => (await bridge().call("device.info", {})).documentsDir,
  boxNames: () => downloadBoxNames(Constant.userID, Constant.userIsKid),
  box: <T>(name: string) => (objectStore.isBoxOpen(name) ? objectStore.box<T>(name) : undefined),
  prepareFolder: (showPart, seasonPart) => UtilsDownloadFolders.prepareShowSaveDir(showPart, seasonPart),
  beginJob: (records) => DownloadJob.begin(records),
  snackbar: (kind, message, translate) => UtilsMessages.showSnackbar(kind, message, translate),
  toast: (message) => UtilsMessages.showToast(message),
};

/** Whether the page that started a download is still shown: its messages show only then. */
export interface DownloadPageContext {
  readonly mounted: boolean;
}

/**
 * The running episode download: the video into the show's season folder (a signed stream download
 * for an external manifest), encrypted, with the episode's pictures and subtitles beside it and the
 * show's pictures once per show; then the episode, season and show records. One runs at a time.
 */
export class ShowDownloadProvider extends DownloadProgressProvider {
  /** Its name in the registry's table. */
  static readonly holderName = "ShowDownloadProvider";
  /** The season place chosen on the episode downloads page. */
  selectedSeason: number | null = null;
  downloadShowName: string | null = null;
  downloadBox: Box<DownloadItem> | null = null;
  seasonBox: Box<SessionItem> | null = null;
  episodeBox: Box<EpisodeItem> | null = null;
  services: ShowDownloadServices = deviceServices;

  /** Sets the episode, its title, the show's name and the picture. */
  setCurrentEpisode(episodeId: number, episodeTitle: string, showName: string | null, image: string): void {
    this.downloadShowName = showName;
    super.setCurrentDownload(episodeId, image, episodeTitle);
  }

  /** The show's name, " - " and the episode's title, as the notifications and the card show them. */
  override get notificationTitle(): string {
    return `${this.downloadShowName || "Show"} - ${this.downloadTitle || "Episode"}`;
  }

  override setDownloadProgress(percentage: number): void {
    super.setDownloadProgress(percentage);
    if (percentage >= 100 && this.isDownloading) {
      this.isDownloading = false;
      this.notifyListeners();
    }
  }

  setSelectedSeason(position: number): void {
    this.selectedSeason = position;
    this.notifyListeners();
  }

  protected toast(message: string): void {
    this.services.toast(message);
  }

  /** Runs the whole download of one episode; never fails (errors become messages). */
  async downloadEpisodeWithQuality(
    show: ContentDetailResult | null,
    context: DownloadPageContext,
    episode: EpisodeBySeasonResult,
    episodePosition: number,
    seasonPosition: number,
    label: string,
  ): Promise<void> {
    void DownloadNotification.requestPermission();
    const services = this.services;
    const snackbar = (kind: string, message: string) => {
      if (context.mounted) services.snackbar(kind, message, false);
    };
    const names = services.boxNames();
    const url = episodeUrlForLabel(episode, label);
    if (!url) {
      snackbar("fail", "Selected video quality URL is unavailable");
      return;
    }
    const showId = show?.id ?? 0;
    const showPart = showFolderPart(show?.name);
    const season = show?.season?.[seasonPosition];
    const seasonPart = seasonFolderPart(season, seasonPosition);
    const episodeId = episode.id ?? 0;
    const episodeTitle = episode.name || `Episode ${episodePosition + 1}`;
    const image = episode.landscape || episode.thumbnail || show?.landscape || "";
    const run = ++this.generation;
    this.restartLast = () =>
      void this.downloadEpisodeWithQuality(show, context, episode, episodePosition, seasonPosition, label);
    this.isDownloading = true;
    this.notifyListeners();
    this.setCurrentEpisode(episodeId, episodeTitle, show?.name ?? null, image);
    this.lastSampleTime = null;
    this.transferSpeed = 0;
    this.remainingSeconds = null;
    this.setDownloadProgress(0);
    this.isDownloadPaused = false;
    snackbar("info", `Download started (${label})`);
    let job: DownloadJob | null = null;
    try {
      const downloads = services.box<DownloadItem>(names.movie);
      const seasons = services.box<SessionItem>(names.season);
      const episodes = services.box<EpisodeItem>(names.episode);
      if (!downloads || !seasons || !episodes) throw new Error("the downloads of this user are not open");
      this.downloadBox = downloads;
      this.seasonBox = seasons;
      this.episodeBox = episodes;
      const folder = await services.prepareFolder(showPart, seasonPart);
      const stamp = this.now();
      const extension = videoExtensionOf(episode.videoExtension);
      const videoPath = `${folder}/${episodeFileName(seasonPart, episodePosition, episodeId, Constant.userID, stamp, extension)}`;
      const uploadType = episode.videoUploadType || show?.videoUploadType || "";
      const external = uploadType === "external" && url.includes(".mpd");
      const streamKey = external ? streamKeyOf(url) : null;
      if (external && !streamKey) throw new Error("Stream key not found for external video stream");
      if (/\.m3u8(\?|#|$)/i.test(url)) throw new Error("this episode streams only and cannot be saved");
      const transferPath = external ? `${await services.documentsDir()}/download_${stamp}.mp4` : videoPath;

      const showRecord = downloads.values.find((item) => isShowRecordOf(item, showId));
      const episodePictures: Picture[] = [
        [`${folder}/epi_port_${episodeId}_${stamp}.png`, episode.thumbnail],
        [`${folder}/epi_land_${episodeId}_${stamp}.png`, episode.landscape],
      ];
      const showPictures: Picture[] = showRecord
        ? []
        : [
            [`${folder}/show_port_${stamp}.png`, show?.thumbnail],
            [`${folder}/show_land_${stamp}.png`, show?.landscape],
          ];
      const subtitleId = episodeSubtitleLabel(episodeId, stamp);
      const subtitleAddresses = [episode.subtitle1, episode.subtitle2, episode.subtitle3];
      const subtitlePaths = SubtitleFetcher.plannedPaths(
        folder,
        episode.subtitleType,
        subtitleAddresses,
        subtitleId,
      );
      const sessionId = season?.id ?? null;
      const replacedKey = episodes.keys.find((key) => {
        const item = episodes.get(key);
        return item?.showId === showId && item.id === episodeId && (item.sessionId ?? null) === sessionId;
      });
      const episodeKey = replacedKey ?? `${showId}_${sessionId ?? "none"}_${episodeId}_${stamp}`;
      const seasonStored = seasons.values.some(
        (item) => item.showId === showId && (item.id ?? null) === sessionId,
      );
      // The season and the show are new records under keys taken now, so the device knows, after
      // a stop between two of the writes, which records belong to this download.
      const seasonKey = seasonStored ? null : nextIntegerKey(seasons);
      const showKey = showRecord || !show ? null : nextIntegerKey(downloads);
      const plans: DownloadRecordPlan[] = [
        {
          box: names.episode,
          key: episodeKey,
          files: [
            transferPath,
            `${transferPath}.enc`,
            ...fetchable(episodePictures),
            ...subtitlePaths.filter((path): path is string => path !== null),
          ],
          fresh: replacedKey === undefined,
        },
      ];
      if (seasonKey !== null) plans.push({ box: names.season, key: seasonKey, files: [], fresh: true });
      if (showKey !== null)
        plans.push({ box: names.movie, key: showKey, files: fetchable(showPictures), fresh: true });
      job = await services.beginJob(plans);
      this.downloadCancelHandle = job;

      // Pictures come one after another before the video; one not saved keeps its address.
      const pictures = [...episodePictures, ...showPictures];
      const saved = new Set<string>();
      for (const [path, address] of pictures) {
        if (!isFetchable(address)) continue;
        try {
          await job.fetch(address, path, { parallel: false, kind: "picture" });
          saved.add(path);
        } catch (error) {
          if (job.cancelReason !== null) throw new DownloadStopped(job.cancelReason);
          debugLog("episode picture not saved: ", error instanceof Error ? error.message : error);
        }
      }
      const picture = (index: number) => {
        const entry = pictures[index];
        return entry ? (saved.has(entry[0]) ? entry[0] : (entry[1] ?? "")) : "";
      };

      const progress = (received: number, total: number | null) => {
        if (run === this.generation) this.onTransferProgress(received, total);
      };
      if (external)
        await job.fetch(
          StreamDownloader.buildDownloadUrlFromMpd(url, streamKey!),
          transferPath,
          { parallel: false, headers: { "X-API-Key": streamKey! } },
          progress,
        );
      else await ParallelDownloader.download(job, url, transferPath, progress);
      if (job.cancelReason !== null) throw new DownloadStopped(job.cancelReason);
      const sealed = await DownloadEncryptor.encryptFile(job, transferPath, String(episodeId));
      const subtitles = await SubtitleFetcher.downloadAll(
        job,
        folder,
        episode.subtitleType,
        episode.subtitle1,
        episode.subtitle2,
        episode.subtitle3,
        subtitleId,
      );
      if (job.cancelReason !== null) throw new DownloadStopped(job.cancelReason);

      const videoType = show?.videoType ?? 2;
      const subVideoType = show?.subVideoType ?? 2;
      const record = new EpisodeItem({
        id: episodeId,
        showId,
        sessionId: sessionId ?? undefined,
        thumbnail: picture(0),
        landscape: picture(1),
        videoUploadType: uploadType,
        videoType,
        subVideoType,
        videoExtension: extension,
        videoDuration: episode.videoDuration ?? 0,
        isPremium: episode.isPremium ?? 0,
        description: episode.description || episode.name || "",
        status: episode.status ?? 1,
        video320: storableOrEmpty(episode.video320),
        video480: storableOrEmpty(episode.video480),
        video720: storableOrEmpty(episode.video720),
        video1080: storableOrEmpty(episode.video1080),
        securityKey: sealed.securityKey,
        savedDir: folder,
        savedFile: sealed.encryptedPath,
        subtitleType: episode.subtitleType,
        subtitleLang1: episode.subtitleLang1,
        subtitleLang2: episode.subtitleLang2,
        subtitleLang3: episode.subtitleLang3,
        subtitle1: subtitles[0] ?? episode.subtitle1,
        subtitle2: subtitles[1] ?? episode.subtitle2,
        subtitle3: subtitles[2] ?? episode.subtitle3,
        isDownload: 1,
        isBookmark: show?.isBookmark ?? 0,
        rentBuy: show?.rentBuy ?? 0,
        isRent: show?.isRent ?? 0,
        rentPrice: Math.round(show?.price ?? 0),
        isBuy: episode.isBuy ?? 0,
        categoryName: show?.categoryName ?? "",
        stopTime: episode.stopTime ?? 0,
      });
      await job.finish();
      // A change of user closes these boxes; the records must not land in another user's downloads.
      if (services.box(names.episode) !== episodes)
        throw new Error("the user changed while the download ran");
      await episodes.put(episodeKey, record);
      if (seasonKey !== null)
        await putNew(
          seasons,
          seasonKey,
          new SessionItem({
            id: sessionId ?? undefined,
            showId,
            sessionPosition: seasonPosition,
            name: season?.name || `Season ${seasonPosition + 1}`,
            status: season?.status ?? 1,
            isDownload: 1,
            episode: [],
          }),
        );
      if (showKey !== null && show)
        await putNew(
          downloads,
          showKey,
          new DownloadItem({
            id: showId,
            securityKey: "",
            name: show.name,
            description: show.description,
            videoUrl: "",
            savedDir: folder,
            savedFile: "",
            videoType,
            subVideoType,
            typeId: show.typeId ?? 0,
            isPremium: show.isPremium ?? 0,
            isBuy: show.isBuy ?? 0,
            isRent: show.isRent ?? 0,
            rentBuy: show.rentBuy ?? 0,
            rentPrice: Math.round(show.price ?? 0),
            isDownload: 1,
            videoDuration: show.videoDuration ?? 0,
            stopTime: show.stopTime ?? 0,
            videoUploadType: show.videoUploadType,
            trailerUploadType: show.trailerType,
            trailerUrl: show.trailerUrl,
            releaseYear: show.releaseDate,
            landscapeImg: picture(3),
            thumbnailImg: picture(2),
            selectedQuality: label,
          }),
        );
      // Only now are the three records the download's: a stop before this takes them back.
      await job.commit();
      job = null;
      if (run !== this.generation) return;
      this.downloadCancelHandle = null;
      this.setDownloadProgress(100);
      snackbar("success", `Download completed successfully (${label})`);
      DownloadNotification.done(`${showPart} - ${episodeTitle}`);
      setTimeout(() => {
        if (run === this.generation) this.clearProvider();
      }, 2000);
    } catch (error) {
      await this.endFailed(
        job,
        (name) => services.box(name),
        error,
        run,
        (message) => snackbar("fail", message),
      );
    }
  }

  /** A page closing clears the provider only when no download runs, so a running one stays shown. */
  clearWhenIdle(): void {
    if (!this.busy) this.clearProvider();
  }

  override clearProvider(): void {
    this.downloadShowName = null;
    this.selectedSeason = 0;
    super.clearProvider();
  }
}

const storableOrEmpty = (url: string | null | undefined) => (url ? storableUrl(url) : "");

/** A picture's file and the address it comes from. */
type Picture = [path: string, address: string | null | undefined];

const isFetchable = (address: string | null | undefined): address is string =>
  !!address && /^https?:\/\//i.test(address);

/** The files of the pictures that have an address to fetch. */
const fetchable = (pictures: Picture[]) =>
  pictures.filter(([, address]) => isFetchable(address)).map(([path]) => path);

/** Stores a new record under the key its job took; one stored there meanwhile is never replaced. */
async function putNew<T>(box: Box<T>, key: number, value: T): Promise<void> {
  if (box.containsKey(key)) throw new Error("the download's record key was taken meanwhile");
  await box.put(key, value);
}
