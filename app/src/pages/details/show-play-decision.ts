import type { ContentDetailResult } from "../../model/content-detail-model.ts";
import type { EpisodeBySeasonResult } from "../../model/episode-by-season-model.ts";
import type { EpisodeItem } from "../../model/episode-item.ts";
import { PlayerModel } from "../../model/player-model.ts";
import type { ApiServerCloud } from "../../players/models/api-server-cloud.ts";
import { PlaybackStateManager } from "../../players/services/playback-state-manager.ts";
import { runSettings } from "../../utils/constants/build-settings.ts";
import { type PlaybackStates, resumePosition } from "./movie-play-decision.ts";

/** What a show's play buttons ask for: the current episode, it from the start, or the trailer. */
export type ShowPlayKind = "Show" | "startOver" | "Trailer";

/** The browser a stream without headers of its own is fetched as. */
export const STREAM_USER_AGENT =
  "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36";

/** Where streams are fetched from when a title brings nothing better: run settings of this launch. */
export interface StreamFallbacks {
  /** Sent as Referer and Origin with streams that bring no headers. */
  readonly webOrigin: string;
  /** The HLS address an episode without any address is handed to the player with. */
  readonly placeholderUrl: string;
}

/** The fallbacks of this launch. */
export const streamFallbacks = (): StreamFallbacks => ({
  webOrigin: runSettings.streamFallbackOrigin,
  placeholderUrl: runSettings.placeholderStreamUrl,
});

/** The headers of a stream that brings none of its own. */
export function fallbackHeaders(fallbacks: StreamFallbacks): Map<string, string> {
  return new Map([
    ["Referer", fallbacks.webOrigin],
    ["Origin", fallbacks.webOrigin],
    ["User-Agent", STREAM_USER_AGENT],
  ]);
}

/** The first cloud that has a server, with its address and the headers it asks for (none when it asks none). */
export function firstUsableCloud(
  clouds: readonly ApiServerCloud[] | undefined,
): { url: string; headers: Map<string, string> | undefined } | undefined {
  const cloud = clouds?.find((candidate) => candidate.servers.length > 0);
  const server = cloud?.servers[0];
  if (!cloud || !server) return undefined;
  const own = cloud.access?.headers;
  const serverOwn = server.access?.headers;
  const headers = own && own.size > 0 ? own : serverOwn && serverOwn.size > 0 ? serverOwn : undefined;
  return { url: server.url, headers: headers ? new Map(headers) : undefined };
}

/**
 * Where an episode starts, in milliseconds: its stop time, or the stored position ("ep_" and its
 * id first, then the bare id) when its progress lies strictly between 5 % and 95 %; from 0 once
 * it was watched to its end.
 */
export function episodeStart(episode: EpisodeBySeasonResult, states: PlaybackStates): number {
  const id = episode.id ?? 0;
  return resumePosition(
    episode.stopTime ?? 0,
    episode.videoDuration,
    states,
    PlaybackStateManager.episodeKey(id),
    String(id),
  );
}

/** The fraction of an episode watched for its row: the stored progress above 2 %, else stop time over length. */
export function watchedFraction(episode: EpisodeBySeasonResult, states: PlaybackStates): number {
  const id = episode.id;
  let fraction = 0;
  try {
    const key = id === undefined ? "" : String(id);
    const state = states.getState(`ep_${key}`) ?? states.getState(key);
    if (state && state.progress > 0.02) fraction = state.progress;
  } catch {
    fraction = 0;
  }
  const stop = episode.stopTime ?? 0;
  const duration = episode.videoDuration ?? 0;
  if (fraction <= 0.02 && stop > 0 && duration > 0) fraction = Math.round((stop / duration) * 100) / 100;
  return fraction <= 0.02 ? 0 : Math.min(1, fraction);
}

