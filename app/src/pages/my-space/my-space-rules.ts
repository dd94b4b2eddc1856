import type { ContinueWatchingResult } from "../../model/continue-watching-model.ts";
import { PlayerModel } from "../../model/player-model.ts";
import type { WatchlistResult } from "../../model/watchlist-model.ts";

/** The three ways the watchlist hands a title to the player. */
export type WatchlistPlayType = "Video" | "startOver" | "Trailer";

/** The player's record for a partly watched title; a show plays as "Show" from its episode. */
export function continueWatchingPlayer(row: ContinueWatchingResult): PlayerModel {
  return new PlayerModel({
    playType: row.videoType === 2 ? "Show" : "Video",
    videoId: row.id ?? 0,
    videoTitle: row.name ?? "",
    videoType: row.videoType ?? 0,
    subVideoType: row.subVideoType ?? 0,
    typeId: row.typeId ?? 0,
    episodeId: row.typeId ?? 0,
    stopTime: row.stopTime ?? 0,
    videoUrl: row.video320 ?? "",
    trailerUrl: row.trailerUrl ?? "",
    uploadType: row.videoUploadType ?? "",
    videoThumb: row.landscape ?? "",
    securityKey: "",
    isTorrent: false,
    isLive: false,
  });
}

/** The player's record for a watchlist row: resume, from the start, or its trailer. */
export function watchlistPlayer(row: WatchlistResult, playType: WatchlistPlayType): PlayerModel {
  return new PlayerModel({
    playType,
    videoId: row.id ?? 0,
    videoTitle: row.name ?? "",
    videoType: row.videoType ?? 0,
    subVideoType: row.subVideoType ?? 0,
    typeId: row.typeId ?? 0,
    episodeId: 0,
    stopTime: playType === "Video" ? (row.stopTime ?? 0) : 0,
    videoUrl: playType === "Trailer" ? (row.trailerUrl ?? "") : (row.video320 ?? ""),
    trailerUrl: row.trailerUrl ?? "",
    uploadType: row.videoUploadType ?? "",
    videoThumb: row.landscape ?? "",
    securityKey: "",
    isTorrent: false,
    isLive: false,
  });
}

export type TileAction = "none" | "toKid" | "toUser" | "askPin" | "needPin";

/**
 * What a tap on a profile tile does. Entering kid mode with the lock on and no PIN on the account
 * is refused: the PIN that leaving asks for does not exist, and kid mode hides the settings.
 */
export function tileAction(
  tile: "user" | "kids",
  kidMode: boolean,
  lockOn: boolean,
  accountHasPin: boolean,
): TileAction {
  if (tile === "kids") {
    if (kidMode) return "none";
    return lockOn && !accountHasPin ? "needPin" : "toKid";
  }
  if (!kidMode) return "none";
  return lockOn ? "askPin" : "toUser";
}

/** Whether a tap on the tile has to know whether the account has a PIN: entering kid mode under the lock. */
export function tileNeedsProfile(tile: "user" | "kids", kidMode: boolean, lockOn: boolean): boolean {
  return tile === "kids" && !kidMode && lockOn;
}

/** The name under the user tile: the full name, else the user name when it is empty or holds "null". */
export function userTileLabel(fullName: string | undefined, userName: string | undefined): string {
  const full = fullName ?? "";
  return full === "" || full.includes("null") ? (userName ?? "") : full;
}
