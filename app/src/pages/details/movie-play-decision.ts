import type { ContentDetailResult } from "../../model/content-detail-model.ts";
import { type DownloadItem, movieDownloadKey } from "../../model/download-item.ts";
import type { PlaybackState } from "../../model/playback-state.ts";
import { PlayerModel } from "../../model/player-model.ts";
import { PlaybackStateManager } from "../../players/services/playback-state-manager.ts";
import { playFromMs, WATCHED_TO_END_SHARE } from "../../utils/constants/watched-to-end.ts";
import { releaseYearOf } from "../../utils/format/release-date.ts";

/** What a play button asks for: the title resuming, the title from the start, or its trailer. */
export type MoviePlayKind = "WatchNow" | "startOver" | "Trailer";

/** The four ids a movie page is opened with. */
export interface MovieIds {
  readonly videoId: number;
  readonly videoType: number;
  readonly subVideoType: number;
  readonly typeId: number;
}

/** Where a press goes before anything is played. */
export type MovieGate = "play" | "login" | "subscription";

/**
 * Trailers play for anybody. A title needs a signed-in user; a premium title a plan (or, when it is
 * also for rent, a rental); a rental title a plan or a rental. Anything else is free.
 */
export function movieGate(kind: MoviePlayKind, record: ContentDetailResult, signedIn: boolean): MovieGate {
  if (kind === "Trailer") return "play";
  if (!signedIn) return "login";
  const bought = record.isBuy === 1;
  const rentable = record.isRent === 1;
  const rented = rentable && record.rentBuy === 1;
  if (record.isPremium === 1 || rentable) return bought || rented ? "play" : "subscription";
  return "play";
}

/** Only a position well inside the title is worth resuming at. */
const RESUME_AFTER = 0.05;

export type PlaybackStates = Pick<PlaybackStateManager, "getState">;

/**
 * Where the title starts, in milliseconds: "WatchNow" at the backend's stop time, or at the stored
 * position when its progress lies strictly between 5 % and 95 %, and from 0 once it was watched to
 * its end; any other kind at 0.
 */
export function startPosition(
  kind: MoviePlayKind,
  record: ContentDetailResult,
  videoId: number,
  states: PlaybackStates,
): number {
  if (kind !== "WatchNow") return 0;
  return resumePosition(
    record.stopTime ?? 0,
    record.videoDuration,
    states,
    PlaybackStateManager.movieKey(videoId),
    String(videoId),
  );
}

/**
 * The stored position, in milliseconds, under `key` (else under `bareKey`) when its progress lies
 * strictly between 5 % and 95 %; else (or when the store cannot be read) `stopTime`, or 0 when
 * that lies at or past 95 % of `durationMs`.
 */
export function resumePosition(
  stopTime: number,
  durationMs: number | undefined,
  states: PlaybackStates,
  key: string,
  bareKey: string,
): number {
  const fallback = playFromMs(stopTime, durationMs);
  let state: PlaybackState | undefined;
  try {
    state = states.getState(key) ?? states.getState(bareKey);
  } catch {
    return fallback;
  }
  if (!state || !(state.progress > RESUME_AFTER && state.progress < WATCHED_TO_END_SHARE)) return fallback;
  return Math.trunc(state.position);
}

/** The subtitle fields of a hand-off record. */
export interface SubtitleSet {
  subtitleType?: string;
  subtitleLang1?: string;
  subtitle1?: string;
  subtitleLang2?: string;
  subtitle2?: string;
  subtitleLang3?: string;
  subtitle3?: string;
}

/** A downloaded copy of the title that is still on the device. */
export interface SavedCopy {
  readonly path: string;
  readonly uploadType: string;
  readonly securityKey: string;
  /** Present when the download kept subtitles of its own. */
  readonly subtitles?: SubtitleSet;
}

export type DownloadBox = { get(key: string): DownloadItem | undefined };

const orNone = (url: string | undefined) => (url ? url : undefined);

/**
 * The title's download in the box under its offline key, when its file is still there. A closed
 * box, a record without a file or a file that cannot be found all mean no copy.
 */
export async function findSavedCopy(
  box: DownloadBox | undefined,
  ids: MovieIds,
  fileExists: (path: string) => Promise<boolean>,
): Promise<SavedCopy | undefined> {
  let item: DownloadItem | undefined;
  try {
    item = box?.get(movieDownloadKey(ids.videoId, ids.videoType, ids.typeId, ids.subVideoType));
  } catch {
    return undefined;
  }
  const path = item?.savedFile ?? "";
  if (!item || path === "") return undefined;
  try {
    if (!(await fileExists(path))) return undefined;
  } catch {
    return undefined;
  }
  const ownSubtitles = [item.subtitle1, item.subtitle2, item.subtitle3].some((url) => !!url);
  return {
    path,
    uploadType: item.videoUploadType || "local",
    securityKey: item.securityKey || "0",
    subtitles: ownSubtitles
      ? {
          subtitleType: item.subtitleType,
          subtitleLang1: item.subtitleLang1,
          subtitle1: orNone(item.subtitle1),
          subtitleLang2: item.subtitleLang2,
          subtitle2: orNone(item.subtitle2),
          subtitleLang3: item.subtitleLang3,
          subtitle3: orNone(item.subtitle3),
        }
      : undefined,
  };
}

