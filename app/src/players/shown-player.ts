import type { MediaKitVideoPlayerState } from "./media-kit-video-player-state.ts";

/** The player state on screen now, if any: read by the debug hook of debug builds. */
export const shownPlayer: { current: MediaKitVideoPlayerState | null } = { current: null };