/** The episode's subtitle fields as the hand-off record names them. */
function subtitlesOf(episode: EpisodeBySeasonResult) {
  return {
    subtitleType: episode.subtitleType ?? "",
    subtitleLang1: episode.subtitleLang1 ?? "",
    subtitle1: episode.subtitle1 ?? "",
    subtitleLang2: episode.subtitleLang2 ?? "",
    subtitle2: episode.subtitle2 ?? "",
    subtitleLang3: episode.subtitleLang3 ?? "",
    subtitle3: episode.subtitle3 ?? "",
  };
}

const filesOf = (episode: EpisodeBySeasonResult) => ({
  video320: episode.video320 ?? "",
  video480: episode.video480 ?? "",
  video720: episode.video720 ?? "",
  video1080: episode.video1080 ?? "",
});

/** The ids a show page is opened with. */
export interface ShowPageIds {
  readonly videoId: number;
  readonly videoType: number;
  readonly subVideoType: number;
  readonly typeId: number;
}

/** The hand-off record of the show's trailer before any episode has loaded; none without a trailer. */
export function showTrailerModel(record: ContentDetailResult): PlayerModel | undefined {
  const trailerUrl = record.trailerUrl ?? "";
  if (trailerUrl.trim() === "") return undefined;
  return new PlayerModel({
    playType: "Trailer",
    videoId: record.id ?? 0,
    videoTitle: record.name ?? "",
    videoType: record.videoType ?? 0,
    subVideoType: record.subVideoType ?? 0,
    typeId: record.typeId ?? 0,
    episodeId: 0,
    stopTime: 0,
    videoUrl: trailerUrl,
    trailerUrl,
    uploadType: record.trailerType ?? "",
    videoThumb: record.landscape ?? "",
    securityKey: "",
    isTorrent: false,
    isLive: false,
  });
}

/**
 * The hand-off record of the show page's watch buttons for the current episode at `position`:
 * "Show" from `startMs`, "startOver" from 0, "Trailer" the show's trailer with the episode's picture.
 * None for a trailer the show does not have.
 */
export function showPlayerModel(
  kind: ShowPlayKind,
  ids: ShowPageIds,
  record: ContentDetailResult,
  episode: EpisodeBySeasonResult,
  place: { seasonPos: number; position: number },
  startMs: number,
  fallbacks: StreamFallbacks,
): PlayerModel | undefined {
  const trailerUrl = record.trailerUrl ?? "";
  const common = {
    videoId: episode.showId ?? 0,
    videoType: ids.videoType,
    subVideoType: ids.subVideoType,
    typeId: ids.typeId,
    trailerUrl,
    videoThumb: episode.landscape ?? "",
    securityKey: "",
    isTorrent: false,
    isLive: false,
  };
  if (kind === "Trailer") {
    if (trailerUrl.trim() === "") return undefined;
    return new PlayerModel({
      ...common,
      playType: "Trailer",
      videoTitle: `${record.name ?? ""} - Trailer`,
      episodeId: 0,
      stopTime: 0,
      videoUrl: trailerUrl,
      uploadType: record.trailerType ?? "",
      headers: fallbackHeaders(fallbacks),
      video320: "",
      video480: "",
      video720: "",
      video1080: "",
      subtitleType: "",
      subtitleLang1: "",
      subtitle1: "",
      subtitleLang2: "",
      subtitle2: "",
      subtitleLang3: "",
      subtitle3: "",
    });
  }
  const cloud = firstUsableCloud(episode.streamServers);
  const url = cloud ? cloud.url : episode.video320 || fallbacks.placeholderUrl;
  return new PlayerModel({
    ...common,
    playType: "Show",
    videoTitle: record.name ?? "",
    episodeId: episode.id ?? 0,
    stopTime: kind === "startOver" ? 0 : startMs,
    videoUrl: url,
    uploadType: "API_SERVER",
    headers: cloud?.headers ?? fallbackHeaders(fallbacks),
    ...filesOf(episode),
    ...subtitlesOf(episode),
    streamServers: episode.streamServers,
    tmdbId: episode.tmdbId || record.tmdbId || String(episode.showId ?? 0),
    seasonNum: place.seasonPos + 1,
    episodeNum: (episode.sortable ?? 0) >= 1 ? episode.sortable : place.position + 1,
    episodeName: episode.name,
  });
}

