import { useEffect, useRef, useState } from "react";
import type { MediaKitVideoPlayerParams } from "./media-kit-video-player-params.ts";
import { MediaKitVideoPlayerState } from "./media-kit-video-player-state.ts";
import type { PlayerDependencies } from "./player-dependencies.ts";
import type { ControlServices } from "./screen/player-controls.ts";
import type { PlayerOverlays } from "./screen/player-overlays.ts";
import { PlayerScreen } from "./screen/player-screen.tsx";
import { shownPlayer } from "./shown-player.ts";

export interface MediaKitVideoPlayerProps {
  params: MediaKitVideoPlayerParams;
  deps: PlayerDependencies;
  services: ControlServices;
  overlays?: PlayerOverlays;
  /** Whether the player takes keys now. */
  isActive?: () => boolean;
  /** Told the player state once it starts, and null when it ends. */
  onState?: (state: MediaKitVideoPlayerState | null) => void;
}

/**
 * The full-screen media-engine player: one player state per item (its host keys the view by the
 * item), started when the view is first shown and disposed when it goes, drawn by the screen.
 */
export function MediaKitVideoPlayer({
  params,
  deps,
  services,
  overlays,
  isActive,
  onState,
}: MediaKitVideoPlayerProps) {
  const [state] = useState(() => new MediaKitVideoPlayerState({ ...params }, deps));
  // The host's values that arrive later (related titles, the next episode) reach the same state.
  Object.assign(state.widget, params);
  const told = useRef(onState);
  told.current = onState;
  useEffect(() => {
    state.initState();
    // The engine exists now: draw its picture.
    state.notifyListeners();
    shownPlayer.current = state;
    told.current?.(state);
    return () => {
      if (shownPlayer.current === state) shownPlayer.current = null;
      told.current?.(null);
      state.dispose();
    };
  }, [state]);
  return <PlayerScreen s={state} services={services} overlays={overlays} isActive={isActive} />;
}
