import { Cast, type ContentDetailResult } from "../../model/content-detail-model.ts";
import { type DownloadItem, movieDownloadKey } from "../../model/download-item.ts";
import type { PlayerModel } from "../../model/player-model.ts";
import { Constant } from "../../utils/constant.ts";
import { debugLog } from "../../utils/debug-log.ts";
import { downloadBoxNames } from "../../utils/download-boxes.ts";
import { objectStore } from "../../utils/hive/init-object-store.ts";
import {
  type DownloadBox,
  decideMoviePlayback,
  type MovieIds,
  type MoviePlayKind,
  movieGate,
  type PlayDecisionSources,
} from "../../utils/movie-play-decision.ts";
import type { PageContext } from "../../utils/open-routes.ts";
import { openLogin, openSubscription } from "../../utils/open-routes.ts";
import { UtilsSession } from "../../utils/session-utils.ts";
import { UtilsMessages } from "../../utils/utils-messages.ts";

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

/**
 * The checks of the download button: sign-in, a copy already saved, the storage permission and,
 * for a premium title, a plan. Choosing a quality and fetching the file follow once downloads exist.
 */
export async function pressDownload(
  ids: MovieIds,
  record: ContentDetailResult | undefined,
  box: DownloadBox | undefined,
  context: PageContext,
): Promise<void> {
  if (Constant.userID === null) {
    void openLogin(context, "videodetails");
    return;
  }
  let saved = false;
  try {
    saved =
      box?.get(movieDownloadKey(ids.videoId, ids.videoType, ids.typeId, ids.subVideoType)) !== undefined;
  } catch (error) {
    debugLog("download box read error ===> ", error);
  }
  if (saved) {
    UtilsMessages.showSnackbar("info", "already_downloaded", true);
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
  debugLog("download: no quality sheet in this build for video ===> ", ids.videoId);
}
