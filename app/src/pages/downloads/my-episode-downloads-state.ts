import type { EpisodeItem } from "../../model/episode-item.ts";
import { PlayerModel } from "../../model/player-model.ts";
import type { SessionItem } from "../../model/session-item.ts";
import type { Box } from "../../services/hive/box.ts";
import { playFromMs } from "../../utils/constants/watched-to-end.ts";

/** The show the episode downloads page lists, as its downloads-page record gives it. */
export interface EpisodePageShow {
  showId: number;
  videoType: number;
  subVideoType: number;
  typeId: number;
}

/** The show's seasons, in the order they were first stored. */
export function readSeasons(box: Box<SessionItem>, showId: number): SessionItem[] {
  return box.keys.map((key) => box.get(key)).filter((item): item is SessionItem => item?.showId === showId);
}

/** One season's episodes of the show, in the order they were first stored. */
export function readEpisodes(
  box: Box<EpisodeItem>,
  showId: number,
  seasonId: number | undefined,
): EpisodeItem[] {
  return box.keys
    .map((key) => box.get(key))
    .filter((item): item is EpisodeItem => item?.showId === showId && item.sessionId === seasonId);
}

/** A stored type read as a decimal integer from its text form; anything else gives the fallback. */
export function typeFromText(value: unknown, fallback: number): number {
  const text = String(value ?? "").trim();
  return /^-?\d+$/.test(text) ? Number.parseInt(text, 10) : fallback;
}

/**
 * The hand-off record that plays a downloaded episode offline, from its stored position (from 0
 * once watched to its end) unless told.
 */
export function episodePlayerModel(
  item: EpisodeItem,
  show: EpisodePageShow,
  startMs: number = playFromMs(item.stopTime ?? 0, item.videoDuration),
): PlayerModel {
  return new PlayerModel({
    playType: "Download",
    videoId: show.showId,
    videoTitle: item.description ?? "",
    videoType: typeFromText(item.videoType, show.videoType),
    subVideoType: typeFromText(item.subVideoType, show.subVideoType),
    typeId: show.typeId,
    episodeId: item.id ?? 0,
    stopTime: startMs,
    videoUrl: item.savedFile ?? "",
    trailerUrl: "",
    uploadType: item.videoUploadType ?? "",
    videoThumb: item.landscape ?? "",
    securityKey: item.securityKey ?? "",
    subtitleType: item.subtitleType,
    subtitleLang1: item.subtitleLang1,
    subtitle1: item.subtitle1,
    subtitleLang2: item.subtitleLang2,
    subtitle2: item.subtitle2,
    subtitleLang3: item.subtitleLang3,
    subtitle3: item.subtitle3,
    isTorrent: false,
    isLive: false,
  });
}

/** The sheet shows a duration only for an episode not stored as a show's (type 2) with one set. */
export const sheetShowsDuration = (item: EpisodeItem) =>
  typeFromText(item.videoType, 0) !== 2 && (item.videoDuration ?? 0) >= 1;
