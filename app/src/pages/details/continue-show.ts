import type { ContentDetailResult } from "../../model/content-detail-model.ts";
import type { EpisodeBySeasonResult } from "../../model/episode-by-season-model.ts";
import type { PlayerModel } from "../../model/player-model.ts";
import type { SectionListDatum } from "../../model/section-list-model.ts";
import { PlaybackStateManager } from "../../players/services/playback-state-manager.ts";
import { UtilsMessages } from "../../utils/notifications/utils-messages.ts";
import { ApiService } from "../../webservice/api-service.ts";
import { episodeToContinue } from "./episode-to-continue.ts";
import { episodeStart, type ShowPageIds, showPlayerModel, streamFallbacks } from "./show-play-decision.ts";

/** What the choice asks the backend: the show's record and a season's first page of episodes. */
export type ContinueShowApi = Pick<ApiService, "contentDetails" | "episodeBySeason">;

/** A season's place in the show and its first page of episodes. */
interface SeasonEpisodes {
  readonly seasonPos: number;
  readonly episodes: readonly EpisodeBySeasonResult[];
}

/**
 * How a show the user has started plays from its tile (a Keep Watching row): the episode its
 * show page continues with (`episodeToContinue`, season by season, the first season it
 * continues in), from the stored position; the show's first episode where none was started.
 * None when the show has no episode to play.
 */
export async function continueShowModel(
  api: ContinueShowApi,
  row: SectionListDatum,
): Promise<PlayerModel | undefined> {
  const ids: ShowPageIds = {
    videoId: row.id ?? 0,
    videoType: row.videoType ?? 0,
    subVideoType: row.subVideoType ?? 0,
    typeId: row.typeId ?? 0,
  };
  const details = await api.contentDetails(ids.typeId, ids.videoType, ids.videoId, ids.subVideoType);
  const record = details.status === 200 ? details.result[0] : undefined;
  if (!record) return undefined;
  let first: SeasonEpisodes | undefined;
  for (const [seasonPos, season] of (record.season ?? []).entries()) {
    const answer = await api.episodeBySeason(season.id ?? 0, ids.videoId, 1);
    const episodes = (answer.status === 200 ? answer.result : undefined) ?? [];
    if (episodes.length === 0) continue;
    first ??= { seasonPos, episodes };
    const choice = episodeToContinue(episodes);
    if (choice.continues) return modelOf(ids, record, { seasonPos, episodes }, choice.index);
  }
  return first && modelOf(ids, record, first, 0);
}

function modelOf(
  ids: ShowPageIds,
  record: ContentDetailResult,
  season: SeasonEpisodes,
  position: number,
): PlayerModel | undefined {
  const episode = season.episodes[position];
  if (!episode) return undefined;
  const start = episodeStart(episode, PlaybackStateManager.instance);
  const place = { seasonPos: season.seasonPos, position };
  return showPlayerModel("Show", ids, record, episode, place, start, streamFallbacks());
}

/** A show's hand-off as a started title's tile plays it. */
export type ShowModel = (row: SectionListDatum) => Promise<PlayerModel | undefined>;

/**
 * What a started title's tile (Continue Watching, Keep Watching) hands the player: a show plays
 * the episode its page continues with, any other title its own record `titleModel`. A show
 * without an episode hands nothing over, and says so.
 */
export async function startedTitleModel(
  row: SectionListDatum | undefined,
  titleModel: PlayerModel,
  showModel: ShowModel = (show) => continueShowModel(new ApiService(), show),
): Promise<PlayerModel | undefined> {
  if (!row || titleModel.playType !== "Show") return titleModel;
  const model = await showModel(row);
  if (!model) UtilsMessages.showSnackbar("info", "episode_not_found", true);
  return model;
}
