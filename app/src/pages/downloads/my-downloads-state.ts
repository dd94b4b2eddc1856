import { type DownloadItem, isShowDownload } from "../../model/download-item.ts";
import { PlayerModel } from "../../model/player-model.ts";
import { downloadBoxNames } from "../../services/downloads/download-boxes.ts";
import { recordFiles } from "../../services/downloads/download-records.ts";
import type { Box } from "../../services/hive/box.ts";
import type { BoxKey } from "../../services/hive/box-key.ts";
import { playFromMs } from "../../utils/constants/watched-to-end.ts";
import { convertInMin } from "../../utils/format/formatters.ts";

export type DownloadFilter = "all" | "movies" | "tvshow";
export const FILTERS: readonly DownloadFilter[] = ["all", "movies", "tvshow"];

export const isShow = isShowDownload;

/** What one reading of the movie box gives the page. */
export interface DownloadReading {
  items: DownloadItem[];
  /** Records in the box, of every kind, before the filter. */
  count: number;
}

/** The box's records in key order that pass the filter. */
export function readDownloads(box: Box<DownloadItem>, filter: DownloadFilter): DownloadReading {
  const items: DownloadItem[] = [];
  for (const key of box.keys) {
    const item = box.get(key);
    if (!item) continue;
    if (filter === "movies" && isShow(item)) continue;
    if (filter === "tvshow" && !isShow(item)) continue;
    items.push(item);
  }
  return { items, count: box.length };
}

/** The three box names of the current user, as the page looks them up. */
export function pageBoxNames(userId: string | null, isKid: boolean | null) {
  return downloadBoxNames(userId, isKid);
}

/** Columns of the grid by the screen width. */
export function gridColumns(width: number): number {
  if (width >= 1024) return 5;
  if (width >= 768) return 4;
  if (width >= 600) return 3;
  return 2;
}

/** The grey line under a tile's name. */
export function tileSubline(item: DownloadItem): string {
  const year = item.releaseYear ?? "";
  if (isShow(item)) return year;
  const duration = item.videoDuration ?? 0;
  return year !== "" && duration > 0 ? `${year} • ${convertInMin(duration)}` : "";
}

/** The picture of a tile: its portrait picture, else its landscape one. */
export function tilePicture(item: DownloadItem): string {
  return item.thumbnailImg || item.landscapeImg || "";
}

/** The hand-off record that plays a downloaded movie: where it was left, or from 0 once watched to its end. */
export function downloadPlayerModel(item: DownloadItem): PlayerModel {
  return new PlayerModel({
    playType: "Download",
    videoId: item.id ?? 0,
    videoTitle: item.name ?? "",
    videoType: item.videoType ?? 0,
    subVideoType: item.subVideoType ?? 0,
    typeId: item.typeId ?? 0,
    episodeId: 0,
    stopTime: playFromMs(item.stopTime ?? 0, item.videoDuration),
    videoUrl: item.savedFile ?? "",
    trailerUrl: item.trailerUrl ?? "",
    uploadType: item.videoUploadType ?? "",
    videoThumb: item.landscapeImg ?? "",
    securityKey: item.securityKey ?? "",
    subtitleType: item.subtitleType,
    subtitleLang1: item.subtitleLang1,
    subtitle1: item.subtitle1,
    subtitleLang2: item.subtitleLang2,
    subtitle2: item.subtitle2,
    subtitleLang3: item.subtitleLang3,
    subtitle3: item.subtitle3,
    isTorrent: false,
  });
}

/** The hand-off record of a downloaded movie's trailer. */
export function trailerPlayerModel(item: DownloadItem): PlayerModel {
  return new PlayerModel({
    playType: "Trailer",
    videoId: item.id ?? 0,
    videoTitle: item.name ?? "",
    videoType: item.videoType ?? 0,
    subVideoType: item.subVideoType ?? 0,
    typeId: item.typeId ?? 0,
    episodeId: 0,
    stopTime: 0,
    videoUrl: "",
    trailerUrl: item.trailerUrl ?? "",
    uploadType: item.trailerUploadType ?? "",
    videoThumb: item.landscapeImg ?? "",
    securityKey: item.securityKey ?? "",
    isTorrent: false,
  });
}

/**
 * Removes a movie: every record of the box with its id and video type, one after another in key
 * order, each before the device deletes its own files (errors of the files skipped; the device
 * keeps a file another record names). A record never outlives its file: a page that goes between
 * the two leaves files without a record, which the next opening of the boxes lets go of.
 */
export async function deleteMovie(
  box: Box<DownloadItem>,
  item: DownloadItem,
  release: (key: BoxKey, files: string[]) => Promise<unknown>,
): Promise<void> {
  const id = item.id ?? 0;
  const matching = box.keys.filter((key) => {
    const stored = box.get(key);
    return (stored?.id ?? 0) === id && (stored?.videoType ?? 0) === (item.videoType ?? 0);
  });
  for (const key of matching) {
    const files = recordFiles(box.get(key));
    await box.delete(key);
    await release(key, files).catch(() => {});
  }
}
