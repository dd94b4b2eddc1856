import type { YoutubeStream } from "../player-dependencies.ts";

/** Why a video without any stream cannot play. */
export const NO_PLAYABLE_STREAM = "No playable stream found for this video.";

/** The muxed qualities taken first, from the top of the order down. */
const PREFERRED_HEIGHTS = new Set([720, 480, 360]);

/** The extraction client's quality order: highest picture first, the higher frame rate first among equals. */
export const byQuality = (a: YoutubeStream, b: YoutubeStream) =>
  b.height - a.height || b.frameRate - a.frameRate;

/**
 * The stream the YouTube page plays: the first muxed stream of 720p, 480p or 360p from the top
 * of the order, else the lowest muxed one; without muxed streams the best picture-only one.
 */
export function chooseYoutubeStream(manifest: {
  muxed: readonly YoutubeStream[];
  videoOnly: readonly YoutubeStream[];
}): YoutubeStream {
  const muxed = [...manifest.muxed].sort(byQuality);
  if (muxed.length > 0) return muxed.find((s) => PREFERRED_HEIGHTS.has(s.height)) ?? muxed[muxed.length - 1]!;
  const videoOnly = [...manifest.videoOnly].sort(byQuality);
  if (videoOnly.length > 0) return videoOnly[0]!;
  throw new Error(NO_PLAYABLE_STREAM);
}
