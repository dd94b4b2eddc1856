import type { DownloadItem } from "../../model/download-item.ts";
import type { EpisodeItem } from "../../model/episode-item.ts";
import type { SessionItem } from "../../model/session-item.ts";
import { isShowRecordOf } from "../../provider/show-download-provider.ts";
import { DOWNLOADS_FOLDER } from "../../utils/constants/app-folders.ts";
import type { Box } from "../hive/box.ts";
import type { BoxKey } from "../hive/box-key.ts";
import { recordFiles } from "./download-records.ts";

/** The three download boxes of the user. */
export interface EpisodeBoxes {
  downloads: Box<DownloadItem>;
  seasons: Box<SessionItem>;
  episodes: Box<EpisodeItem>;
}

/** The file operations a removal needs; errors of each one are skipped. */
export interface RemovalFiles {
  /**
   * The record under `key` leaves `box`: the device deletes the files it named that are its own,
   * never one another record names.
   */
  release(box: string, key: BoxKey, files: string[]): Promise<unknown>;
  /** The names in a folder; a missing folder answers none. */
  list(path: string): Promise<string[]>;
  /** Removes one empty folder. */
  deleteFolder(path: string): Promise<unknown>;
}

/** Collects the keys of the records that match, in key order. */
function keysWhere<T>(box: Box<T>, matches: (item: T) => boolean): (string | number)[] {
  return box.keys.filter((key) => {
    const item = box.get(key);
    return item !== undefined && matches(item);
  });
}

/**
 * Removes a season folder, then its show folder, each only when empty: two shows whose names meet
 * share a folder, and the other show's files must stay.
 */
async function removeEmptyFolders(folder: string, files: RemovalFiles): Promise<void> {
  let current = folder;
  while (current.startsWith(`${DOWNLOADS_FOLDER}/`)) {
    const names = await files.list(current).catch(() => ["?"]);
    if (names.length > 0) return;
    await files.deleteFolder(current).catch(() => {});
    current = current.slice(0, current.lastIndexOf("/"));
  }
}

/**
 * Removes one downloaded episode of a show: its records and the files that are theirs, its
 * season's record when the season has no episode left, and the show's record and pictures when
 * the show has none left; folders go once empty. Each record leaves its box before its files go,
 * so no record is left naming a file that is gone. Answers whether the show still has episodes.
 * A failing record removal ends it with that error.
 */
export async function removeEpisodeDownload(
  boxes: EpisodeBoxes,
  showId: number,
  episode: EpisodeItem,
  files: RemovalFiles,
): Promise<{ showLeft: boolean }> {
  const { downloads, seasons, episodes } = boxes;
  const episodeKeys = keysWhere(episodes, (item) => item.id === episode.id && item.showId === showId);
  const folders = new Set<string>();
  for (const key of episodeKeys) {
    const item = episodes.get(key)!;
    if (item.savedDir) folders.add(item.savedDir);
    await episodes.delete(key);
    await files.release(episodes.name, key, recordFiles(item)).catch(() => {});
  }
  const seasonId = episode.sessionId;
  if (
    seasonId != null &&
    !episodes.values.some((item) => item.showId === showId && item.sessionId === seasonId)
  ) {
    for (const key of keysWhere(seasons, (item) => item.showId === showId && item.id === seasonId))
      await seasons.delete(key);
  }
  const showLeft = episodes.values.some((item) => item.showId === showId);
  if (!showLeft) {
    const showKeys = keysWhere(downloads, (item) => isShowRecordOf(item, showId));
    for (const key of showKeys) {
      const item = downloads.get(key)!;
      if (item.savedDir) folders.add(item.savedDir);
      await downloads.delete(key);
      await files.release(downloads.name, key, recordFiles(item)).catch(() => {});
    }
  }
  for (const folder of folders) await removeEmptyFolders(folder, files);
  return { showLeft };
}