/** What plays and how: the address, its kind and the key of a saved file. */
export interface MovieSource {
  readonly url: string;
  readonly uploadType: string;
  readonly securityKey: string;
}

/**
 * The address the title plays from: a saved copy, else the first quality file (320p up), and the
 * first stream-server cloud that has a server for a stream-server title or one without any
 * address; the trailer's HLS stream as a last resort. A title with no source at all goes out as
 * "API_SERVER" with no address, for the player to find live servers.
 */
export function chooseSource(record: ContentDetailResult, saved: SavedCopy | undefined): MovieSource {
  let uploadType = record.videoUploadType ?? "";
  let url = "";
  let securityKey = "0";
  if (saved) {
    url = saved.path;
    uploadType = saved.uploadType;
    securityKey = saved.securityKey;
  }
  if (url === "") {
    url = [record.video320, record.video480, record.video720, record.video1080].find((file) => !!file) ?? "";
  }
  if ((uploadType === "API_SERVER" || url === "") && uploadType !== "youtube" && uploadType !== "vimeo") {
    const server = record.streamServers?.find((cloud) => cloud.servers.length > 0)?.servers[0];
    if (server) url = server.url;
    else uploadType = "API_SERVER";
  }
  if (url === "" && (record.trailerUrl ?? "").includes(".m3u8")) url = record.trailerUrl ?? "";
  return { url, uploadType, securityKey };
}

/** The value of the query parameter "s" when the address begins its query with it; else empty. */
export function streamKeyOf(url: string): string {
  if (!url.includes("?s=")) return "";
  try {
    return new URL(url).searchParams.get("s") ?? "";
  } catch {
    return "";
  }
}

/** The hand-off record of the title's trailer; none when the title has no trailer. */
export function trailerPlayerModel(ids: MovieIds, record: ContentDetailResult): PlayerModel | undefined {
  const trailerUrl = record.trailerUrl ?? "";
  if (trailerUrl === "") return undefined;
  return new PlayerModel({
    playType: "Trailer",
    ...ids,
    videoTitle: record.name,
    episodeId: 0,
    stopTime: 0,
    videoUrl: trailerUrl,
    trailerUrl,
    uploadType: record.trailerType ?? "",
    videoThumb: record.landscape ?? "",
    securityKey: "0",
    isTorrent: false,
    isLive: false,
    releaseYear: releaseYearOf(record.releaseDate),
  });
}

/** The hand-off record of the title itself, starting at `startMs`. */
export function moviePlayerModel(
  ids: MovieIds,
  record: ContentDetailResult,
  startMs: number,
  saved: SavedCopy | undefined,
): PlayerModel {
  const source = chooseSource(record, saved);
  const subtitles: SubtitleSet = saved?.subtitles ?? {
    subtitleType: record.subtitleType,
    subtitleLang1: record.subtitleLang1,
    subtitle1: record.subtitle1,
    subtitleLang2: record.subtitleLang2,
    subtitle2: record.subtitle2,
    subtitleLang3: record.subtitleLang3,
    subtitle3: record.subtitle3,
  };
  return new PlayerModel({
    playType: "Video",
    ...ids,
    videoTitle: record.name,
    episodeId: 0,
    stopTime: startMs,
    videoUrl: source.url,
    trailerUrl: record.trailerUrl ?? "",
    uploadType: source.uploadType,
    videoThumb: record.landscape ?? "",
    securityKey: source.securityKey,
    streamKey: streamKeyOf(source.url),
    video320: record.video320,
    video480: record.video480,
    video720: record.video720,
    video1080: record.video1080,
    ...subtitles,
    isTorrent: false,
    streamServers: record.streamServers,
    tmdbId: record.tmdbId ?? String(ids.videoId),
    isLive: false,
    releaseYear: releaseYearOf(record.releaseDate),
  });
}

/** What the decision reads besides the title: stored positions and the user's download box. */
export interface PlayDecisionSources {
  readonly playbackStates: PlaybackStates;
  readonly downloadBox: DownloadBox | undefined;
  readonly fileExists: (path: string) => Promise<boolean>;
}

/**
 * The hand-off record for a press that passed the gate, built from the data of this moment; none
 * for a trailer press on a title without a trailer.
 */
export async function decideMoviePlayback(
  kind: MoviePlayKind,
  ids: MovieIds,
  record: ContentDetailResult,
  sources: PlayDecisionSources,
): Promise<PlayerModel | undefined> {
  if (kind === "Trailer") return trailerPlayerModel(ids, record);
  const startMs = startPosition(kind, record, ids.videoId, sources.playbackStates);
  const saved = await findSavedCopy(sources.downloadBox, ids, sources.fileExists);
  return moviePlayerModel(ids, record, startMs, saved);
}
