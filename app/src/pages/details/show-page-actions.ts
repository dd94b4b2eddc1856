import { checkSubsRentLogin, openPlayer, type PageContext } from "../../framework/openers/open-routes.ts";
import type { EpisodeItem } from "../../model/episode-item.ts";
import type { PlayerModel } from "../../model/player-model.ts";
import { PlaybackStateManager } from "../../players/services/playback-state-manager.ts";
import type { EpisodeProvider } from "../../provider/episode-provider.ts";
import type { ShowDetailsProvider } from "../../provider/show-details-provider.ts";
import { downloadBoxNames } from "../../services/downloads/download-boxes.ts";
import { objectStore } from "../../services/hive/init-object-store.ts";
import { AdHelper } from "../../utils/ads/ad-helper.ts";
import { Constant } from "../../utils/constants/constant.ts";
import { UtilsMessages } from "../../utils/notifications/utils-messages.ts";
import { episodePlayerModel as downloadPlayerModel } from "../downloads/my-episode-downloads-state.ts";
import {
  episodePlayerModel,
  episodeStart,
  findSavedEpisode,
  type ShowPageIds,
  type ShowPlayKind,
  savedCopyPlays,
  showPlayerModel,
  showTrailerModel,
  streamFallbacks,
} from "./show-play-decision.ts";

/** The current user's saved episodes, when start-up has opened their box. */
export function savedEpisodes(): readonly EpisodeItem[] {
  const name = downloadBoxNames(Constant.userID, Constant.userIsKid).episode;
  return objectStore.isBoxOpen(name) ? objectStore.box<EpisodeItem>(name).values : [];
}

/** What a show page lends its play decisions. */
export interface ShowPlayContext {
  readonly context: PageContext;
  readonly ids: ShowPageIds;
  readonly show: ShowDetailsProvider;
  readonly episodes: EpisodeProvider;
  readonly pauseTrailer: () => void;
  /** The show and the selected season's first page again, after the player asked for a refresh. */
  readonly reload: () => Promise<void>;
  readonly fileExists: (path: string) => Promise<boolean>;
}

/** The gate of a show's episode: sign-in, plan or rental, with the show's rent checkout. */
function gate(play: ShowPlayContext, isBuy: number, isPremium: number): Promise<boolean> {
  const record = play.show.title;
  const text = (value: number | string | undefined) =>
    value === undefined || value === "" ? "0" : String(value);
  return checkSubsRentLogin(
    play.context,
    isBuy,
    isPremium,
    record?.isRent ?? 0,
    "",
    record?.rentBuy ?? 0,
    text(record?.price),
    record?.androidProductPackage ?? "",
    text(record?.typeId),
    text(record?.name),
    text(record?.videoType),
    text(record?.id),
  );
}

/**
 * Opens the player after the ad that may be due. Once it closes the page reloads the show and
 * the season's first page, so the positions the player kept show: the player closes without a
 * result, as it does for the movie page, which reloads the same way.
 */
async function handOver(
  play: ShowPlayContext,
  kind: "rewardAd" | "interstialAd",
  model: PlayerModel,
): Promise<void> {
  await AdHelper.showFullscreenAd(kind, () => {
    void (async () => {
      await openPlayer(play.context, model);
      if (play.context.mounted.mounted) await play.reload();
    })();
  });
}

/** The watch-now, start-over and trailer buttons of the show page. */
export async function openShowPlayer(kind: ShowPlayKind, play: ShowPlayContext): Promise<void> {
  play.pauseTrailer();
  const record = play.show.title;
  if (!record) return;
  const list = play.episodes.episodeList;
  if (list.length === 0) {
    if (!play.context.mounted.mounted) return;
    if (kind !== "Trailer") {
      UtilsMessages.showSnackbar("info", "episode_not_found", true);
      return;
    }
    const model = showTrailerModel(record);
    if (!model) UtilsMessages.showSnackbar("info", "trailer_not_found", true);
    else await AdHelper.showFullscreenAd("rewardAd", () => void openPlayer(play.context, model));
    return;
  }
  const position = play.show.mCurrentEpiPos;
  const episode = list[position];
  if (position < 0 || !episode) return;
  if (kind !== "Trailer" && !(await gate(play, episode.isBuy ?? 0, episode.isPremium ?? 0))) return;
  const start = kind === "Show" ? episodeStart(episode, PlaybackStateManager.instance) : 0;
  const model = showPlayerModel(
    kind,
    play.ids,
    record,
    episode,
    { seasonPos: play.show.seasonPos, position },
    start,
    streamFallbacks(),
  );
  if (!play.context.mounted.mounted) return;
  if (!model) {
    UtilsMessages.showSnackbar("info", "trailer_not_found", true);
    return;
  }
  await handOver(play, "rewardAd", model);
}

/**
 * A tapped episode row: the gate, then the saved copy, files or servers, the stored position;
 * the show's current episode becomes the tapped one, so that the player plays on from it.
 */
export async function openEpisodePlayer(index: number, play: ShowPlayContext): Promise<void> {
  const list = play.episodes.episodeList;
  const episode = list[index];
  const record = play.show.title;
  if (!episode || !record) return;
  if (!(await gate(play, episode.isBuy ?? 0, episode.isPremium ?? 0))) return;
  const start = episodeStart(episode, PlaybackStateManager.instance);
  const saved = await findSavedEpisode(savedEpisodes(), episode, play.fileExists);
  if (!play.context.mounted.mounted) return;
  // A saved copy plays as the downloads page plays it, so it goes through the decrypting server.
  const model = savedCopyPlays(episode, saved)
    ? downloadPlayerModel(
        saved.item,
        {
          showId: episode.showId ?? record.id ?? 0,
          videoType: record.videoType ?? 0,
          subVideoType: record.subVideoType ?? 0,
          typeId: play.ids.typeId,
        },
        start,
      )
    : episodePlayerModel(
        record,
        episode,
        { seasonPos: play.show.seasonPos, index, typeId: play.ids.typeId },
        start,
        saved,
        streamFallbacks(),
      );
  play.show.mCurrentEpiPos = index;
  await handOver(play, "interstialAd", model);
}
