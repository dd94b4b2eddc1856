import type { MediaKitVideoPlayerParams } from "./media-kit-video-player-params.ts";

/** A length of at least this much is a stream with an end (a live stream reports none). */
const KNOWN_LENGTH_MS = 1000;

/**
 * Whether the player plays a live stream now. A stream taken for live by its address alone plays
 * on demand once the engine knows its length: a live playlist has no end, so no length.
 */
export function playsLive(s: {
  readonly widget: Pick<MediaKitVideoPlayerParams, "isLive" | "liveGuessed">;
  readonly session: { readonly _duration: number };
}): boolean {
  if (!s.widget.isLive) return false;
  return !(s.widget.liveGuessed === true && s.session._duration >= KNOWN_LENGTH_MS);
}
