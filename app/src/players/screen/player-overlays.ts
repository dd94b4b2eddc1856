import type { ReactNode } from "react";
import type { MediaKitVideoPlayerState } from "../media-kit-video-player-state.ts";

/**
 * The full-screen overlays and the cloud picker, drawn over the screen by the parts of the player
 * that own them. A button that opens one of them is drawn only when it is given here, so no
 * control ever opens nothing.
 */
export interface PlayerOverlays {
  landscapeSettings?: (s: MediaKitVideoPlayerState) => ReactNode;
  audioSubtitle?: (s: MediaKitVideoPlayerState) => ReactNode;
  pause?: (s: MediaKitVideoPlayerState) => ReactNode;
  showCloudPicker?: (s: MediaKitVideoPlayerState) => void;
}
