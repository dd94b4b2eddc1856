import { namesNoPictureHeight } from "../../utils/hls/m3u8-parser.ts";
import type { PlayerAspectFit } from "../player-aspect-fit.ts";

/** What the title lines are made of: the player view's own parameters. */
export interface TitleParams {
  readonly title?: string;
  readonly episodeLabel?: string;
  readonly releaseYear?: string;
  readonly playType?: string;
  readonly seasonNumber?: number;
  readonly episodeNumber?: number;
  readonly episodeName?: string;
  readonly isTrailer: boolean;
  readonly isLive: boolean;
}

export function displayTitle(params: TitleParams): string {
  return params.title ? params.title : "Video Playback";
}

/** The second title line; the first rule that applies decides. */
export function displaySubtitle(params: TitleParams): string {
  const year = params.releaseYear ?? "";
  if (params.isLive) return "Live TV";
  const trailer =
    params.isTrailer ||
    params.playType === "Trailer" ||
    (params.episodeLabel ?? "").toLowerCase().includes("trailer");
  if (trailer) return year ? `${year} • Official Trailer` : "Official Trailer";
  if (params.playType === "Show") {
    const parts: string[] = [];
    if (year) parts.push(year);
    const { seasonNumber, episodeNumber, episodeName } = params;
    if (seasonNumber !== undefined && episodeNumber !== undefined)
      parts.push(`S${seasonNumber}:E${episodeNumber}`);
    else if (episodeNumber !== undefined) parts.push(`Episode ${episodeNumber}`);
    if (episodeName && !episodeName.toLowerCase().startsWith("episode")) parts.push(episodeName);
    if (parts.length > 0) return parts.join(" • ");
  }
  if (year) return `${year} • Movie`;
  return params.episodeLabel ?? "Movie";
}

const two = (n: number) => String(n).padStart(2, "0");

/** A time label from milliseconds: 04:07 under an hour, 1:02:03 from an hour on; parts truncated. */
export function formatDuration(ms: number): string {
  if (!Number.isFinite(ms) || ms <= 0) return "00:00";
  const seconds = Math.trunc(ms / 1000);
  const hours = Math.trunc(seconds / 3600);
  const minutes = Math.trunc((seconds % 3600) / 60);
  const rest = seconds % 60;
  return hours > 0 ? `${hours}:${two(minutes)}:${two(rest)}` : `${two(minutes)}:${two(rest)}`;
}

/** The speed as its shortest decimal text with at least one digit after the point: 1.0x, 1.25x. */
export function speedText(speed: number): string {
  const shortest = String(speed);
  return `${Number.isInteger(speed) ? speed.toFixed(1) : shortest}x`;
}

/** Icon and portrait label of the aspect button, by fit. */
export const ASPECT_BUTTON: Readonly<Record<PlayerAspectFit, { icon: AspectIcon; label: string }>> = {
  contain: { icon: "fit_screen", label: "Fit" },
  cover: { icon: "zoom_out_map", label: "Zoom" },
  fill: { icon: "fullscreen", label: "Fill" },
  ratio16_9: { icon: "crop_16_9", label: "16:9" },
  ratio4_3: { icon: "crop_landscape", label: "4:3" },
  ratio1_1: { icon: "crop_landscape", label: "1:1" },
};
export type AspectIcon = "fit_screen" | "zoom_out_map" | "fullscreen" | "crop_16_9" | "crop_landscape";

/** The aspect of the box the picture sits in, when the fit fixes one. */
export function aspectBoxRatio(fit: PlayerAspectFit): number | undefined {
  if (fit === "ratio16_9") return 16 / 9;
  if (fit === "ratio4_3") return 4 / 3;
  if (fit === "ratio1_1") return 1;
  return undefined;
}

/**
 * The quality badge's text, from the chosen quality and the one the engine shows; a label that
 * names no picture height (a bit rate, a variant's place) is shown as it is.
 */
export function qualityBadgeText(quality: string, detectedQuality: string): string {
  let s = quality.toLowerCase().trim();
  const auto = s.includes("auto");
  const shown = auto && detectedQuality.trim() !== "" ? detectedQuality.trim() : quality.trim();
  if (namesNoPictureHeight(shown)) return auto ? `AUTO • ${shown}` : shown;
  if (auto && detectedQuality.trim() !== "") s = detectedQuality.toLowerCase().trim();
  const digits = s.replace(/\D/g, "");
  const n = digits === "" ? 0 : Number.parseInt(digits, 10);
  if (auto) {
    if (n >= 2160 || s.includes("4k")) return "AUTO • 4K";
    if (n >= 1080 || s.includes("fhd")) return "AUTO • 1080p";
    if (n >= 720 || s.includes("hd")) return "AUTO • 720p";
    return "AUTO";
  }
  if (n >= 2160 || s.includes("4k")) return "4K";
  if (n >= 1080 || s.includes("fhd")) return "1080p";
  if (n >= 720 || s.includes("hd")) return "720p";
  if (n < 480 && !s.includes("sd")) return "360p";
  return "480p";
}