/** A saved copy of an episode that is still on the device. */
export interface SavedEpisode {
  readonly path: string;
  readonly securityKey: string;
  /** The stored record, which plays as a download when the saved copy is what plays. */
  readonly item?: EpisodeItem;
}

/** The user's saved episode of this show and id, when its file is still there. */
export async function findSavedEpisode(
  saved: readonly EpisodeItem[],
  episode: EpisodeBySeasonResult,
  fileExists: (path: string) => Promise<boolean>,
): Promise<SavedEpisode | undefined> {
  const item = saved.find(
    (entry) => entry.showId === episode.showId && entry.id === episode.id && (entry.savedFile ?? "") !== "",
  );
  if (!item) return undefined;
  try {
    if (!(await fileExists(item.savedFile ?? ""))) return undefined;
  } catch {
    return undefined;
  }
  return { path: item.savedFile ?? "", securityKey: item.securityKey ?? "", item };
}

/** The saved copy plays when there is one and no usable cloud replaces it. */
export function savedCopyPlays(
  episode: EpisodeBySeasonResult,
  saved: SavedEpisode | undefined,
): saved is SavedEpisode & { item: EpisodeItem } {
  return saved?.item !== undefined && firstUsableCloud(episode.streamServers) === undefined;
}

/** The hand-off record of a tapped episode row at `index`. */
export function episodePlayerModel(
  record: ContentDetailResult,
  episode: EpisodeBySeasonResult,
  place: { seasonPos: number; index: number; typeId: number },
  startMs: number,
  saved: SavedEpisode | undefined,
  fallbacks: StreamFallbacks,
): PlayerModel {
  const files = filesOf(episode);
  let url = saved?.path ?? "";
  if (url === "")
    url = [files.video320, files.video480, files.video720, files.video1080].find((f) => f !== "") ?? "";
  const cloud = firstUsableCloud(episode.streamServers);
  if (cloud) url = cloud.url;
  if (url === "") url = fallbacks.placeholderUrl;
  const videoId = episode.showId ?? 0;
  return new PlayerModel({
    playType: "Show",
    videoId,
    videoTitle: record.name ?? "",
    videoType: record.videoType ?? 0,
    subVideoType: record.subVideoType ?? 0,
    typeId: place.typeId,
    episodeId: episode.id ?? 0,
    stopTime: startMs,
    videoUrl: url,
    trailerUrl: record.trailerUrl ?? "",
    uploadType: "API_SERVER",
    videoThumb: episode.landscape ?? "",
    securityKey: saved?.securityKey ?? "",
    headers: cloud?.headers ?? fallbackHeaders(fallbacks),
    ...files,
    ...subtitlesOf(episode),
    isTorrent: false,
    streamServers: episode.streamServers,
    tmdbId: episode.tmdbId || record.tmdbId || String(videoId),
    seasonNum: place.seasonPos + 1,
    episodeNum: (episode.sortable ?? 0) >= 1 ? episode.sortable : place.index + 1,
    episodeName: episode.name,
    isLive: false,
  });
}

/** The rent button's label: the currency symbol, the price and " for Rent". */
export function rentLabel(currencySymbol: string, price: number | undefined): string {
  return `${currencySymbol}${price ?? 0} for Rent`;
}

/** Whether the show's rent button shows. */
export function showsShowRentButton(
  record: ContentDetailResult,
  rentStatus: string | undefined,
  isKid: boolean,
): boolean {
  if (rentStatus !== undefined && rentStatus !== "1" && isKid) return false;
  if (record.isPremium === 1 && record.isRent === 1) return record.isBuy !== 1 && record.rentBuy !== 1;
  return record.isRent === 1 && record.rentBuy !== 1;
}
