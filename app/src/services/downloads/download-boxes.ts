import type { DownloadItem } from "../../model/download-item.ts";
import type { EpisodeItem } from "../../model/episode-item.ts";
import type { SessionItem } from "../../model/session-item.ts";
import { PlaybackStateManager } from "../../players/services/playback-state-manager.ts";
import { settlePaymentsLater } from "../../subscription/gateway-answers.ts";
import { Constant } from "../../utils/constants/constant.ts";
import { debugLog } from "../../utils/debug/debug-log.ts";
import { boxOwnership } from "../hive/box-ownership.ts";
import { objectStore } from "../hive/init-object-store.ts";
import type { ObjectStore } from "../hive/object-store.ts";
import { settleDownloads } from "./download-job.ts";

/** The three download boxes of one user: movies, seasons, episodes. */
export interface DownloadBoxNames {
  movie: string;
  season: string;
  episode: string;
}

/** The boxes of a signed-out user, wiped at every opening. */
export const SIGNED_OUT_BOXES: DownloadBoxNames = {
  movie: "DOWNLOADS",
  season: "DOWNLOAD_SEASON",
  episode: "DOWNLOAD_EPISODE",
};

/** The box names by the one rule: base names, then "_" and the user id, then "_KID" in kid mode. */
export function downloadBoxNames(userId: string | null, isKid: boolean | null): DownloadBoxNames {
  if (userId === null) return SIGNED_OUT_BOXES;
  const suffix = `_${userId}${isKid ? "_KID" : ""}`;
  return {
    movie: `${Constant.hiveDownloadBox}${suffix}`,
    season: `${Constant.hiveSeasonDownloadBox}${suffix}`,
    episode: `${Constant.hiveEpiDownloadBox}${suffix}`,
  };
}

/** What opening the boxes needs; tests give their own store. */
export interface BoxOpening {
  store: ObjectStore;
  playbackStates: Pick<PlaybackStateManager, "initialize">;
  /** Settles the download jobs of the opened boxes with the device. */
  settleJobs?: (store: ObjectStore, names: DownloadBoxNames) => Promise<void>;
  /** Opens the payment records and settles the signed-in user's payments (the app's, once home has painted). */
  settlePayments?: () => Promise<void>;
}

/**
 * Opens the payment records (whose payments of this user are then settled) beside the current
 * user's download boxes, then the playback positions. A signed-out user's boxes
 * are deleted and opened empty, so downloads never outlive a signed-out run. Box failures reach
 * the caller; a failure of the playback positions is only logged.
 */
export async function initializeHiveBoxes(
  opening: BoxOpening = {
    store: objectStore,
    playbackStates: PlaybackStateManager.instance,
    settleJobs: settleDownloadJobs,
    settlePayments: settlePaymentsLater,
  },
): Promise<void> {
  const { store } = opening;
  // The payment records open first and beside the downloads, so a checkout soon has them.
  const payments = (opening.settlePayments?.() ?? Promise.resolve()).catch((error: unknown) => {
    debugLog("Payment records open error: ", error instanceof Error ? error.message : error);
  });
  const names = downloadBoxNames(Constant.userID, Constant.userIsKid);
  if (Constant.userID === null) {
    await store.deleteBoxFromDisk(names.movie);
    await store.deleteBoxFromDisk(names.season);
    await store.deleteBoxFromDisk(names.episode);
  }
  await store.openBox<DownloadItem>(names.movie);
  await store.openBox<SessionItem>(names.season);
  await store.openBox<EpisodeItem>(names.episode);
  await opening.settleJobs?.(store, names);
  await payments;
  try {
    await opening.playbackStates.initialize();
  } catch (error) {
    debugLog("PlaybackStateManager initialize error: ", error);
  }
}

/**
 * Downloads that finished just before the device last stopped, never committed, are taken back
 * with their files; the records the device does not know yet become owners of their files. Never
 * fails the opening.
 */
async function settleDownloadJobs(store: ObjectStore, names: DownloadBoxNames): Promise<void> {
  try {
    await settleDownloads(store, [names.movie, names.season, names.episode]);
  } catch (error) {
    debugLog("settle download jobs error: ", error instanceof Error ? error.message : error);
  }
}

/**
 * Opens the boxes in this window unless another window of the same data folder has them: then
 * the page that says so shows, and its "Use here" opens them here later.
 */
export function openHiveBoxes(): Promise<void> {
  return boxOwnership.open(() => initializeHiveBoxes());
}

/** The download-box helpers of `Utils`. */
export const UtilsDownloadBoxes = { initializeHiveBoxes };
