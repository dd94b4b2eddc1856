import type { EpisodeBySeasonResult } from "../../model/episode-by-season-model.ts";
import { PlayerModel } from "../../model/player-model.ts";
import type { ApiServerCloud } from "../models/api-server-cloud.ts";

/** Play types whose playback takes a watching slot, counts a view and saves a position. */
export function isWatchedPlayType(playType: string | undefined): boolean {
  return playType === "Video" || playType === "Show";
}

/** A trailer by play type or by video type 5. */
export function isTrailerModel(model: PlayerModel): boolean {
  return model.playType === "Trailer" || model.videoType === 5;
}

/** An id as decimal text, "null" when absent. */
export function idText(value: number | undefined): string {
  return value === undefined ? "null" : String(value);
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/** An episode name worth showing: not empty and not just "Episode ...". */
function namePart(name: string | undefined): string | undefined {
  return name && !name.toLowerCase().startsWith("episode") ? name : undefined;
}

/** The episode label of a show's episode (S01E05 • The Storm), none for other play types. */
export function episodeLabelOf(model: PlayerModel): string | undefined {
  if (model.playType !== "Show") return undefined;
  const { seasonNum, episodeNum, episodeId } = model;
  if (seasonNum !== undefined && episodeNum !== undefined) {
    const label = `S${pad2(seasonNum)}E${pad2(episodeNum)}`;
    const name = namePart(model.episodeName);
    return name ? `${label} • ${name}` : label;
  }
  if (episodeNum !== undefined) return `Episode ${episodeNum}`;
  if (episodeId !== undefined && episodeId <= 999) return `Episode ${episodeId}`;
  return undefined;
}

/**
 * Whether the model plays as a live stream; the first rule that matches decides. An external HLS
 * address is only taken for live: "guessed", which the stream overrules once it shows an end.
 */
export function liveRuleOf(model: PlayerModel): "live" | "guessed" | "no" {
  if (model.isLive) return "live";
  const upload = (model.uploadType ?? "").toLowerCase();
  if (upload === "live") return "live";
  if (upload === "channel" || model.videoType === 3) return "live";
  if (upload === "external" || model.videoType === 5) {
    const url = model.videoUrl ?? "";
    return url.includes(".m3u8") && !url.includes("index_preview") ? "guessed" : "no";
  }
  return "no";
}

/** The request headers: the stream key first, then the model's own headers (which win on equal keys). */
export function httpHeadersOf(model: PlayerModel): Record<string, string> {
  const headers: Record<string, string> = {};
  if (model.streamKey) headers["X-Stream-Key"] = model.streamKey;
  for (const [key, value] of model.headers ?? new Map<string, string>()) headers[key] = value;
  return headers;
}

/** Subtitle label → address for each slot with an address; a repeated label keeps its place and takes the later address. */
export function subtitlesOf(model: PlayerModel): Record<string, string> {
  const slots: [string | undefined, string | undefined, string][] = [
    [model.subtitleLang1, model.subtitle1, "Subtitle 1"],
    [model.subtitleLang2, model.subtitle2, "Subtitle 2"],
    [model.subtitleLang3, model.subtitle3, "Subtitle 3"],
  ];
  const subtitles = new Map<string, string>();
  for (const [label, url, fallback] of slots) {
    if (url) subtitles.set(label || fallback, url);
  }
  return Object.fromEntries(subtitles);
}

/** The TMDB id the player asks with: the model's, else the backend id in decimal. */
export function tmdbIdOf(model: PlayerModel): string | undefined {
  if (model.tmdbId) return model.tmdbId;
  return model.videoId === undefined ? undefined : String(model.videoId);
}

/** What the player view is keyed by, so that a new episode builds a new player. */
export function playerKeyOf(model: PlayerModel): string {
  if (model.episodeId !== undefined) return `episode:${model.episodeId}`;
  if (model.videoId !== undefined) return `video:${model.videoId}`;
  return `url:${model.videoUrl ?? ""}`;
}

/** The episode's number: its "sortable" number, else its place in the list counted from 1. */
export function episodeNumberOf(episode: EpisodeBySeasonResult, index: number): number {
  return episode.sortable ?? index + 1;
}

/**
 * The address and upload type an episode starts with: its first server when it has stream
 * servers, else its lowest quality file, else no address with "API_SERVER", for which the player
 * fetches fresh servers (as the detail pages hand over a title without a source).
 */
export function episodeSourceOf(episode: EpisodeBySeasonResult): { url: string; uploadType: string } {
  let url = episode.video320 || episode.video480 || episode.video720 || episode.video1080 || "";
  let uploadType = episode.videoUploadType || "API_SERVER";
  const clouds: ApiServerCloud[] = episode.streamServers ?? [];
  const cloud = clouds.find((c) => c.servers.length > 0);
  if (cloud) {
    url = cloud.servers[0]!.url;
    uploadType = "API_SERVER";
  } else if (url === "") {
    uploadType = "API_SERVER";
  }
  return { url, uploadType };
}

/** The model of the next episode of a show, built from the current model and the episode row. */
export function nextEpisodeModel(
  current: PlayerModel,
  episode: EpisodeBySeasonResult,
  index: number,
  seasonPos: number,
): PlayerModel {
  const { url, uploadType } = episodeSourceOf(episode);
  return new PlayerModel({
    playType: "Show",
    videoId: current.videoId,
    videoTitle: current.videoTitle,
    videoType: current.videoType,
    subVideoType: current.subVideoType,
    typeId: current.typeId,
    trailerUrl: current.trailerUrl,
    episodeId: episode.id,
    stopTime: 0,
    videoUrl: url,
    uploadType,
    videoThumb: episode.landscape || current.videoThumb,
    securityKey: "",
    video320: episode.video320,
    video480: episode.video480,
    video720: episode.video720,
    video1080: episode.video1080,
    subtitleType: episode.subtitleType,
    subtitleLang1: episode.subtitleLang1,
    subtitle1: episode.subtitle1,
    subtitleLang2: episode.subtitleLang2,
    subtitle2: episode.subtitle2,
    subtitleLang3: episode.subtitleLang3,
    subtitle3: episode.subtitle3,
    isTorrent: false,
    streamServers: episode.streamServers ?? [],
    tmdbId: episode.tmdbId || current.tmdbId,
    seasonNum: seasonPos + 1,
    episodeNum: episodeNumberOf(episode, index),
    episodeName: episode.name,
    description: episode.description,
  });
}
