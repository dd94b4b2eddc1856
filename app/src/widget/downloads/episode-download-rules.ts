import type { ContentDetailResult } from "../../model/content-detail-model.ts";
import type { EpisodeBySeasonResult } from "../../model/episode-by-season-model.ts";
import type { EpisodeItem } from "../../model/episode-item.ts";
import type { Box } from "../../services/hive/box.ts";

/** The uploads a device can save: its own files and external manifests. */
const SAVABLE_UPLOADS = new Set(["server_video", "external"]);

/**
 * Whether an episode row gets a download control: a premium episode needs the episode bought (or,
 * on a rentable show, the show rented); a free episode of a rentable show needs the show rented.
 * Only saveable uploads get one.
 */
export function hasDownloadControl(
  episode: EpisodeBySeasonResult,
  show: ContentDetailResult | undefined,
): boolean {
  const premium = episode.isPremium === 1;
  const rentable = show?.isRent === 1;
  const rented = show?.rentBuy === 1;
  const allowed = premium ? episode.isBuy === 1 || (rentable && rented) : !rentable || rented;
  return allowed && SAVABLE_UPLOADS.has(episode.videoUploadType ?? "");
}

/** The first stored record of the episode, when the box holds it as downloaded. */
export function savedEpisode(
  box: Box<EpisodeItem> | undefined,
  episode: EpisodeBySeasonResult,
): EpisodeItem | undefined {
  if (!box || box.length === 0) return undefined;
  const first = box.values.find((item) => item.id === episode.id && item.showId === episode.showId);
  return first?.isDownload === 1 ? first : undefined;
}

/** What the control shows. */
export type ControlLook = "ring" | "saved" | "plain";

/** The running download's state, as the control reads it. */
export interface RunningDownload {
  dProgress: number;
  itemId: number | null;
  isDownloading: boolean;
}

export function controlLook(
  running: RunningDownload,
  episodeId: number | undefined,
  saved: boolean,
): ControlLook {
  if (running.dProgress > 0 && running.dProgress < 100 && running.itemId === episodeId && !saved)
    return "ring";
  return saved ? "saved" : "plain";
}

/** What a tap does: sign in, the saved episode's sheet, the checks and download, or "please wait". */
export type TapAction = "login" | "sheet" | "download" | "wait";

export function tapAction(signedIn: boolean, saved: boolean, running: RunningDownload): TapAction {
  if (!signedIn) return "login";
  if (saved) return "sheet";
  const idle =
    (running.dProgress === 0 || running.dProgress === -1) && !running.isDownloading && !running.itemId;
  return idle ? "download" : "wait";
}
