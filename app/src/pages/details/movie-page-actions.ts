import type { PageContext } from "../../framework/openers/open-routes.ts";
import { openLogin, openSubscription } from "../../framework/openers/open-routes.ts";
import { Cast, type ContentDetailResult } from "../../model/content-detail-model.ts";
import { type DownloadItem, movieDownloadKey } from "../../model/download-item.ts";
import type { PlayerModel } from "../../model/player-model.ts";
import type { VideoDownloadProvider } from "../../provider/video-download-provider.ts";
import { downloadBoxNames } from "../../services/downloads/download-boxes.ts";
import { objectStore } from "../../services/hive/init-object-store.ts";
import { UtilsSession } from "../../services/session/session-utils.ts";
import { Constant } from "../../utils/constants/constant.ts";
import { debugLog } from "../../utils/debug/debug-log.ts";
import { UtilsMessages } from "../../utils/notifications/utils-messages.ts";
import {
  type DownloadBox,
  decideMoviePlayback,
  type MovieIds,
  type MoviePlayKind,
  movieGate,
  type PlayDecisionSources,
} from "./movie-play-decision.ts";

/** The current user's box of downloaded movies, when start-up has opened it; the page never opens one. */
export function currentDownloadBox(): DownloadBox | undefined {
  const name = downloadBoxNames(Constant.userID, Constant.userIsKid).movie;
  return objectStore.isBoxOpen(name) ? objectStore.box<DownloadItem>(name) : undefined;
}

/** Copies of the cast entries whose role is exactly "Director"; none for a title without a cast. */
export function directorsOf(cast: readonly Cast[] | undefined): Cast[] | undefined {
  if (!cast || cast.length === 0) return undefined;
  return cast
    .filter((person) => person.type === "Director")
    .map(
      (person) =>
        new Cast({
          id: person.id ?? 0,
          name: person.name ?? "",
          image: person.image ?? "",
          type: person.type ?? "",
          personalInfo: person.personalInfo ?? "",
          status: person.status ?? 0,
          createdAt: person.createdAt ?? "",
          updatedAt: person.updatedAt ?? "",
        }),
    );
}

/** What a play press needs besides the kind and the ids. */
export interface PlayPress extends PlayDecisionSources {
  /** The title record at the moment of the press. */
  readonly record: () => ContentDetailResult | undefined;
  readonly userId: () => string | null;
  readonly isShown: () => boolean;
  /** Holds the inline trailer still. */
  readonly pauseTrailer: () => void;
  readonly openPlayer: (model: PlayerModel) => Promise<unknown>;
  readonly openLogin: () => Promise<unknown>;
  readonly openSubscription: () => Promise<unknown>;
  /** Loads the page again, so that stop time, labels and trailer are current. */
  readonly reload: () => Promise<void>;
}

/**
 * A press on a play button: the gate first (sign-in, then plan or rental), then the hand-off
 * record to the player; once the player closes after the title itself, the page reloads.
 */
export async function runPlayDecision(kind: MoviePlayKind, ids: MovieIds, press: PlayPress): Promise<void> {
  press.pauseTrailer();
  const record = press.record();
  if (!record) return;
  const gate = movieGate(kind, record, press.userId() !== null);
  if (gate === "login") {
    void press.openLogin();
    return;
  }
  if (gate === "subscription") {
    void press.openSubscription();
    return;
  }
  const model = await decideMoviePlayback(kind, ids, record, press);
  if (!model || !press.isShown()) return;
  await press.openPlayer(model);
  if (kind !== "Trailer") void press.reload();
}

/** What a download press needs besides the page. */
export interface DownloadPress {
  readonly downloads: VideoDownloadProvider;
  readonly fileExists: (path: string) => Promise<boolean>;
  readonly chooseQuality: (record: ContentDetailResult) => Promise<string | null>;
}

/** A stored record counts as downloaded only while its file is still on the device. */
async function savedOnDevice(
  box: DownloadBox | undefined,
  key: string,
  fileExists: (path: string) => Promise<boolean>,
): Promise<boolean> {
  let item: DownloadItem | undefined;
  try {
    item = box?.get(key);
  } catch (error) {
    debugLog("download box read error ===> ", error);
    return false;
  }
  const path = item?.savedFile ?? "";
  if (!item || path === "") return false;
  return fileExists(path).catch(() => false);
}

/**
 * The download button: sign-in, a copy already saved, one download at a time, the storage
 * permission and, for a premium title, a plan; then the quality sheet, and the download runs in
 * the movie download holder, which outlives the page.
 */
export async function pressDownload(
  ids: MovieIds,
  record: ContentDetailResult | undefined,
  box: DownloadBox | undefined,
  context: PageContext,
  press: DownloadPress,
): Promise<void> {
  if (Constant.userID === null) {
    void openLogin(context, "videodetails");
    return;
  }
  const key = movieDownloadKey(ids.videoId, ids.videoType, ids.typeId, ids.subVideoType);
  if (await savedOnDevice(box, key, press.fileExists)) {
    UtilsMessages.showSnackbar("info", "already_downloaded", true);
    return;
  }
  if (press.downloads.busy) {
    UtilsMessages.showSnackbar("info", "please_wait", true);
    return;
  }
  if (!(await UtilsSession.checkPermission())) {
    UtilsMessages.showSnackbar("fail", "permission_denied", true);
    return;
  }
  if (record?.isPremium === 1 && record.isBuy !== 1) {
    void openSubscription(context, "videodetails");
    return;
  }
  if (!record || !context.mounted.mounted) return;
  const label = await press.chooseQuality(record);
  if (label === null) return;
  UtilsMessages.showSnackbar("info", `Download started (${label})`, false);
  void press.downloads.downloadVideoWithQuality(
    record,
    label,
    ids.subVideoType,
    ids.typeId,
    ids.videoId,
    ids.videoType,
  );
}
